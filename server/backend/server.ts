// The local stand-in for the Supabase project: one Node HTTP server answering
// the auth, REST, RPC and edge-function calls supabase-js makes, over PGlite or
// a real PostgreSQL that runs the project's own migrations.
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";

import { handleAuth, type AuthContext } from "./auth";
import { loadCatalogue, type Catalogue } from "./catalogue";
import { isPgError, openPglite, openPostgres, type Database, type SqlParam } from "./db";
import { createDevIdentityIssuer, handleDevIdentityToken, type DevIdentityIssuer } from "./dev-identity";
import { FUNCTION_HANDLERS, type FunctionRegistry } from "./functions";
import { apiError, corsHeaders, header, isBodyTooLarge, json, parseJson, readBody, send, type Reply } from "./http";
import { looksLikeJwt, verifyHs256 } from "./jwt";
import { migrate, TEST_HOOKS_FILE } from "./migrate";
import { startPricePoller, type PricePoller } from "./price-poller";
import { handleRpc, handleTable, resolveSchema, type Caller } from "./rest";
import type { BackendSettings } from "./settings";

/** The schemas the REST API exposes, as in supabase/config.toml ("public" first: the default). */
export const EXPOSED_SCHEMAS = ["public", "panel"];

export type RunningBackend = {
  url: string;
  port: number;
  settings: BackendSettings;
  db: Database;
  devIssuer: DevIdentityIssuer | null;
  /** Base URL of the development identity issuer, when it is on. */
  devIdentityUrl: string | null;
  /** The market poll that records reference prices, when a market-data URL is set. */
  poller: PricePoller | null;
  /** Faults that tests and journeys in this process inject; nothing outside the process reaches them. */
  faults: Faults;
  close: () => Promise<void>;
};

export type BackendOptions = { functions?: FunctionRegistry };

/**
 * Where a cut connection loses an RPC: its database connection before the
 * transaction commits (all rolled back, and the caller gets the error answer
 * of a lost database, 503), the caller's connection after it committed (the
 * answer is lost), or the answer's body after it committed and its status and
 * headers went out (the body stalls, the connection open, until the caller
 * gives up).
 */
export type CutPoint = "before-commit" | "after-commit" | "stall-body";

export type Faults = {
  /** The next `times` (1) arrivals of the named RPC lose their connection at that point; 0 disarms it. */
  cutNext: (rpc: string, at: CutPoint, times?: number) => void;
  /** How many calls of the named RPC have arrived so far. */
  calls: (rpc: string) => number;
};

type FaultState = Faults & { take: (rpc: string) => CutPoint | null; count: (rpc: string) => void };

function createFaults(): FaultState {
  const armed = new Map<string, { at: CutPoint; left: number }>();
  const counts = new Map<string, number>();
  return {
    cutNext: (rpc, at, times = 1) => {
      if (times > 0) armed.set(rpc, { at, left: times });
      else armed.delete(rpc);
    },
    calls: (rpc) => counts.get(rpc) ?? 0,
    take: (rpc) => {
      const cut = armed.get(rpc);
      if (!cut) return null;
      if (--cut.left <= 0) armed.delete(rpc);
      return cut.at;
    },
    count: (rpc) => {
      counts.set(rpc, (counts.get(rpc) ?? 0) + 1);
    },
  };
}

/** What the database driver reports when the connection is gone (class 08, connection exception). */
function connectionCut(): Error {
  return Object.assign(new Error("the database connection was cut"), { code: "08006" });
}

/** Runs the RPC as usual, but with its connection lost at `at`. */
async function cutRpc(
  rest: { db: Database; catalogue: Catalogue },
  at: CutPoint,
  call: (rest: { db: Database; catalogue: Catalogue }) => Promise<Reply>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<Reply | null> {
  if (at === "before-commit") {
    const db: Database = {
      ...rest.db,
      transaction: (work) =>
        rest.db.transaction(async (tx) => {
          await work(tx);
          throw connectionCut();
        }),
    };
    return call({ ...rest, db });
  }
  if (at === "stall-body") {
    const reply = await call(rest);
    res.writeHead(reply.status, { ...corsHeaders(req), ...(reply.headers ?? {}) });
    res.flushHeaders();
    // A first part of the body, so the headers surely leave; the rest never comes.
    const body = reply.body ?? "";
    res.write(body.slice(0, Math.floor(body.length / 2)));
    return null;
  }
  await call(rest).catch(() => undefined);
  req.socket.destroy();
  return null;
}

export type Ctx = {
  settings: BackendSettings;
  db: Database;
  catalogue: Catalogue;
  auth: AuthContext;
  devIssuer: DevIdentityIssuer | null;
  functions: FunctionRegistry;
  faults: FaultState;
};

type CallerResult = { ok: true; caller: Caller } | { ok: false; reply: Reply };

function unauthorized(message: string, code = "PGRST301"): Reply {
  return apiError(401, code, message);
}

/** Request headers by lower-cased name (Node's spelling); repeated ones joined as one list. */
function requestHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  return out;
}

