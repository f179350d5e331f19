// Brings a database to the schema of supabase/: first what a hosted project
// provides (the shim), then every migration not yet applied, in order, each in
// its own transaction and recorded as the Supabase CLI records them; the seed
// runs once, on a database that had no migrations yet.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { Database } from "./db";

export const SUPABASE_DIR = join(__dirname, "..", "..", "supabase");
export const SHIM_FILE = join(__dirname, "sql", "supabase-shim.sql");
/** Only the test build of the stand-in applies this one (settings.testHooks). */
export const TEST_HOOKS_FILE = join(__dirname, "sql", "test-hooks.sql");

const MIGRATION_FILE = /^(\d+)_([A-Za-z0-9_-]+)\.sql$/;

export type MigrationFile = { version: string; name: string; path: string };

export function listMigrations(dir: string = join(SUPABASE_DIR, "migrations")): MigrationFile[] {
  return readdirSync(dir)
    .map((file) => {
      const m = MIGRATION_FILE.exec(file);
      return m ? { version: m[1], name: m[2], path: join(dir, file) } : null;
    })
    .filter((m): m is MigrationFile => m !== null)
    .sort((a, b) => (BigInt(a.version) < BigInt(b.version) ? -1 : 1));
}

export type MigrateResult = { applied: string[]; seeded: boolean };

export async function migrate(db: Database, supabaseDir: string = SUPABASE_DIR): Promise<MigrateResult> {
  const done = await db.transaction(async (tx) => {
    await tx.script(readFileSync(SHIM_FILE, "utf8"));
    await tx.script(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key, statements text[], name text
      );`);
    const rows = await tx.query("select version from supabase_migrations.schema_migrations");
    return new Set(rows.map((r) => String(r.version)));
  });

  const fresh = done.size === 0;
  const applied: string[] = [];
  for (const m of listMigrations(join(supabaseDir, "migrations"))) {
    if (done.has(m.version)) continue;
    const sql = readFileSync(m.path, "utf8");
    await db.transaction(async (tx) => {
      await tx.script(sql);
      await tx.query(
        "insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, array[$3])",
        [m.version, m.name, sql],
      );
    });
    applied.push(`${m.version}_${m.name}`);
  }

  const seedFile = join(supabaseDir, "seed.sql");
  const seeded = fresh && existsSync(seedFile);
  if (seeded) {
    const seed = readFileSync(seedFile, "utf8");
    await db.transaction((tx) => tx.script(seed));
  }
  return { applied, seeded };
}
