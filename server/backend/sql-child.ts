// A migrated scratch database in its own process, for tests that set rows
// directly: `npx tsx server/backend/sql-child.ts`. PGlite cannot load inside
// Jest's module sandbox, so tests talk to it over stdin and stdout, one JSON
// request per line: { id, text, params, claims } in, { id, rows } or
// { id, error } out. With `claims` the statement runs as the role they name.
import { createInterface } from "node:readline";

import { openPglite, type SqlParam } from "./db";
import { migrate } from "./migrate";

type Request = { id: number; text: string; params?: SqlParam[]; claims?: { sub?: string; role: string } | null };

async function main(): Promise<void> {
  const db = await openPglite(null);
  await migrate(db);
  process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
  const lines = createInterface({ input: process.stdin });
  lines.on("line", (line) => {
    const req = JSON.parse(line) as Request;
    db.transaction(async (tx) => {
      if (req.claims) {
        await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
          req.claims.role,
          JSON.stringify(req.claims),
        ]);
      }
      return tx.query(req.text, req.params ?? []);
    }).then(
      (rows) => process.stdout.write(`${JSON.stringify({ id: req.id, rows })}\n`),
      (e: unknown) => process.stdout.write(`${JSON.stringify({ id: req.id, error: e instanceof Error ? e.message : String(e) })}\n`),
    );
  });
  lines.on("close", () => {
    void db.close().then(() => process.exit(0));
  });
}

void main();