/** The API gateway's check: a valid publishable key, then the bearer's role. */
export function resolveCaller(settings: Pick<BackendSettings, "publishableKey" | "jwtSecret">, req: IncomingMessage, query: URLSearchParams): CallerResult {
  const apikey = header(req, "apikey") ?? query.get("apikey") ?? undefined;
  if (!apikey) {
    return { ok: false, reply: json(401, { message: "No API key found in request", hint: "No `apikey` request header or url param was found." }) };
  }
  if (apikey !== settings.publishableKey) {
    return { ok: false, reply: json(401, { message: "Invalid API key", hint: "Double check the provided API key." }) };
  }
  const headers = requestHeaders(req);
  const m = /^Bearer\s+(\S+)$/i.exec(header(req, "authorization") ?? "");
  if (!m || m[1] === settings.publishableKey) return { ok: true, caller: { role: "anon", claims: { role: "anon" }, headers } };
  if (!looksLikeJwt(m[1])) return { ok: false, reply: unauthorized("Invalid JWT: malformed") };
  const v = verifyHs256(m[1], settings.jwtSecret);
  if (!v.ok) return { ok: false, reply: unauthorized(`JWT ${v.reason}`, v.reason === "token has expired" ? "PGRST303" : "PGRST301") };
  const role = v.claims.role;
  if (role !== "authenticated" && role !== "anon") return { ok: false, reply: unauthorized("JWT role is not allowed") };
  return { ok: true, caller: { role, claims: v.claims, headers } };
}

/**
 * /functions/v1/<name>: the gateway's key check, then the handler with the
 * request as it came; the reply is streamed back with CORS headers added.
 * Returns null once it has answered itself.
 */
export async function callFunction(
  ctx: Pick<Ctx, "settings" | "functions">,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  body: Buffer,
): Promise<Reply | null> {
  const handler = Object.prototype.hasOwnProperty.call(ctx.functions, name) ? ctx.functions[name] : undefined;
  if (!handler) return json(404, { code: "NOT_FOUND", message: "Requested function was not found" });
  const caller = resolveCaller(ctx.settings, req, url.searchParams);
  if (!caller.ok) return caller.reply;
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(", ") : v);
  }
  const method = req.method ?? "GET";
  const request = new Request(url, { method, headers, body: method === "GET" || method === "HEAD" ? undefined : new Uint8Array(body) });
  let response: Response;
  try {
    response = await handler(request);
  } catch (e) {
    console.error(`backend: function ${name} failed`, e);
    return json(500, { code: "FUNCTION_ERROR", message: "The function failed" });
  }
  const out: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    out[k] = v;
  });
  res.writeHead(response.status, { ...out, ...corsHeaders(req) });
  // Streamed through as it comes, so a streaming reply stays one.
  if (response.body) {
    await new Promise<void>((resolve, reject) => {
      Readable.fromWeb(response.body as NodeReadableStream).on("error", reject).pipe(res).on("finish", resolve);
    });
  } else {
    res.end();
  }
  return null;
}

/** A path segment decoded; a malformed escape stays as sent, so it names nothing and gets the route's not-found answer. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The test build's SQL access: POST {"sql": "...", "params": [...]} runs one
 * statement as the database owner in its own transaction and answers its rows.
 */
async function handleTestSql(db: Database, method: string, body: Buffer): Promise<Reply> {
  if (method !== "POST") return apiError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  const parsed = parseJson(body, null);
  const input = parsed.ok ? (parsed.value as { sql?: unknown; params?: unknown } | null) : null;
  const params = input?.params ?? [];
  if (typeof input?.sql !== "string" || !Array.isArray(params)) {
    return apiError(400, "PGRST102", 'Expected {"sql": text, "params": list}');
  }
  const bound: SqlParam[] = params.map((p) => (p === null ? null : typeof p === "string" ? p : JSON.stringify(p)));
  try {
    const rows = await db.transaction((tx) => tx.query(input.sql as string, bound));
    return json(200, rows);
  } catch (e) {
    if (isPgError(e)) return apiError(400, e.code ?? "XX000", e.message);
    throw e;
  }
}

/** Brings in the test build's hooks, or refuses a database that holds them when they are off. */
async function setUpTestHooks(db: Database, on: boolean): Promise<void> {
  if (on) {
    const sql = readFileSync(TEST_HOOKS_FILE, "utf8");
    await db.transaction((tx) => tx.script(sql));
    return;
  }
  const rows = await db.transaction((tx) => tx.query("select to_regnamespace('test_hooks') is not null as present"));
  if (rows[0]?.present === true) {
    throw new Error("This database was set up by the stand-in's test build (schema test_hooks): use a fresh one");
  }
}

/** The reply with the connection closed after it. */
function closing(reply: Reply): Reply {
  return { ...reply, headers: { ...(reply.headers ?? {}), connection: "close" } };
}

