// The schema cache: the tables, columns and functions of the exposed schemas,
// read from the system catalogue once the migrations have run. Every name a
// request uses is looked up here and only the catalogue's spelling, quoted,
// goes into SQL.
import type { Database } from "./db";

/**
 * type is PostgreSQL's own spelling including any modifier, such as numeric(12,2).
 */
export type Column = { name: string; type: string };
export type Table = { schema: string; name: string; columns: Map<string, Column> };
export type FunctionArg = { name: string; type: string; hasDefault: boolean };
export type FunctionReturn = "set" | "composite" | "scalar" | "void";
export type DbFunction = { schema: string; name: string; args: FunctionArg[]; returns: FunctionReturn };

export type Catalogue = {
  schemas: string[];
  table: (schema: string, name: string) => Table | undefined;
  /**
   * Overloads share a name, so this gives a list, which is empty for an unknown name.
   */
  functions: (schema: string, name: string) => DbFunction[];
};

/** Double-quoted identifier, with embedded quotes doubled. */
export function quoteIdent(name: string): string {
  // For example, a"b becomes "a""b", so a quote inside a name cannot end the identifier early.
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Dropped columns stay in pg_attribute and system columns have numbers below 1, so both are
 * filtered out. The kinds are tables, views, materialized views, partitioned tables and foreign
 * tables. The schema list travels as one JSON parameter.
 */
const TABLES_SQL = `
select n.nspname as schema, c.relname as name,
  (select coalesce(json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
                            order by a.attnum), '[]'::json)::text
     from pg_attribute a
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
where n.nspname in (select jsonb_array_elements_text($1::jsonb))
  and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

/**
 * PostgreSQL leaves proallargtypes and proargmodes null when all arguments are plain inputs; the
 * coalesce calls then use proargtypes and fill in mode "i". The prokind filter leaves out
 * procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select n.nspname as schema, p.proname as name, p.proretset as retset,
  rt.typtype::text as rettyptype, (p.prorettype = 'void'::regtype) as returns_void,
  p.pronargs as nargs, p.pronargdefaults as ndefaults,
  (select coalesce(json_agg(json_build_object('name', a.name, 'type', format_type(a.typ, null), 'mode', a.mode)
                            order by a.ord), '[]'::json)::text
     from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]),
                 coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int])),
                 p.proargnames) with ordinality as a(typ, mode, name, ord)) as args
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type rt on rt.oid = p.prorettype
where n.nspname in (select jsonb_array_elements_text($1::jsonb))
  and p.prokind = 'f'`;

type RawArg = { name: string | null; type: string; mode: string };

/**
 * Reads the catalogue once and answers lookups from memory, so later schema changes stay unseen
 * until it is called again.
 */
export async function loadCatalogue(db: Database, schemas: string[]): Promise<Catalogue> {
  const { tableRows, functionRows } = await db.transaction(async (tx) => ({
    tableRows: await tx.query(TABLES_SQL, [JSON.stringify(schemas)]),
    functionRows: await tx.query(FUNCTIONS_SQL, [JSON.stringify(schemas)]),
  }));

  const tables = new Map<string, Table>();
  for (const r of tableRows) {
    const cols = JSON.parse(String(r.columns)) as Column[];
    const schema = String(r.schema);
    const name = String(r.name);
    tables.set(`${schema}.${name}`, { schema, name, columns: new Map(cols.map((c) => [c.name, c])) });
  }

  const functions = new Map<string, DbFunction[]>();
  for (const r of functionRows) {
    const raw = JSON.parse(String(r.args)) as RawArg[];
    // The modes kept are in, inout and variadic. Plain out arguments and table columns belong to
    // the result, and counting them would upset the default calculation below.
    const inputs = raw.filter((a) => a.mode === "i" || a.mode === "b" || a.mode === "v");
    // Functions with unnamed inputs cannot be called with named JSON members.
    if (inputs.some((a) => !a.name)) continue;
    const ndefaults = Number(r.ndefaults);
    // PostgreSQL allows defaults only on the last inputs, so a count is enough: with three inputs
    // and one default, only index 2 satisfies i >= 3 - 1.
    const args = inputs.map((a, i) => ({
      name: String(a.name),
      type: a.type,
      hasDefault: i >= inputs.length - ndefaults,
    }));
    // The order matters: a set of composite rows must count as "set", and void would otherwise
    // fall through to "scalar".
    const returns: FunctionReturn =
      r.returns_void === true ? "void" : r.retset === true ? "set" : r.rettyptype === "c" ? "composite" : "scalar";
    const key = `${String(r.schema)}.${String(r.name)}`;
    const fn: DbFunction = { schema: String(r.schema), name: String(r.name), args, returns };
    // Appends to the list, so an overload does not replace the ones read before it.
    functions.set(key, [...(functions.get(key) ?? []), fn]);
  }

  return {
    schemas,
    table: (schema, name) => tables.get(`${schema}.${name}`),
    functions: (schema, name) => functions.get(`${schema}.${name}`) ?? [],
  };
}
