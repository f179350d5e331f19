import type { SupabaseClient } from "@supabase/supabase-js";

import {
  ownProfile,
  ownTrades,
  recordReferencePrices,
  sessionsOf,
  signInTestUser,
  startBackend,
  testPgUrl,
  type Row,
  type TestBackend,
} from "./test-utils";

let backend: TestBackend;
let n = 0;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
});

// The pairs of the fixture's two positions, at their entry prices.
beforeEach(() => recordReferencePrices(backend, { SOLUSDT: 150, ARBUSDT: 0.5 }));

const newPlayer = () => signInTestUser(backend, { email: `guest${++n}@example.test`, name: `Guest ${n}` });

const position = (over: Record<string, unknown> = {}) => ({
  symbol: "SOLUSDT",
  baseCurrency: "SOL",
  type: "BUY",
  marginUsd: 200,
  multiplier: 20,
  entryPrice: 150,
  takeProfit: 160,
  stopLoss: null,
  openedAt: "2025-03-01T10:00:00.000Z",
  ...over,
});

const progress = (over: Record<string, unknown> = {}) => ({
  p_free_usd: 12345.67,
  p_daily_claim_day: 5,
  p_daily_last_claim_at: "2025-03-02T08:30:00.000Z",
  p_milestone_level: 2,
  p_roulette_last_spin_at: "2025-03-02T09:00:00.000Z",
  p_box_last_open_at: null,
  p_lucky_last_spin_at: "2025-03-01T23:59:59.999Z",
  p_quest_claims: { date: "2025-03-02", claimed: ["trade_once"] },
  p_positions: [position(), position({ symbol: "ARBUSDT", baseCurrency: "ARB", type: "SELL", marginUsd: 50, multiplier: 1, entryPrice: 0.5, takeProfit: null, stopLoss: 0.6 })],
  ...over,
});

async function migrate(client: SupabaseClient, args: Record<string, unknown>): Promise<Row> {
  const { data, error } = await client.rpc("migrate_guest", args);
  if (error) throw new Error(error.message);
  return data as Row;
}

/** Everything a refused call must leave as it was. */
const state = async (client: SupabaseClient) => ({ profile: await ownProfile(client), trades: await ownTrades(client) });