async function route(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<Reply | null> {
  const method = req.method ?? "GET";
  const url = new URL(req.url ?? "/", "http://localhost");
  const path = url.pathname;
  if (method === "OPTIONS") return { status: 204 };

  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (e) {
    // The rest of the body is never read, so the connection cannot carry another request.
    if (isBodyTooLarge(e)) return closing(apiError(413, "PGRST413", "Request body is too large"));
    throw e;
  }

  if (path === "/test-hooks/sql" && ctx.settings.testHooks) return handleTestSql(ctx.db, method, body);

  if (path === "/dev-identity/token") {
    if (!ctx.devIssuer) return json(404, { message: "The development identity issuer is off" });
    return handleDevIdentityToken(ctx.devIssuer, method, body);
  }

  if (path.startsWith("/auth/v1/")) {
    const caller = resolveCaller(ctx.settings, req, url.searchParams);
    if (!caller.ok) return caller.reply;
    return handleAuth(ctx.auth, {
      method,
      path: path.slice("/auth/v1".length),
      query: url.searchParams,
      authorization: header(req, "authorization"),
      body,
    });
  }

  const fn = /^\/functions\/v1\/([^/]+)\/?$/.exec(path);
  if (fn) return callFunction(ctx, req, res, url, decodeSegment(fn[1]), body);

  const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(path);
  const table = rpc ? null : /^\/rest\/v1\/([^/]+)$/.exec(path);
  if (rpc || table) {
    const caller = resolveCaller(ctx.settings, req, url.searchParams);
    if (!caller.ok) return caller.reply;
    const rest = { db: ctx.db, catalogue: ctx.catalogue };
    if (rpc) {
      if (method !== "POST") return apiError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
      const schema = resolveSchema(ctx.catalogue, header(req, "content-profile"));
      if (!schema.ok) return schema.reply;
      const name = decodeSegment(rpc[1]);
      const call = (r: typeof rest) => handleRpc(r, { schema: schema.schema, name, body, caller: caller.caller });
      ctx.faults.count(name);
      const cut = ctx.faults.take(name);
      return cut ? cutRpc(rest, cut, call, req, res) : call(rest);
    }
    const profile = method === "GET" || method === "HEAD" ? header(req, "accept-profile") : header(req, "content-profile");
    const schema = resolveSchema(ctx.catalogue, profile);
    if (!schema.ok) return schema.reply;
    return handleTable(rest, {
      method,
      schema: schema.schema,
      name: decodeSegment((table as RegExpExecArray)[1]),
      query: url.searchParams,
      accept: header(req, "accept"),
      prefer: header(req, "prefer"),
      body,
      caller: caller.caller,
    });
  }

  return json(404, { message: `No route for ${method} ${path}` });
}

/** Logs a failed market poll, but not the same failure at every interval. */
function reportPollError(): (e: unknown) => void {
  let last = "";
  return (e) => {
    const message = e instanceof Error ? e.message : String(e);
    if (message === last) return;
    last = message;
    console.error(`backend: market poll failed: ${message}`);
  };
}

export async function startBackendServer(settings: BackendSettings, options: BackendOptions = {}): Promise<RunningBackend> {
  const db = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, settings.dbPoolMax)
    : await openPglite(settings.dataDir);
  try {
    await migrate(db);
    await setUpTestHooks(db, settings.testHooks);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  const catalogue = await loadCatalogue(db, EXPOSED_SCHEMAS);
  const devIssuer = settings.devIdentity ? createDevIdentityIssuer(settings.googleClientId, settings.devIdentityKey) : null;
  let baseUrl = "";
  const ctx: Ctx = {
    settings,
    db,
    catalogue,
    devIssuer,
    functions: options.functions ?? FUNCTION_HANDLERS,
    faults: createFaults(),
    auth: {
      db,
      jwtSecret: settings.jwtSecret,
      jwtExpirySeconds: settings.jwtExpirySeconds,
      issuer: () => `${baseUrl}/auth/v1`,
      devIssuer,
    },
  };

  const server = createServer((req, res) => {
    route(ctx, req, res)
      .then((reply) => {
        if (reply) send(req, res, reply);
      })
      .catch((e: unknown) => {
        console.error("backend: request failed", e);
        if (!res.headersSent) send(req, res, apiError(500, "PGRST000", "Internal server error"));
        else res.end();
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  baseUrl = `http://${host}:${port}`;

  const poller = settings.marketDataUrl
    ? startPricePoller(db, {
        url: settings.marketDataUrl,
        intervalMs: settings.marketPollMs,
        onError: reportPollError(),
      })
    : null;

  let closed = false;
  return {
    url: baseUrl,
    port,
    settings,
    db,
    devIssuer,
    devIdentityUrl: devIssuer ? `${baseUrl}/dev-identity` : null,
    poller,
    faults: { cutNext: ctx.faults.cutNext, calls: ctx.faults.calls },
    close: async () => {
      if (closed) return;
      closed = true;
      await poller?.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}
