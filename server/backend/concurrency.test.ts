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
  signInTestUser,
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

  // A fresh market price for the trades below, which enter at 100.
  beforeEach(async () => {
    await recordReferencePrices(backend, { BTCUSDT: 100 });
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
      await recordReferencePrices(backend, { BTCUSDT: 100 });
      const { data: trade, error } = await clients[0].rpc("open_trade", order(100));
      expect(error).toBeNull();
      await recordReferencePrices(backend, { BTCUSDT: 100 });
      await recordReferencePrices(backend, { BTCUSDT: 110 });
      const before = Number((await ownProfile(clients[0])).free_usd);

      const id = (trade as { id: string }).id;
      const results = await Promise.all(clients.map((c) => c.rpc("close_trade", { p_id: id, p_close: 110 })));
      // One asks for the close; the others answer the row it left.
      expect(results.map((r) => r.error)).toEqual(clients.map(() => null));
      expect(new Set(results.map((r) => (r.data as { close_requested_at: string }).close_requested_at)).size).toBe(1);
      await Promise.all([110, 110, 110].map((p) => recordReferencePrices(backend, { BTCUSDT: p })));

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
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await Promise.all([
      ...ids.map((id, i) => clients[i].rpc("close_trade", { p_id: id, p_close: 100 })),
      ...clients.map((c) => c.rpc("open_trade", order(100))),
      recordReferencePrices(backend, { BTCUSDT: 100 }),
    ]);
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    const profile = await ownProfile(clients[0]);
    const open = (await ownTrades(clients[0])).filter((t) => t.status === "OPEN");
    // Each round trip at the entry price costs only its commission.
    expect(Number(profile.free_usd)).toBe(10000 - 8 * 0.5 - 8 * 100.5);
    expect(Number(profile.positions_value_usd)).toBe(open.reduce((s, t) => s + Number(t.margin_usd), 0));
    expect(open).toHaveLength(8);
  });

  it("an open cancelled past the window while its request is replayed is refunded once and never opened again", async () => {
    const identity = { email: "late-opener@example.test", name: "Racer" };
    // A few rounds, so the calls really overlap at least once.
    for (let round = 0; round < 3; round++) {
      const key = `late-open-${round}-key`;
      const clients = await Promise.all(Array.from({ length: 10 }, () => signInTestUser(backend, identity, { headers: { "x-request-key": key } })));
      const start = Number((await ownProfile(clients[0])).free_usd);
      const { data, error } = await clients[0].rpc("open_trade", order(1000));
      expect(error).toBeNull();
      const id = (data as { id: string }).id;
      await backend.sql("update public.trades set opened_at = opened_at - interval '61 seconds' where id = $1", [id]);
      const [replays] = await Promise.all([
        Promise.all(clients.map((c) => c.rpc("open_trade", order(1000)))),
        Promise.all([100, 100, 100].map((p) => recordReferencePrices(backend, { BTCUSDT: p }))),
      ]);
      // Each replay answers the waiting trade (before the cancel) or "not filled" (after it).
      for (const r of replays) {
        if (r.error) expect(r.error.hint).toBe("not_filled");
        else expect((r.data as { id: string }).id).toBe(id);
      }
      expect(await ownTrades(clients[0])).toEqual([]);
      expect(await ownProfile(clients[0])).toMatchObject({ free_usd: start, positions_value_usd: 0 });
    }
  });

  it("settles each crossed position exactly once under concurrent polls, closes, edits and opens", async () => {
    const players = await Promise.all(
      Array.from({ length: 6 }, (_, i) => sessionsOf(backend, { email: `crossed${i}@example.test`, name: "Racer" }, 3)),
    );
    // A few rounds, so the calls really overlap at least once.
    for (let round = 0; round < 4; round++) {
      const symbol = "ETHUSDT";
      await recordReferencePrices(backend, { [symbol]: 100 });
      const positions = await Promise.all(
        players.flatMap((sessions) =>
          [0, 1, 2].map(async (k) => {
            const { data, error } = await sessions[0].rpc("open_trade", {
              ...order(100), p_symbol: symbol, p_base: "ETH", p_type: k === 1 ? "SELL" : "BUY",
              p_tp: k === 1 ? 96 : 104, p_sl: k === 1 ? 103 : 97,
            });
            expect(error).toBeNull();
            return { sessions, id: (data as { id: string }).id, k };
          }),
        ),
      );
      await recordReferencePrices(backend, { [symbol]: 100 });
      const before = await Promise.all(players.map((s) => ownProfile(s[0])));

      // The market jumps to 105: every long's take-profit (104) and every short's stop-loss (103) is crossed.
      const calls = await Promise.all([
        ...[105, 105, 105, 105].map(async (p) => {
          await recordReferencePrices(backend, { [symbol]: p });
          return { error: null };
        }),
        ...positions.flatMap(({ sessions, id, k }) => [
          sessions[1].rpc("close_trade", { p_id: id, p_close: k === 1 ? 103 : 104 }),
          sessions[2].rpc("close_trade", { p_id: id, p_close: 100 }),
          sessions[0].rpc("update_trade_tpsl", { p_id: id, p_tp: k === 1 ? 97 : 103, p_sl: null }),
        ]),
        ...players.map((s) => s[0].rpc("open_trade", { ...order(10), p_symbol: "SOLUSDT", p_base: "SOL" })),
      ]);
      // Only the refusals of the rules (a level not yet reached or passed, a price moved, a trade
      // closed): no deadlock, no failed call.
      for (const { error } of calls) {
        if (error) expect({ code: error.code, hint: error.hint ?? error.message }).toEqual({ code: "P0001", hint: expect.any(String) });
      }
      await recordReferencePrices(backend, { [symbol]: 105 });

      for (const [i, sessions] of players.entries()) {
        const mine = positions.filter((p) => p.sessions === sessions);
        const rows = (await ownTrades(sessions[0])).filter((t) => mine.some((p) => p.id === t.id));
        expect(rows.map((r) => r.status)).toEqual(["CLOSED", "CLOSED", "CLOSED"]);
        const after = await ownProfile(sessions[0]);
        const paid = rows.reduce((s, r) => s + Number(r.margin_usd) + Number(r.realized_pnl_usd), 0);
        // Paid once each (10.5 for the open of SOLUSDT, if it went through, is in the open margins).
        const opens = (await ownTrades(sessions[0])).filter((t) => t.symbol === "SOLUSDT" && t.status === "OPEN").length;
        expect({ i, free: Number(after.free_usd) }).toEqual({ i, free: Number(before[i].free_usd) + paid - opens * 10.5 });
        expect(Number(after.positions_value_usd)).toBe(opens * 10);
      }
      // Clean up the side opens, so the next round starts from the same books.
      await recordReferencePrices(backend, { SOLUSDT: 100 });
      await recordReferencePrices(backend, { SOLUSDT: 100 });
      for (const sessions of players) {
        for (const t of (await ownTrades(sessions[0])).filter((r) => r.status === "OPEN")) {
          await sessions[0].rpc("close_trade", { p_id: t.id, p_close: 100 });
        }
      }
      await recordReferencePrices(backend, { SOLUSDT: 100 });
    }
  });
});