describe("migrate_guest", () => {
  it("moves the guest's money, progress and open positions on the first call", async () => {
    const p = await newPlayer();
    const returned = await migrate(p, progress());
    const profile = await ownProfile(p);
    expect(returned).toEqual(profile);
    expect(profile).toMatchObject({
      daily_claim_day: 5,
      milestone_level: 2,
      box_last_open_at: null,
      quest_claims: { date: "2025-03-02", claimed: ["trade_once"] },
    });
    expect(Number(profile.free_usd)).toBe(12345.67);
    expect(Number(profile.positions_value_usd)).toBe(250);
    expect(Date.parse(String(profile.daily_last_claim_at))).toBe(Date.parse("2025-03-02T08:30:00.000Z"));
    expect(Date.parse(String(profile.lucky_last_spin_at))).toBe(Date.parse("2025-03-01T23:59:59.999Z"));
    const trades = await ownTrades(p);
    expect(trades).toHaveLength(2);
    expect(trades.find((t) => t.symbol === "SOLUSDT")).toMatchObject({
      base_currency: "SOL", type: "BUY", margin_usd: 200, multiplier: 20, entry_price: 150, take_profit: 160, stop_loss: null, status: "OPEN",
    });
    expect(trades.find((t) => t.symbol === "ARBUSDT")).toMatchObject({ type: "SELL", stop_loss: 0.6, multiplier: 1 });
    // Filled on the device: open at once, not waiting for a fill.
    for (const t of trades) expect(t).toMatchObject({ filled_at: expect.any(String), close_requested_at: null, close_reason: null });
  });

  it("refuses a later call with already_migrated and changes nothing", async () => {
    const p = await newPlayer();
    await migrate(p, progress());
    const before = await state(p);
    const { data, error } = await p.rpc("migrate_guest", progress({ p_free_usd: 999999, p_milestone_level: 0, p_positions: [position({ marginUsd: 5000 })] }));
    expect(data).toBeNull();
    expect(error).toMatchObject({ hint: "already_migrated", message: expect.stringMatching(/already migrated/) });
    expect(await state(p)).toEqual(before);
  });

  it("of two migrations at once, one applies and the other is refused", async () => {
    const p = await newPlayer();
    const answers = await Promise.all([p.rpc("migrate_guest", progress()), p.rpc("migrate_guest", progress())]);
    expect(answers.map((a) => a.error?.hint ?? "applied").sort()).toEqual(["already_migrated", "applied"]);
    expect(await ownTrades(p)).toHaveLength(2);
    expect(Number((await ownProfile(p)).free_usd)).toBe(12345.67);
  });

  it("takes a fresh guest's starting state as it is", async () => {
    const p = await newPlayer();
    await migrate(p, {
      p_free_usd: 10000, p_daily_claim_day: 0, p_daily_last_claim_at: null, p_milestone_level: 0,
      p_roulette_last_spin_at: null, p_box_last_open_at: null, p_lucky_last_spin_at: null, p_quest_claims: null, p_positions: [],
    });
    const profile = await ownProfile(p);
    expect(Number(profile.free_usd)).toBe(10000);
    // A fresh account's own 10,000 reaches the first two milestones too: they stay its own to claim.
    expect(profile).toMatchObject({ quest_claims: null, daily_last_claim_at: null, positions_value_usd: 0, milestone_level: 0 });
  });

  it.each([
    ["a balance above the cap is clamped to 1,000,000 less the migrated margins", { p_free_usd: 5e9 }, 1_000_000 - 250],
    ["a negative balance becomes 0", { p_free_usd: -500 }, 0],
  ])("%s", async (_name, over, expected) => {
    const p = await newPlayer();
    await migrate(p, progress(over));
    expect(Number((await ownProfile(p)).free_usd)).toBe(expected);
  });

  it("caps last-play times from the future at the present", async () => {
    const p = await newPlayer();
    const t0 = Date.now();
    await migrate(p, progress({ p_roulette_last_spin_at: "2999-01-01T00:00:00.000Z" }));
    const at = Date.parse(String((await ownProfile(p)).roulette_last_spin_at));
    expect(at).toBeGreaterThanOrEqual(t0 - 5000);
    expect(at).toBeLessThanOrEqual(Date.now() + 5000);
  });

  it.each([
    ["a NaN balance", { p_free_usd: "NaN" }, /Free USD/],
    ["a missing balance", { p_free_usd: null }, /Free USD/],
    ["a daily-bonus day beyond the calendar", { p_daily_claim_day: 25 }, /Daily-bonus day/],
    ["a fractional milestone level", { p_milestone_level: 1.5 }, /Milestone level/],
    ["an infinite time", { p_box_last_open_at: "infinity" }, /finite time/],
    ["quest claims of the wrong shape", { p_quest_claims: { date: "yesterday", claimed: [] } }, /YYYY-MM-DD/],
    ["quest claims that are not ids", { p_quest_claims: { date: "2025-03-02", claimed: [1, 2] } }, /quest ids/],
    ["positions that are not a list", { p_positions: { symbol: "BTCUSDT" } }, /must be a list/],
    ["too many positions", { p_positions: Array.from({ length: 51 }, () => position({ marginUsd: 1 })) }, /At most 50/],
    ["margins above the cap", { p_positions: [position({ marginUsd: 600000 }), position({ marginUsd: 600000 })] }, /at most 1000000 USD/],
    ["a position with an unknown symbol", { p_positions: [position({ symbol: "XYZUSDT", baseCurrency: "XYZ" })] }, /Unknown symbol/],
    ["a position with a text margin", { p_positions: [position({ marginUsd: "200" })] }, /marginUsd must be a number/],
    ["a position with a negative margin", { p_positions: [position({ marginUsd: -1 })] }, /margin must be a positive/],
    ["a position with leverage not offered", { p_positions: [position({ multiplier: 100 })] }, /multiplier must be one of/],
    ["a position with a take-profit on the loss side", { p_positions: [position({ takeProfit: 100 })] }, /Take-profit/],
    ["a position with a vanishing entry price", { p_positions: [position({ entryPrice: 1e-300, takeProfit: null })] }, /entry price/],
    ["a position whose take-profit rounds onto its entry", { p_positions: [position({ takeProfit: 150.000000004 })] }, /Take-profit/],
    ["a position whose margin rounds away", { p_positions: [position({ marginUsd: 1e-9 })] }, /margin must be a positive/],
    ["a position without an opening time", { p_positions: [position({ openedAt: "soon" })] }, /openedAt/],
  ])("refuses %s, changes nothing and still allows the first migration", async (_name, over, message) => {
    const p = await newPlayer();
    const before = await state(p);
    const { data, error } = await p.rpc("migrate_guest", progress(over));
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect(await state(p)).toEqual(before);
    await migrate(p, progress());
    expect(Number((await ownProfile(p)).free_usd)).toBe(12345.67);
  });
});

