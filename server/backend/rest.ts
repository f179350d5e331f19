// The PostgREST side of the stand-in: table reads (and writes, which the
// database's grants and row-level security refuse exactly as on the service)
// and RPC calls. Each request runs in one transaction as the caller's role with
// its JWT claims set, so auth.uid() and the policies see what they would see
// behind PostgREST. Names come only from the catalogue; values are bound.
import { quoteIdent, type Catalogue, type Column, type DbFunction, type Table } from "./catalogue";
import { isPgError, type Database, type SqlParam, type Tx } from "./db";
import { apiError, parseJson, rawJson, type Reply } from "./http";
import type { JwtClaims } from "./jwt";

export type Caller = {
  role: "anon" | "authenticated";
  claims: JwtClaims;
  /** The request's headers by lower-cased name, as PostgREST hands them to SQL in request.headers. */
  headers?: Record<string, string>;
};

export type RestContext = { db: Database; catalogue: Catalogue };

const OBJECT_ACCEPT = "application/vnd.pgrst.object+json";

/** Runs work as the caller, the way PostgREST sets up each request. */
export function asCaller<T>(db: Database, caller: Caller, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
              set_config('request.headers', $3, true), set_config('TimeZone', 'UTC', true)`,
      [caller.role, JSON.stringify(caller.claims), JSON.stringify(caller.headers ?? {})],
    );
    return work(tx);
  });
}

// PostgREST's mapping of SQLSTATE classes to HTTP statuses.
function statusOf(code: string, role: Caller["role"]): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "42883" || code === "42P01") return 404;
  if (code === "23503" || code === "23505") return 409;
  if (code === "25006") return 405;
  if (code === "P0001") return 400;
  const cls = code.slice(0, 2);
  if (cls === "08" || cls === "53") return 503;
  if (cls === "54") return 413;
  if (cls === "28" || cls === "0L" || cls === "0P") return 403;
  if (["09", "25", "2D", "38", "39", "3B", "40", "55", "57", "58", "F0", "HV", "P0", "XX"].includes(cls)) return 500;
  return 400;
}

/** A database error as PostgREST reports it; anything else is an internal error. */
export function errorReply(e: unknown, role: Caller["role"]): Reply {
  if (isPgError(e) && e.code) {
    return apiError(statusOf(e.code, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
  }
  console.error("backend: unexpected error", e);
  return apiError(500, "PGRST000", "Internal server error");
}

export function resolveSchema(
  catalogue: Catalogue,
  profile: string | undefined,
): { ok: true; schema: string } | { ok: false; reply: Reply } {
  const schema = (profile ?? "").trim() || catalogue.schemas[0];
  if (!catalogue.schemas.includes(schema)) {
    return {
      ok: false,
      reply: apiError(406, "PGRST106", `Invalid schema: ${schema}`, null,
        `Only the following schemas are exposed: ${catalogue.schemas.join(", ")}`),
    };
  }
  return { ok: true, schema };
}

function unknownTable(schema: string, name: string): Reply {
  return apiError(404, "PGRST205", `Could not find the table '${schema}.${name}' in the schema cache`);
}

function unknownColumn(table: Table, name: string): Reply {
  return apiError(400, "42703", `column ${table.name}.${name} does not exist`);
}

function parseError(message: string, details: string | null = null): Reply {
  return apiError(400, "PGRST100", message, details);
}

type Built = { sql: string; params: SqlParam[] } | { error: Reply };

const RESERVED = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);
// Maps, not object literals: an operator such as "constructor" must not find an inherited member.
const COMPARISONS = new Map([["eq", "="], ["neq", "<>"], ["gt", ">"], ["gte", ">="], ["lt", "<"], ["lte", "<="]]);
const IS_VALUES = new Map([["null", "null"], ["true", "true"], ["false", "false"], ["unknown", "unknown"]]);

/** The WHERE clause of the horizontal filters (col=op.value), on alias x. */
function buildFilters(table: Table, query: URLSearchParams, params: SqlParam[]): { where: string } | { error: Reply } {
  const parts: string[] = [];
  for (const [key, raw] of query.entries()) {
    if (RESERVED.has(key)) continue;
    const col = table.columns.get(key);
    if (!col) return { error: unknownColumn(table, key) };
    const dot = raw.indexOf(".");
    const op = dot < 0 ? raw : raw.slice(0, dot);
    const value = dot < 0 ? "" : raw.slice(dot + 1);
    const comparison = COMPARISONS.get(op);
    if (dot < 0 || (comparison === undefined && op !== "is")) {
      return { error: parseError(`"failed to parse filter (${raw})" (line 1, column 1)`, `unknown or unsupported operator in ${key}=${raw}`) };
    }
    if (comparison === undefined) {
      const v = IS_VALUES.get(value.toLowerCase());
      if (!v) return { error: parseError(`failed to parse filter (${raw})`) };
      parts.push(`x.${quoteIdent(col.name)} is ${v}`);
    } else {
      params.push(value);
      parts.push(`x.${quoteIdent(col.name)} ${comparison} $${params.length}::${col.type}`);
    }
  }
  return { where: parts.length ? ` where ${parts.join(" and ")}` : "" };
}

function buildColumns(table: Table, select: string | null): { cols: string } | { error: Reply } {
  const text = (select ?? "*").trim();
  if (text === "" || text === "*") return { cols: "x.*" };
  const out: string[] = [];
  for (const part of text.split(",")) {
    const name = part.trim();
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) {
      return { error: parseError(`failed to parse select parameter (${text})`, "only plain column names are supported") };
    }
    const col = table.columns.get(name);
    if (!col) return { error: unknownColumn(table, name) };
    out.push(`x.${quoteIdent(col.name)}`);
  }
  return { cols: out.join(", ") };
}

function buildOrder(table: Table, order: string | null): { order: string } | { error: Reply } {
  if (order === null || order.trim() === "") return { order: "" };
  const out: string[] = [];
  for (const term of order.split(",")) {
    const [name, ...mods] = term.trim().split(".");
    const col = table.columns.get(name);
    if (!col) return { error: unknownColumn(table, name) };
    let sql = `x.${quoteIdent(col.name)}`;
    for (const m of mods) {
      if (m === "asc") sql += " asc";
      else if (m === "desc") sql += " desc";
      else if (m === "nullsfirst") sql += " nulls first";
      else if (m === "nullslast") sql += " nulls last";
      else return { error: parseError(`failed to parse order (${order})`) };
    }
    out.push(sql);
  }
  return { order: ` order by ${out.join(", ")}` };
}

function buildCount(name: string, value: string | null): { sql: string } | { error: Reply } {
  if (value === null) return { sql: "" };
  if (!/^\d{1,9}$/.test(value)) return { error: parseError(`failed to parse ${name} (${value})`) };
  return { sql: ` ${name} ${Number(value)}` };
}

function buildSelect(table: Table, query: URLSearchParams): Built {
  const params: SqlParam[] = [];
  const cols = buildColumns(table, query.get("select"));
  if ("error" in cols) return cols;
  const filters = buildFilters(table, query, params);
  if ("error" in filters) return filters;
  const order = buildOrder(table, query.get("order"));
  if ("error" in order) return order;
  const limit = buildCount("limit", query.get("limit"));
  if ("error" in limit) return limit;
  const offset = buildCount("offset", query.get("offset"));
  if ("error" in offset) return offset;
  const from = `${quoteIdent(table.schema)}.${quoteIdent(table.name)} as x`;
  const inner = `select ${cols.cols} from ${from}${filters.where}${order.order}${limit.sql}${offset.sql}`;
  return {
    sql: `select coalesce(json_agg(t), '[]'::json)::text as body, count(*)::int as n,
                 (array_agg(to_json(t)))[1]::text as first
            from (${inner}) as t`,
    params,
  };
}

type Prefer = { representation: boolean };

function parsePrefer(value: string | undefined): Prefer {
  return { representation: /return=representation/.test(value ?? "") };
}

function bodyObjects(value: unknown): Record<string, unknown>[] | null {
  const list = Array.isArray(value) ? value : [value];
  if (list.length === 0) return null;
  for (const item of list) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) return null;
  }
  return list as Record<string, unknown>[];
}

function bodyColumns(table: Table, rows: Record<string, unknown>[]): { cols: Column[] } | { error: Reply } {
  const names = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) names.add(k);
  const cols: Column[] = [];
  for (const n of names) {
    const col = table.columns.get(n);
    if (!col) return { error: apiError(400, "PGRST204", `Could not find the '${n}' column of '${table.name}' in the schema cache`) };
    cols.push(col);
  }
  return { cols };
}

function singleObject(n: number, first: string | null): Reply {
  if (n !== 1) {
    return apiError(406, "PGRST116", "Cannot coerce the result to a single JSON object",
      `The result contains ${n} rows`);
  }
  return rawJson(200, first ?? "null", { "content-type": `${OBJECT_ACCEPT}; charset=utf-8` });
}

export type TableRequest = {
  method: string;
  schema: string;
  name: string;
  query: URLSearchParams;
  accept: string | undefined;
  prefer: string | undefined;
  body: Buffer;
  caller: Caller;
};

export async function handleTable(ctx: RestContext, r: TableRequest): Promise<Reply> {
  const table = ctx.catalogue.table(r.schema, r.name);
  if (!table) return unknownTable(r.schema, r.name);
  const wantsObject = (r.accept ?? "").includes(OBJECT_ACCEPT);
  const target = `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;

  if (r.method === "GET" || r.method === "HEAD") {
    const built = buildSelect(table, r.query);
    if ("error" in built) return built.error;
    try {
      const rows = await asCaller(ctx.db, r.caller, (tx) => tx.query(built.sql, built.params));
      const n = Number(rows[0].n);
      if (wantsObject) return singleObject(n, rows[0].first === null ? null : String(rows[0].first));
      const range = n === 0 ? "*/*" : `0-${n - 1}/*`;
      return rawJson(200, String(rows[0].body), { "content-range": range });
    } catch (e) {
      return errorReply(e, r.caller.role);
    }
  }

  if (r.method !== "POST" && r.method !== "PATCH" && r.method !== "DELETE") {
    return apiError(405, "PGRST117", `Unsupported HTTP method: ${r.method}`);
  }

  const prefer = parsePrefer(r.prefer);
  const params: SqlParam[] = [];
  let statement: string;
  if (r.method === "DELETE") {
    const filters = buildFilters(table, r.query, params);
    if ("error" in filters) return filters.error;
    statement = `delete from ${target} as x${filters.where} returning x.*`;
  } else {
    const parsed = parseJson(r.body, null);
    const rows = parsed.ok ? bodyObjects(parsed.value) : null;
    if (!rows || (r.method === "PATCH" && rows.length !== 1)) {
      return apiError(400, "PGRST102", "Empty or invalid json");
    }
    const cols = bodyColumns(table, rows);
    if ("error" in cols) return cols.error;
    if (cols.cols.length === 0) return apiError(400, "PGRST102", "Empty or invalid json");
    params.push(JSON.stringify(r.method === "POST" ? rows : rows[0]));
    if (r.method === "POST") {
      const names = cols.cols.map((c) => quoteIdent(c.name)).join(", ");
      statement = `insert into ${target} as x (${names})
        select ${names} from json_populate_recordset(null::${target}, $1::json) returning x.*`;
    } else {
      const filters = buildFilters(table, r.query, params);
      if ("error" in filters) return filters.error;
      const sets = cols.cols.map((c) => `${quoteIdent(c.name)} = b.${quoteIdent(c.name)}`).join(", ");
      statement = `update ${target} as x set ${sets}
        from (select * from json_populate_record(null::${target}, $1::json)) as b${filters.where} returning x.*`;
    }
  }

  try {
    const rows = await asCaller(ctx.db, r.caller, (tx) =>
      tx.query(`with w as (${statement}) select coalesce(json_agg(w), '[]'::json)::text as body,
                  count(*)::int as n, (array_agg(to_json(w)))[1]::text as first from w`, params),
    );
    const created = r.method === "POST" ? 201 : 200;
    if (!prefer.representation) return { status: r.method === "POST" ? 201 : 204 };
    if (wantsObject) return singleObject(Number(rows[0].n), rows[0].first === null ? null : String(rows[0].first));
    return rawJson(created, String(rows[0].body));
  } catch (e) {
    return errorReply(e, r.caller.role);
  }
}

