// Runs SQL steps on a fresh, migrated PGlite database and prints each step's
// rows as one JSON list. Tests use it (through `runSqlOnFreshDatabase`) to
// read what no API role may see, such as the server's own catalogues; it runs
// in its own process because PGlite does not load inside Jest's sandbox.
import { openPglite, type SqlParam, type SqlRow } from "./db";
import { migrate } from "./migrate";

export type SqlStep = { sql: string; params?: SqlParam[] };

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

async function main(): Promise<void> {
  const steps = JSON.parse(await readStdin()) as SqlStep[];
  const db = await openPglite(null);
  try {
    await migrate(db);
    const results: SqlRow[][] = [];
    // Each step is its own transaction, as one request of the stand-in is.
    for (const step of steps) results.push(await db.transaction((tx) => tx.query(step.sql, step.params ?? [])));
    process.stdout.write(JSON.stringify(results));
  } finally {
    await db.close();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(String(e instanceof Error ? e.message : e));
  process.exit(1);
});
