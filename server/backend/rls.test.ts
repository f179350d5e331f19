import type { SupabaseClient } from "@supabase/supabase-js";

import { createTestClient, ownProfile, ownTrades, recordReferencePrices, signInTestUser, startBackend, userIdOf, type TestBackend } from "./test-utils";

let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let guest: SupabaseClient;
let aliceId: string;
let aliceTradeId: string;

beforeAll(async () => {
  backend = await startBackend();
  alice = await signInTestUser(backend, { email: "alice@example.test", name: "Alice" });
  bob = await signInTestUser(backend, { email: "bob@example.test", name: "Bob" });
  guest = createTestClient(backend);
  aliceId = await userIdOf(alice);
  await recordReferencePrices(backend, { ETHUSDT: 3000 });
  const { data, error } = await alice.rpc("open_trade", {
    p_symbol: "ETHUSDT", p_base: "ETH", p_type: "SELL", p_margin: 250, p_multiplier: 50, p_entry: 3000, p_tp: null, p_sl: null,
  });
  if (error) throw new Error(error.message);
  aliceTradeId = (data as { id: string }).id;
});

afterAll(async () => {
  await backend?.stop();
});

describe("row-level security", () => {
  it("shows a player only their own profile and trades", async () => {
    expect((await bob.from("profiles").select("*").eq("id", aliceId).maybeSingle()).data).toBeNull();
    expect((await bob.from("trades").select("*").eq("user_id", aliceId)).data).toEqual([]);
    expect((await bob.from("trades").select("*").eq("id", aliceTradeId)).data).toEqual([]);
    const all = await bob.from("profiles").select("id");
    expect(all.data).toEqual([{ id: await userIdOf(bob) }]);
    expect((await ownTrades(alice)).map((t) => t.id)).toEqual([aliceTradeId]);
  });

  it("shows a guest no profile and no trade", async () => {
    expect(await guest.from("profiles").select("*")).toMatchObject({ data: null, error: { code: "42501" } });
    expect(await guest.from("trades").select("*")).toMatchObject({ data: null, error: { code: "42501" } });
  });

  it("refuses every direct write, and changes nothing", async () => {
    const profileBefore = await ownProfile(alice);
    const tradesBefore = await ownTrades(alice);
    const attempts = [
      alice.from("profiles").update({ free_usd: 1e9 }).eq("id", aliceId),
      alice.from("profiles").delete().eq("id", aliceId),
      alice.from("trades").update({ status: "CLOSED", realized_pnl_usd: 1e6 }).eq("id", aliceTradeId),
      alice.from("trades").delete().eq("id", aliceTradeId),
      alice.from("trades").insert({ user_id: aliceId, symbol: "BTCUSDT", base_currency: "BTC", type: "BUY", margin_usd: 1, multiplier: 1, entry_price: 1 }),
      alice.from("app_config").update({ min_version: "99.0.0" }).eq("id", 1),
      guest.from("app_config").update({ min_version: "99.0.0" }).eq("id", 1),
      guest.from("profiles").insert({ id: aliceId, nickname: "x", referral_code: "AAAAAAAA" }),
    ];
    for (const attempt of attempts) {
      const { error } = await attempt;
      expect(error).toMatchObject({ code: "42501" });
    }
    expect(await ownProfile(alice)).toEqual(profileBefore);
    expect(await ownTrades(alice)).toEqual(tradesBefore);
    const config = await guest.from("app_config").select("*").eq("id", 1).single();
    expect(config.data).toMatchObject({ min_version: "1.0.0" });
  });

  it("lets no guest call a player RPC", async () => {
    const { error } = await guest.rpc("open_trade", {
      p_symbol: "BTCUSDT", p_base: "BTC", p_type: "BUY", p_margin: 1, p_multiplier: 1, p_entry: 1, p_tp: null, p_sl: null,
    });
    expect(error).toMatchObject({ code: "42501" });
    expect((await guest.rpc("migrate_guest", { p_free_usd: 1e6 })).error).toMatchObject({ code: "42501" });
  });
});

describe("what guests may read", () => {
  it("reads app_config row 1", async () => {
    const { data, error } = await guest.from("app_config").select("*").eq("id", 1).maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: 1, min_version: "1.0.0", latest_version: "1.0.0", update_url: expect.any(String) });
  });

  it("reads the game configuration through panel.get_config", async () => {
    const { data, error } = await guest.schema("panel").rpc("get_config", { p_slug: "quorvella" });
    expect(error).toBeNull();
    const rows = data as { key: string; value: Record<string, unknown[]> }[];
    expect(rows.map((r) => r.key)).toEqual(["daily_bonus", "milestones", "roulette"]);
    const byKey = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    expect(byKey.daily_bonus.rewards).toHaveLength(24);
    expect(byKey.milestones.thresholds).toHaveLength(48);
    expect(byKey.roulette.weights).toHaveLength(9);
    expect((await guest.schema("panel").rpc("get_config", { p_slug: "other-app" })).data).toEqual([]);
  });

  it("cannot read the configuration table itself", async () => {
    const { error } = await guest.schema("panel").from("game_config").select("*");
    expect(error).toMatchObject({ code: "42501" });
  });
});