function pickFunction(candidates: DbFunction[], keys: string[]): DbFunction | undefined {
  return candidates.find((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && fn.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
}

function unknownFunction(schema: string, name: string, keys: string[]): Reply {
  const list = [...keys].sort().join(", ");
  return apiError(404, "PGRST202", `Could not find the function ${schema}.${name}(${list}) in the schema cache`,
    `Searched for the function ${schema}.${name} with parameters ${list || "(none)"}, but no matches were found in the schema cache.`,
    null);
}

export type RpcRequest = { schema: string; name: string; body: Buffer; caller: Caller };

export async function handleRpc(ctx: RestContext, r: RpcRequest): Promise<Reply> {
  const parsed = parseJson(r.body, {});
  if (!parsed.ok || typeof parsed.value !== "object" || parsed.value === null || Array.isArray(parsed.value)) {
    return apiError(400, "PGRST102", "Empty or invalid json");
  }
  const args = parsed.value as Record<string, unknown>;
  const keys = Object.keys(args);
  const fn = pickFunction(ctx.catalogue.functions(r.schema, r.name), keys);
  if (!fn) return unknownFunction(r.schema, r.name, keys);

  const given = fn.args.filter((a) => keys.includes(a.name));
  const target = `${quoteIdent(fn.schema)}.${quoteIdent(fn.name)}`;
  const call = `${target}(${given.map((a) => `${quoteIdent(a.name)} := r.${quoteIdent(a.name)}`).join(", ")})`;
  // One bound parameter: the body, typed member by member as PostgREST does.
  const record = given.length
    ? `json_to_record($1::json) as r(${given.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(", ")})`
    : null;
  const params: SqlParam[] = record ? [JSON.stringify(args)] : [];
  const sources = record ? `${record}, lateral ${call} as f` : `${call} as f`;
  const sql = {
    set: `select coalesce(json_agg(f), '[]'::json)::text as body from ${sources}`,
    composite: `select to_json(f)::text as body from ${sources}`,
    scalar: `select to_json(${call})::text as body${record ? ` from ${record}` : ""}`,
    void: `select 1 as body from ${sources}`,
  }[fn.returns];

  try {
    const rows = await asCaller(ctx.db, r.caller, (tx) => tx.query(sql, params));
    if (fn.returns === "void") return { status: 204 };
    return rawJson(200, rows.length ? String(rows[0].body) : "null");
  } catch (e) {
    return errorReply(e, r.caller.role);
  }
}
