// Test helpers: a stand-in on a free loopback port over a fresh database, and
// supabase-js clients signed in through its development identity issuer.
import { spawn, type ChildProcess } from "node:child_process";
import { generateKeyPairSync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { WebSocketLikeConstructor } from "@supabase/realtime-js";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { Client } from "pg";
import WebSocket from "ws";

import { createDevIdentityIssuer, type DevIdentityInput } from "./dev-identity";
import type { JwtClaims } from "./jwt";
import { DEV_GOOGLE_CLIENT_ID, DEV_JWT_SECRET, DEV_PUBLISHABLE_KEY } from "./settings";

export type StartBackendOptions = {
  /** PGlite data folder to use (kept); default a fresh temporary one (removed at stop). */
  dataDir?: string;
  /** A PostgreSQL server; a fresh database is created on it and dropped at stop. */
  databaseUrl?: string;
  /** Development identity issuer; on unless false. */
  devIdentity?: boolean;
  /** The test build (a clock and draws tests can fix, SQL as the owner); on unless false. */
  testHooks?: boolean;
  /** A market-data service to poll for reference prices; none (the default) leaves the poll off. */
  marketDataUrl?: string;
  marketPollMs?: number;
};

export type TestBackend = {
  url: string;
  anonKey: string;
  jwtSecret: string;
  /** Base URL of the development identity issuer (POST `${devIdentityUrl}/token`). */
  devIdentityUrl: string | null;
  /** Signs an id token with the issuer's key; overrides make deliberately bad ones. */
  signIdToken: (input: DevIdentityInput, overrides?: JwtClaims) => string;
  /** The scratch database's URL on a PostgreSQL server, for tests that hold a transaction open; null on PGlite. */
  databaseUrl: string | null;
  /** Runs one SQL statement as the database owner (the test build only) and gives its rows. */
  sql: (text: string, params?: unknown[]) => Promise<Row[]>;
  stop: () => Promise<void>;
};

/** The PostgreSQL URL for tests that need a real server, if one is configured. */
export function testPgUrl(): string | null {
  return process.env.TEST_PG_URL?.trim() || process.env.DATABASE_URL?.trim() || null;
}

/** A fresh database on a PostgreSQL server, and how to drop it. */
export async function createScratchDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `quorvella_test_${randomBytes(6).toString("hex")}`;
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists ${name} with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

const MAIN = join(__dirname, "main.ts");
const READY = /stand-in on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

function waitForUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    let err = "";
    const timer = setTimeout(() => fail(new Error(`backend did not start in time\n${err}`)), START_TIMEOUT_MS);
    const onOut = (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = READY.exec(out);
      if (m) {
        cleanup();
        resolve(m[1]);
      }
    };
    const onErr = (chunk: Buffer) => {
      err += chunk.toString("utf8");
    };
    const onExit = (code: number | null) => fail(new Error(`backend exited with ${code} before it was ready\n${err}`));
    function cleanup() {
      clearTimeout(timer);
      child.stdout?.off("data", onOut);
      child.off("exit", onExit);
    }
    function fail(e: Error) {
      cleanup();
      reject(e);
    }
    child.stdout?.on("data", onOut);
    child.stderr?.on("data", onErr);
    child.once("exit", onExit);
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Starts the stand-in in its own Node process (the real entry point, outside
 * Jest's module sandbox) on a free loopback port, over a fresh database.
 */
export async function startBackend(opts: StartBackendOptions = {}): Promise<TestBackend> {
  const scratch = opts.databaseUrl ? await createScratchDatabase(opts.databaseUrl) : null;
  const tempDir = !scratch && !opts.dataDir ? mkdtempSync(join(tmpdir(), "quorvella-backend-")) : null;
  const devIdentity = opts.devIdentity ?? true;
  const testHooks = opts.testHooks ?? true;
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: "pkcs8", format: "pem" }).toString();
  const issuer = devIdentity ? createDevIdentityIssuer(DEV_GOOGLE_CLIENT_ID, keyPem) : null;

  const child = spawn(process.execPath, [require.resolve("tsx/cli"), MAIN], {
    stdio: ["pipe", "pipe", "pipe"],
    env: {
      ...process.env,
      NODE_ENV: "test",
      BACKEND_HOST: "127.0.0.1",
      BACKEND_PORT: "0",
      BACKEND_DATA_DIR: opts.dataDir ?? tempDir ?? "",
      DATABASE_URL: scratch?.url ?? "",
      BACKEND_PUBLISHABLE_KEY: DEV_PUBLISHABLE_KEY,
      BACKEND_JWT_SECRET: DEV_JWT_SECRET,
      BACKEND_GOOGLE_CLIENT_ID: DEV_GOOGLE_CLIENT_ID,
      BACKEND_DEV: devIdentity ? "1" : "0",
      BACKEND_DEV_IDENTITY_KEY: devIdentity ? keyPem : "",
      BACKEND_EXIT_WITH_PARENT: "1",
      BACKEND_TEST_HOOKS: testHooks ? "1" : "0",
      BACKEND_MARKET_DATA_URL: opts.marketDataUrl ?? "",
      BACKEND_MARKET_POLL_MS: String(opts.marketPollMs ?? ""),
    },
  });
  const cleanupFiles = async () => {
    await scratch?.drop().catch(() => undefined);
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await waitForUrl(child);
  } catch (e) {
    child.kill("SIGKILL");
    await waitForExit(child, 5000);
    await cleanupFiles();
    throw e;
  }
  // Keep the pipes drained so the child never blocks on a full buffer.
  child.stdout?.resume();
  child.stderr?.on("data", (chunk: Buffer) => process.stderr.write(chunk));

  return {
    url,
    anonKey: DEV_PUBLISHABLE_KEY,
    jwtSecret: DEV_JWT_SECRET,
    devIdentityUrl: devIdentity ? `${url}/dev-identity` : null,
    databaseUrl: scratch?.url ?? null,
    signIdToken: (input, overrides) => {
      if (!issuer) throw new Error("the development identity issuer is off");
      return issuer.issue(input, overrides);
    },
    sql: async (text, params = []) => {
      const res = await fetch(`${url}/test-hooks/sql`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ sql: text, params }),
      });
      const body = (await res.json()) as unknown;
      if (!res.ok) throw new Error(`test SQL failed: ${(body as { message?: string }).message ?? res.status}`);
      return body as Row[];
    },
    stop: async () => {
      child.stdin?.end();
      if (!(await waitForExit(child, 15_000))) {
        child.kill("SIGKILL");
        await waitForExit(child, 5000);
      }
      await cleanupFiles();
    },
  };
}