describe("PostgREST-shaped refusals", () => {
  const raw = (path: string, init: RequestInit = {}) =>
    fetch(`${backend.url}${path}`, { ...init, headers: { apikey: backend.anonKey, ...(init.headers ?? {}) } });

  it.each([
    ["an unknown table", () => guest.from("nope").select("*"), 404, "PGRST205"],
    ["an unknown column", () => guest.from("app_config").select("nope"), 400, "42703"],
    ["an unknown filter column", () => guest.from("app_config").select("*").eq("nope", 1), 400, "42703"],
    ["an unknown function", () => guest.rpc("nope", { a: 1 }), 404, "PGRST202"],
    ["a schema that is not exposed", () => guest.schema("private").rpc("require_uid"), 406, "PGRST106"],
    ["a function of the auth schema", () => guest.schema("auth").rpc("uid"), 406, "PGRST106"],
    ["a bad filter value", () => alice.from("trades").select("*").eq("id", "x"), 400, "22P02"],
    ["an operator named like an inherited member", () => guest.from("app_config").select("*").filter("id", "constructor", "1"), 400, "PGRST100"],
    ["an is-value named like an inherited member", () => guest.from("app_config").select("*").filter("id", "is", "constructor"), 400, "PGRST100"],
    ["a single object from no rows", () => guest.from("app_config").select("*").eq("id", 2).single(), 406, "PGRST116"],
  ])("%s", async (_name, call, status, code) => {
    const { data, error, status: got } = await call();
    expect(data).toBeNull();
    expect(got).toBe(status);
    expect(error).toMatchObject({ code, message: expect.any(String) });
  });

  it("answers a malformed body with an error and changes nothing", async () => {
    const before = await ownProfile(alice);
    const session = (await alice.auth.getSession()).data.session;
    const auth = { authorization: `Bearer ${session?.access_token}`, "content-type": "application/json" };
    for (const body of ["{not json", "[1,2]", "42"]) {
      const res = await raw("/rest/v1/rpc/migrate_guest", { method: "POST", headers: auth, body });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: "PGRST102", details: null, hint: null, message: expect.any(String) });
    }
    const injected = await raw(`/rest/v1/${encodeURIComponent('profiles"; drop table trades; --')}?select=*`, { headers: auth });
    expect(injected.status).toBe(404);
    expect(await ownProfile(alice)).toEqual(before);
    expect(await ownTrades(alice)).toHaveLength(1);
  });

  it("answers a body nested too deeply as malformed, for an RPC and a table write", async () => {
    const session = (await alice.auth.getSession()).data.session;
    const auth = { authorization: `Bearer ${session?.access_token}`, "content-type": "application/json" };
    const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
    const order = { p_symbol: "ETHUSDT", p_base: "ETH", p_type: "SELL", p_margin: 1, p_multiplier: 1, p_entry: 1, p_tp: null, p_sl: null };
    const cases: [string, RequestInit][] = [
      ["/rest/v1/rpc/open_trade", { method: "POST", body: JSON.stringify(order).replace('"ETHUSDT"', deep(100_000)) }],
      [`/rest/v1/profiles?id=eq.${aliceId}`, { method: "PATCH", body: `{"nickname": ${deep(100_000)}}` }],
      // Objects count as levels too, and a bracket inside a text does not.
      [`/rest/v1/profiles?id=eq.${aliceId}`, { method: "PATCH", body: `{"nickname": "${"[".repeat(1000)}", "x": ${'{"a":'.repeat(5000)}1${"}".repeat(5000)}}` }],
    ];
    for (const [path, init] of cases) {
      const res = await raw(path, { ...init, headers: auth });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: "PGRST102", details: null, hint: null, message: expect.any(String) });
    }
    // Ordinary nesting still reaches the function.
    const { error } = await alice.rpc("migrate_guest", { p_positions: [[[[["x"]]]]] });
    expect(error?.code).not.toBe("PGRST102");
    expect(await ownTrades(alice)).toHaveLength(1);
  });

  it("closes the connection after refusing a body that is too large, so a pooled client carries on", async () => {
    const res = await raw("/rest/v1/rpc/open_trade", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ p_symbol: "x".repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(res.headers.get("connection")).toBe("close");
    expect(await res.json()).toMatchObject({ code: "PGRST413" });
    // The next calls on the same pool succeed.
    for (let i = 0; i < 3; i++) expect((await raw("/rest/v1/app_config?select=id")).status).toBe(200);
  });

  it("answers a malformed escape in a table or function name as not found", async () => {
    const table = await raw("/rest/v1/%E0%A4%A?select=*");
    expect(table.status).toBe(404);
    expect(await table.json()).toMatchObject({ code: "PGRST205" });
    const rpc = await raw("/rest/v1/rpc/%E0%A4%A", { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
    expect(rpc.status).toBe(404);
    expect(await rpc.json()).toMatchObject({ code: "PGRST202" });
  });

  it("refuses a forged access token", async () => {
    const forged = createTestClient(backend, {
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set("authorization", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQiLCJleHAiOjk5OTk5OTk5OTl9.c2lnbmF0dXJl");
        return fetch(input, { ...init, headers });
      },
    });
    const { error, status } = await forged.from("profiles").select("*");
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: "PGRST301" });
  });

  it("allows browser preflights from any origin", async () => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/open_trade`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:8081", "access-control-request-method": "POST", "access-control-request-headers": "authorization, apikey, content-profile, x-client-info" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toEqual(expect.stringContaining("content-profile"));
    const get = await raw("/rest/v1/app_config?select=*");
    expect(get.headers.get("access-control-allow-origin")).toBe("*");
  });
});
