// The database under the stand-in: embedded PGlite (one connection, so its
// transactions are queued) or a real PostgreSQL through a pg pool.
import { mkdirSync } from "node:fs";

import { PGlite } from "@electric-sql/pglite";
import { pgcrypto } from "@electric-sql/pglite/contrib/pgcrypto";
import { Pool, type PoolClient } from "pg";

export type SqlRow = Record<string, unknown>;
export type SqlParam = string | null;

export type Tx = {
  query: (text: string, params?: SqlParam[]) => Promise<SqlRow[]>;
  /** Several statements without parameters (migration files). */
  script: (text: string) => Promise<void>;
};

export type Database = {
  kind: "pglite" | "postgres";
  /** Runs work in one transaction: committed when it resolves, rolled back when it throws. */
  transaction: <T>(work: (tx: Tx) => Promise<T>) => Promise<T>;
  close: () => Promise<void>;
};

/** A database error as PostgreSQL reports it (both drivers give these fields). */
export type PgError = Error & { code?: string; detail?: string; hint?: string };

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === "string";
}

export async function openPglite(dataDir: string | null): Promise<Database> {
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // pgcrypto, which a Supabase project has in schema "extensions", for the secure draws.
  const db = new PGlite({ ...(dataDir ? { dataDir } : {}), extensions: { pgcrypto } });
  await db.waitReady;
  // PGlite is a single connection: one transaction at a time, in arrival order.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    kind: "pglite",
    transaction: <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
      const run = tail.then(() =>
        db.transaction(async (t) =>
          work({
            query: async (text, params) => (await t.query<SqlRow>(text, params ?? [])).rows,
            script: async (text) => {
              await t.exec(text);
            },
          }),
        ),
      );
      tail = run.catch(() => undefined);
      return run;
    },
    close: async () => {
      await tail;
      await db.close();
    },
  };
}

export async function openPostgres(url: string, max: number): Promise<Database> {
  const pool = new Pool({ connectionString: url, max });
  // An idle client's error (server restart) must not crash the process.
  pool.on("error", () => undefined);
  const client = await pool.connect();
  client.release();
  return {
    kind: "postgres",
    transaction: async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
      const c: PoolClient = await pool.connect();
      try {
        await c.query("begin");
        const result = await work({
          query: async (text, params) => (await c.query<SqlRow>(text, params ?? [])).rows,
          script: async (text) => {
            await c.query(text);
          },
        });
        await c.query("commit");
        c.release();
        return result;
      } catch (e) {
        try {
          await c.query("rollback");
          c.release();
        } catch {
          // A connection that cannot roll back is not given back to the pool.
          c.release(true);
        }
        throw e;
      }
    },
    close: () => pool.end(),
  };
}