describe("migrate_guest at the backend's market price", () => {
  /** A BTC long of the guest's, entered at 100 unless said otherwise. */
  const btc = (over: Record<string, unknown> = {}) =>
    position({ symbol: "BTCUSDT", baseCurrency: "BTC", marginUsd: 1000, multiplier: 20, entryPrice: 100, takeProfit: null, stopLoss: null, ...over });

  /** A fresh guest's figures with these positions. */
  const guest = (free: number, positions: unknown[], over: Record<string, unknown> = {}) =>
    progress({ p_free_usd: free, p_milestone_level: 0, p_quest_claims: null, p_positions: positions, ...over });

  const free = async (client: SupabaseClient) => Number((await ownProfile(client)).free_usd);

  it("stores prices rounded to 8 decimals and margins as money", async () => {
    const p = await newPlayer();
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await migrate(p, guest(5000, [btc({ marginUsd: 200.123456789, entryPrice: 100.0000000049, takeProfit: 120.123456789, stopLoss: 90.000000001 })]));
    expect(await ownTrades(p)).toEqual([
      expect.objectContaining({ margin_usd: 200.12345679, entry_price: 100, take_profit: 120.12345679, stop_loss: 90, status: "OPEN" }),
    ]);
  });

  it("an honest guest position migrates and closes with margin plus profit", async () => {
    const p = await newPlayer();
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await migrate(p, guest(3000, [btc()]));
    expect(await ownProfile(p)).toMatchObject({ free_usd: 3000, positions_value_usd: 1000 });
    const [trade] = await ownTrades(p);

    // x20 long of 1,000 at 100, closed at 105: +5 % x 20 = +1,000, no commission at the close.
    await recordReferencePrices(backend, { BTCUSDT: 105 });
    const { error } = await p.rpc("close_trade", { p_id: trade.id, p_close: 105 });
    expect(error).toBeNull();
    // A close that waits for the next recorded price gets it here.
    await recordReferencePrices(backend, { BTCUSDT: 105 });
    expect((await ownTrades(p))[0]).toMatchObject({ status: "CLOSED", close_price: 105, realized_pnl_usd: 1000 });
    expect(await ownProfile(p)).toMatchObject({ free_usd: 5000, positions_value_usd: 0 });
  });

  // Long x50 at 100 liquidates at 100 x (1 - 1/50 + 0.008) = 98.8.
  it.each<[string, Record<string, unknown>, number, { status: string; reason: string; close: number; payout: number }]>([
    ["a long whose take-profit the price passed", { multiplier: 20, takeProfit: 101 }, 102, { status: "CLOSED", reason: "tp", close: 101, payout: 1200 }],
    ["a long whose stop-loss the price passed", { multiplier: 1, stopLoss: 99 }, 98, { status: "CLOSED", reason: "sl", close: 99, payout: 990 }],
    ["a short whose stop-loss the price passed", { type: "SELL", multiplier: 20, stopLoss: 101 }, 103, { status: "CLOSED", reason: "sl", close: 101, payout: 800 }],
    ["a x50 long below its liquidation price", { multiplier: 50 }, 98, { status: "LIQUIDATED", reason: "liquidation", close: 98.8, payout: 400 }],
    ["a x50 long with a stop-loss below its liquidation price", { multiplier: 50, stopLoss: 97 }, 96, { status: "CLOSED", reason: "sl", close: 97, payout: 0 }],
  ])("%s is closed at migration at its level and its payout credited", async (_name, over, price, want) => {
    const p = await newPlayer();
    await recordReferencePrices(backend, { BTCUSDT: price });
    await migrate(p, guest(3000, [btc(over)]));
    expect(await ownTrades(p)).toEqual([
      expect.objectContaining({
        status: want.status, close_reason: want.reason, close_price: want.close, realized_pnl_usd: want.payout - 1000,
        closed_at: expect.any(String), filled_at: expect.any(String),
      }),
    ]);
    expect(await ownProfile(p)).toMatchObject({ free_usd: 3000 + want.payout, positions_value_usd: 0 });
  });

  it("counts an open position at its value at the latest price, for the milestones too", async () => {
    const p = await newPlayer();
    // x20 long of 1,000 at 100, now at 125: worth 6,000, so 9,000 free comes to 15,000 (level 3),
    // past the two levels a fresh account's own 10,000 reaches.
    await recordReferencePrices(backend, { BTCUSDT: 125 });
    await migrate(p, guest(9000, [btc()]));
    expect(await ownProfile(p)).toMatchObject({ free_usd: 9000, positions_value_usd: 1000, milestone_level: 3 });
  });

  // Each ends with no gain: refused with nothing changed, or migrated with no milestone left to pay.
  it.each<[string, Record<string, number>, Record<string, unknown>, { refused: string } | { level: number; free: number; claimable?: number }]>([
    ["a long entered at 0.00000001 that the market values at 2.5e20", { BTCUSDT: 100000 },
      guest(10000, [btc({ multiplier: 50, marginUsd: 500_000, entryPrice: 0.00000001 })]), { refused: "migration_too_large" }],
    ["the same long, x1 and with a cent of margin", { BTCUSDT: 100000 },
      guest(10000, [btc({ multiplier: 1, marginUsd: 0.01, entryPrice: 0.00000001 })]), { refused: "migration_too_large" }],
    ["1,000,000 free with milestone level 0", {}, guest(1_000_000, []), { level: 48, free: 1_000_000 }],
    ["60,000 free with milestone level 0", {}, guest(60_000, []), { level: 11, free: 60_000 }],
    // Worth 1,400 at the market (14,400 in all), but the milestones read the margin: 15,000.
    ["a long at a loss, whose margin the milestones still count", { BTCUSDT: 99.4 },
      guest(13000, [btc({ multiplier: 50, marginUsd: 2000 })]), { level: 3, free: 13000 }],
    // No more than a fresh account's own 10,000: the two levels it reaches stay claimable, no more.
    ["a guest no richer than a fresh account", {}, guest(10000, []), { level: 0, free: 10000, claimable: 2 }],
    ["a position on a pair without a recent price", {}, guest(10000, [btc({ symbol: "LINKUSDT", baseCurrency: "LINK" })]), { refused: "no_market_price" }],
  ])("%s", async (_name, prices, args, want) => {
    const p = await newPlayer();
    await recordReferencePrices(backend, prices);
    const before = await state(p);
    const { error } = await p.rpc("migrate_guest", args);
    if ("refused" in want) {
      expect(error?.hint).toBe(want.refused);
      expect(await state(p)).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    expect((await ownProfile(p)).milestone_level).toBe(want.level);
    const claimable = want.claimable ?? 0;
    for (let i = 0; i < claimable; i++) expect((await p.rpc("claim_milestone")).error).toBeNull();
    const claim = await p.rpc("claim_milestone");
    expect(claim.error).not.toBeNull();
    if (claimable === 0) expect(await free(p)).toBe(want.free);
  });

  describe("balance and milestone achievements", () => {
    /** The catalogue's rewards of the achievements that read the balance or the milestone level. */
    const rewards: Record<string, number> = {
      bal_25k: 250, bal_50k: 500, bal_100k: 1000, bal_250k: 2500, bal_500k: 5000,
      milestone_5: 500, milestone_10: 1000, milestone_20: 2500, milestone_30: 5000,
    };
    const all = Object.keys(rewards);

    // `recorded`: claimed at migration; `claimable`: the account's own to claim; the rest not reached yet.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, { recorded: string[]; claimable: string[] }]>([
      ["1,000,000 free leaves none to claim", {}, guest(1_000_000, []), { recorded: all, claimable: [] }],
      ["60,000 free records the two balances and two milestone levels it reaches", {}, guest(60_000, []),
        { recorded: ["bal_25k", "bal_50k", "milestone_5", "milestone_10"], claimable: [] }],
      ["a fresh guest's 10,000 records nothing", {}, guest(10_000, []), { recorded: [], claimable: [] }],
      ["a guest's claimed milestone level records the milestone achievements it reaches", {},
        guest(10_000, [], { p_milestone_level: 48 }), { recorded: ["milestone_5", "milestone_10", "milestone_20", "milestone_30"], claimable: [] }],
      // The account's own 60,000 and level 10 reach bal_25k (claimed already), bal_50k and two milestone achievements.
      ["an account's own balance and level keep theirs claimable, and a claim is not recorded twice",
        { free_usd: 60_000, milestone_level: 10, achievement_claims: ["bal_25k", "trades_1"] }, guest(1_000_000, []),
        { recorded: ["bal_100k", "bal_250k", "bal_500k", "milestone_20", "milestone_30"], claimable: ["bal_50k", "milestone_5", "milestone_10"] }],
    ])("%s", async (_name, own, args, want) => {
      const p = await newPlayer();
      const { id } = await ownProfile(p);
      const ownClaims = (own.achievement_claims as string[] | undefined) ?? [];
      await backend.sql(
        "update public.profiles set free_usd = $2, milestone_level = $3, achievement_claims = array(select jsonb_array_elements_text($4::jsonb)) where id = $1",
        [id, own.free_usd ?? 10_000, own.milestone_level ?? 0, JSON.stringify(ownClaims)],
      );
      await migrate(p, args);
      expect((await ownProfile(p)).achievement_claims).toEqual([...ownClaims, ...want.recorded]);

      const migrated = await free(p);
      let paid = 0;
      for (const ach of all) {
        const { error } = await p.rpc("claim_achievement", { p_id: ach });
        if (want.claimable.includes(ach)) {
          expect([ach, error]).toEqual([ach, null]);
          paid += rewards[ach];
        } else {
          const refusal = want.recorded.includes(ach) || ownClaims.includes(ach) ? "Achievement already claimed" : "Achievement not reached yet";
          expect([ach, error?.message]).toEqual([ach, refusal]);
        }
      }
      expect(await free(p)).toBe(migrated + paid);
    });

    it("a balance the player's own trading reaches later is still theirs to claim", async () => {
      const p = await newPlayer();
      await migrate(p, guest(60_000, []));
      expect((await p.rpc("claim_achievement", { p_id: "bal_100k" })).error?.message).toBe("Achievement not reached yet");
      await backend.sql("update public.profiles set free_usd = 100000 where id = $1", [(await ownProfile(p)).id]);
      expect((await p.rpc("claim_achievement", { p_id: "bal_100k" })).error).toBeNull();
      expect(await ownProfile(p)).toMatchObject({ free_usd: 101_000, achievement_claims: ["bal_25k", "bal_50k", "milestone_5", "milestone_10", "bal_100k"] });
    });
  });

  it("keeps the levels the profile claimed before a late first migration", async () => {
    const p = await newPlayer();
    await backend.sql("update public.profiles set milestone_level = 20 where id = $1", [(await ownProfile(p)).id]);
    await migrate(p, guest(10000, []));
    expect((await ownProfile(p)).milestone_level).toBe(20);
  });

  it("a price older than the reference window does not count", async () => {
    const p = await newPlayer();
    await backend.sql("delete from private.reference_prices where symbol = 'XRPUSDT'");
    await backend.sql("insert into private.reference_prices (symbol, price, seen_at) values ('XRPUSDT', 2, now() - interval '61 seconds')");
    const { error } = await p.rpc("migrate_guest", guest(10000, [btc({ symbol: "XRPUSDT", baseCurrency: "XRP", entryPrice: 2 })]));
    expect(error).toMatchObject({ hint: "no_market_price", message: expect.stringMatching(/No recent market price of XRPUSDT/) });
  });

  // x50 long of 400,000 at 100: at 105 it is worth 1,400,000, and the free balance is clamped to 600,000.
  it.each([
    ["exactly 2,000,000 in all is taken", 105, null],
    ["2,002,000 in all is refused", 105.01, "migration_too_large"],
  ])("%s", async (_name, price, hint) => {
    const p = await newPlayer();
    await recordReferencePrices(backend, { BTCUSDT: price });
    const before = await state(p);
    const { error } = await p.rpc("migrate_guest", guest(5e6, [btc({ multiplier: 50, marginUsd: 400_000 })]));
    if (hint === null) {
      expect(error).toBeNull();
      expect(await ownProfile(p)).toMatchObject({ free_usd: 600_000, positions_value_usd: 400_000, milestone_level: 48 });
    } else {
      expect(error).toMatchObject({ hint, message: expect.stringMatching(/at most 2000000 USD/) });
      expect(await state(p)).toEqual(before);
    }
  });

  it("a payout at migration counts toward the cap", async () => {
    const p = await newPlayer();
    // x50 long of 400,000 at 100 with its take-profit at 106 passed: pays 400,000 x 4 = 1,600,000.
    await recordReferencePrices(backend, { BTCUSDT: 107 });
    const { error } = await p.rpc("migrate_guest", guest(600_000, [btc({ multiplier: 50, marginUsd: 400_000, takeProfit: 106 })]));
    expect(error?.hint).toBe("migration_too_large");
    expect(await ownTrades(p)).toEqual([]);
  });
});

// PGlite runs one transaction at a time; only a real server shows the race.
const pgUrl = testPgUrl();
(pgUrl ? describe : describe.skip)("on PostgreSQL, simultaneous migrations of one profile", () => {
  let pg: TestBackend;

  beforeAll(async () => {
    pg = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await pg?.stop();
  });

  it("apply once; every other one is refused as already migrated", async () => {
    await recordReferencePrices(pg, { SOLUSDT: 150, ARBUSDT: 0.5 });
    const clients = await sessionsOf(pg, { email: "twice@example.test", name: "Twice" }, 10);
    const answers = await Promise.all(clients.map((c) => c.rpc("migrate_guest", progress())));
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    for (const a of answers.filter((x) => x.error !== null)) expect(a.error?.hint).toBe("already_migrated");
    expect(await ownTrades(clients[0])).toHaveLength(2);
    expect(await ownProfile(clients[0])).toMatchObject({ free_usd: 12345.67, positions_value_usd: 250 });
  });
});