export type ClientOptions = {
  fetch?: typeof fetch;
  /** Headers sent with every call, as the app's client sends its time zone. */
  headers?: Record<string, string>;
};

/** A supabase-js client of the stand-in, not signed in (the publishable key only). */
export function createTestClient(backend: Pick<TestBackend, "url" | "anonKey">, opts: ClientOptions = {}): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket for the realtime client.
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    global: { ...(opts.fetch ? { fetch: opts.fetch } : {}), ...(opts.headers ? { headers: opts.headers } : {}) },
  });
}

/** Fetches a development id token for the identity. */
export async function fetchDevIdToken(
  backend: Pick<TestBackend, "devIdentityUrl">,
  identity: DevIdentityInput,
  opts: ClientOptions = {},
): Promise<string> {
  if (!backend.devIdentityUrl) throw new Error("the development identity issuer is off");
  const res = await (opts.fetch ?? fetch)(`${backend.devIdentityUrl}/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(identity),
  });
  const body = (await res.json()) as { id_token?: unknown };
  if (!res.ok || typeof body.id_token !== "string") throw new Error(`dev identity issuer answered ${res.status}`);
  return body.id_token;
}

/** A supabase-js client signed in as the identity (created on first sign-in). */
export async function signInTestUser(
  backend: Pick<TestBackend, "url" | "anonKey" | "devIdentityUrl">,
  identity: { email: string; name?: string },
  opts: ClientOptions = {},
): Promise<SupabaseClient> {
  const token = await fetchDevIdToken(backend, identity, opts);
  const client = createTestClient(backend, opts);
  const { error } = await client.auth.signInWithIdToken({ provider: "google", token });
  if (error) throw error;
  return client;
}

/** Several signed-in clients of one player, so its calls arrive on separate connections. */
export async function sessionsOf(
  backend: Pick<TestBackend, "url" | "anonKey" | "devIdentityUrl">,
  identity: { email: string; name?: string },
  count: number,
): Promise<SupabaseClient[]> {
  const out: SupabaseClient[] = [];
  for (let i = 0; i < count; i++) out.push(await signInTestUser(backend, identity));
  return out;
}

/** The signed-in user id of a client. */
export async function userIdOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const id = data.session?.user.id;
  if (!id) throw new Error("client is not signed in");
  return id;
}

export type Row = Record<string, unknown>;

/** The signed-in player's own profiles row. */
export async function ownProfile(client: SupabaseClient): Promise<Row> {
  const id = await userIdOf(client);
  const { data, error } = await client.from("profiles").select("*").eq("id", id).single();
  if (error) throw error;
  return data as Row;
}

/** The signed-in player's trades, newest first. */
export async function ownTrades(client: SupabaseClient): Promise<Row[]> {
  const id = await userIdOf(client);
  const { data, error } = await client.from("trades").select("*").eq("user_id", id).order("opened_at", { ascending: false });
  if (error) throw error;
  return data as Row[];
}

export type SqlChild = {
  /** Runs one statement in its own transaction; with `claims`, as the role they name. */
  query: (text: string, params?: (string | null)[], claims?: { sub?: string; role: string } | null) => Promise<Row[]>;
  stop: () => Promise<void>;
};

/** A migrated PGlite database in a child process (see sql-child.ts). */
export async function startSqlChild(): Promise<SqlChild> {
  const child = spawn(process.execPath, [require.resolve("tsx/cli"), join(__dirname, "sql-child.ts")], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const waiting = new Map<number, { resolve: (rows: Row[]) => void; reject: (e: Error) => void }>();
  let nextId = 0;
  let buffer = "";
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    child.once("exit", (code) => reject(new Error(`sql child exited with ${code} before it was ready`)));
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    buffer += chunk.toString("utf8");
    let nl: number;
    while ((nl = buffer.indexOf("\n")) >= 0) {
      const msg = JSON.parse(buffer.slice(0, nl)) as { ready?: boolean; id?: number; rows?: Row[]; error?: string };
      buffer = buffer.slice(nl + 1);
      if (msg.ready) markReady();
      const w = msg.id === undefined ? undefined : waiting.get(msg.id);
      if (!w || msg.id === undefined) continue;
      waiting.delete(msg.id);
      if (msg.error !== undefined) w.reject(new Error(msg.error));
      else w.resolve(msg.rows ?? []);
    }
  });
  await ready;
  return {
    query: (text, params = [], claims = null) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        child.stdin?.write(`${JSON.stringify({ id, text, params, claims })}\n`);
      }),
    stop: async () => {
      child.stdin?.end();
      if (!(await waitForExit(child, 15_000))) child.kill("SIGKILL");
    },
  };
}

/**
 * Records reference prices as the scheduled market poll does, its market
 * request sent now (or `fetchedAgoMs` before the recording): trade calls near
 * these prices pass the price guard, and the trades that were waiting for the
 * market before that request fill at them.
 */
export async function recordReferencePrices(
  backend: Pick<TestBackend, "sql">,
  prices: Record<string, number>,
  fetchedAgoMs = 0,
): Promise<void> {
  const list = Object.entries(prices).map(([symbol, price]) => ({ symbol, price: String(price) }));
  await backend.sql("select public.record_reference_prices($1::jsonb, $2::numeric)", [JSON.stringify(list), String(fetchedAgoMs)]);
}

/** One of the signed-in player's trades, by id, as stored now. */
export async function ownTrade(client: SupabaseClient, id: unknown): Promise<Row> {
  const { data, error } = await client.from("trades").select("*").eq("id", id).single();
  if (error) throw error;
  return data as Row;
}

/**
 * Opens a trade with the open_trade arguments and lets the next poll fill it
 * at the order's own price: the market shows p_entry before the call (the
 * guard) and again after it (the fill). Returns the filled row.
 */
export async function openFilled(backend: Pick<TestBackend, "sql">, client: SupabaseClient, args: Record<string, unknown>): Promise<Row> {
  const symbol = String(args.p_symbol);
  const price = Number(args.p_entry);
  await recordReferencePrices(backend, { [symbol]: price });
  const { data, error } = await client.rpc("open_trade", args);
  if (error) throw new Error(error.message);
  await recordReferencePrices(backend, { [symbol]: price });
  return ownTrade(client, (data as Row).id);
}

/**
 * Asks for a manual close of the trade at `price` and lets the next poll fill
 * it there (the market shows the price before the call and after it). Returns
 * the row as it stands then.
 */
export async function closeFilled(backend: Pick<TestBackend, "sql">, client: SupabaseClient, id: unknown, price: number): Promise<Row> {
  const symbol = String((await ownTrade(client, id)).symbol);
  await recordReferencePrices(backend, { [symbol]: price });
  const { error } = await client.rpc("close_trade", { p_id: id, p_close: price });
  if (error) throw new Error(error.message);
  await recordReferencePrices(backend, { [symbol]: price });
  return ownTrade(client, id);
}
