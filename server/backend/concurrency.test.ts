// Concurrent calls against a real PostgreSQL (TEST_PG_URL or DATABASE_URL;
// server/backend/pg-throwaway.sh starts one). PGlite runs one transaction at a
// time, so only a real server can show a race.
import {
  createTestClient,
  fetchDevIdToken,
  ownProfile,
  ownTrades,
  recordReferencePrices,
  sessionsOf,
  startBackend,
  testPgUrl,
  type TestBackend,
} from "./test-utils";

const pgUrl = testPgUrl();
if (!pgUrl) {
  console.log("concurrency tests skipped: set TEST_PG_URL (or DATABASE_URL), e.g. via server/backend/pg-throwaway.sh start");
}
const describePg = pgUrl ? describe : describe.skip;

const order = (margin: number) => ({
  p_symbol: "BTCUSDT", p_base: "BTC", p_type: "BUY", p_margin: margin, p_multiplier: 20, p_entry: 100, p_tp: null, p_sl: null,
});

describePg("on PostgreSQL, concurrent calls", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  // Fresh market prices for the trades below: entries at 100, closes at 100 or 110.
  beforeEach(async () => {
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await recordReferencePrices(backend, { BTCUSDT: 110 });
  });

  it("simultaneous first sign-ins of one Google identity all succeed as one user", async () => {
    // A few identities, so the first sign-ins really overlap at least once.
    for (let round = 0; round < 3; round++) {
      const identity = { email: `twin${round}@example.test`, name: "Twin" };
      const tokens = await Promise.all(Array.from({ length: 6 }, () => fetchDevIdToken(backend, identity)));
      const clients = tokens.map(() => createTestClient(backend));
      const results = await Promise.all(clients.map((c, i) => c.auth.signInWithIdToken({ provider: "google", token: tokens[i] })));
      expect(results.map((r) => r.error)).toEqual(tokens.map(() => null));
      const ids = new Set(results.map((r) => r.data.user?.id));
      expect(ids.size).toBe(1);
      // One profile, made by the first sign-in and seen by every session.
      const profiles = await Promise.all(clients.map((c) => ownProfile(c)));
      expect(new Set(profiles.map((p) => p.id))).toEqual(ids);
    }
  });

  it("20 simultaneous closes of one trade pay exactly once", async () => {
    const clients = await sessionsOf(backend, { email: "closer@example.test", name: "Racer" }, 20);
    // A few rounds, so the calls really overlap at least once.
    for (let round = 0; round < 5; round++) {
      const { data: trade, error } = await clients[0].rpc("open_trade", order(100));
      expect(error).toBeNull();
      const before = Number((await ownProfile(clients[0])).free_usd);

      const results = await Promise.all(
        clients.map((c) => c.rpc("close_trade", { p_id: (trade as { id: string }).id, p_close: 110 })),
      );
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toBe("Trade is already closed");

      const after = await ownProfile(clients[0]);
      // x20 long, +10 %: payout is margin 100 plus profit 200.
      expect(Number(after.free_usd)).toBe(before + 300);
      expect(Number(after.positions_value_usd)).toBe(0);
    }
  });

  it("20 simultaneous opens never take the balance below zero", async () => {
    const clients = await sessionsOf(backend, { email: "opener@example.test", name: "Racer" }, 20);
    // Each open costs 999.5 + 0.5 = 1,000 USD of the 10,000 free: ten can succeed.
    const results = await Promise.all(clients.map((c) => c.rpc("open_trade", order(999.5))));
    const ok = results.filter((r) => r.error === null);
    expect(ok).toHaveLength(10);
    for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toMatch(/Insufficient funds/);

    const profile = await ownProfile(clients[0]);
    expect(Number(profile.free_usd)).toBe(0);
    expect(Number(profile.positions_value_usd)).toBe(9995);
    expect(await ownTrades(clients[0])).toHaveLength(10);
  });

  it("20 simultaneous purchases of one item charge once", async () => {
    const clients = await sessionsOf(backend, { email: "shopper@example.test", name: "Racer" }, 20);
    const results = await Promise.all(clients.map((c) => c.rpc("buy_item", { p_id: "frame_gold" })));
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toBe("Item already owned");
    const profile = await ownProfile(clients[0]);
    expect(Number(profile.free_usd)).toBe(5000);
    expect(profile.owned_items).toEqual(["frame_gold"]);
  });

  it("20 simultaneous milestone claims pay one level each, in order", async () => {
    const clients = await sessionsOf(backend, { email: "climber@example.test", name: "Racer" }, 20);
    // 10,000 free: level 1 (5,000) and then level 2 (10,000) can be claimed, level 3 (15,000) not.
    const results = await Promise.all(clients.map((c) => c.rpc("claim_milestone")));
    expect(results.filter((r) => r.error === null)).toHaveLength(2);
    const profile = await ownProfile(clients[0]);
    expect(profile.milestone_level).toBe(2);
    expect(Number(profile.free_usd)).toBe(11500);
  });

  it("interleaved opens and closes keep the books balanced", async () => {
    const clients = await sessionsOf(backend, { email: "mixer@example.test", name: "Racer" }, 8);
    const opened = await Promise.all(clients.map((c) => c.rpc("open_trade", order(500))));
    const ids = opened.map((r) => (r.data as { id: string }).id);
    await Promise.all([
      ...ids.map((id, i) => clients[i].rpc("close_trade", { p_id: id, p_close: 100 })),
      ...clients.map((c) => c.rpc("open_trade", order(100))),
    ]);
    const profile = await ownProfile(clients[0]);
    const open = (await ownTrades(clients[0])).filter((t) => t.status === "OPEN");
    // Each round trip at the entry price costs only its commission.
    expect(Number(profile.free_usd)).toBe(10000 - 8 * 0.5 - 8 * 100.5);
    expect(Number(profile.positions_value_usd)).toBe(open.reduce((s, t) => s + Number(t.margin_usd), 0));
    expect(open).toHaveLength(8);
  });
});
