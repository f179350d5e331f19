/*
 * Checks how the migrate_guest RPC turns a guest's balance, progress and positions into the
 * profile and trades of a signed-in account. A test signs in its own player, records the market
 * prices it needs, plays or calls the RPC, then reads profile and trades back and compares them
 * with worked figures. Prices have to be recorded before the migration, because a position on a
 * pair without a recent price is refused. The tests share one backend, so accounts, prices and
 * rankings stay from one test to the next. The last group repeats the simultaneous calls on a
 * PostgreSQL server when a URL for one is configured.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { SupabaseClient } from "@supabase/supabase-js";

import { ACHIEVEMENTS, ITEMS } from "@/domain";

import {
  closeFilled,
  openFilled,
  ownProfile,
  ownTrades,
  recordReferencePrices,
  sessionsOf,
  signInTestUser,
  startBackend,
  testPgUrl,
  userIdOf,
  type Row,
  type TestBackend,
} from "./test-utils";

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks are being collected; only
 * code inside hooks and tests may read it.
 */
let backend: TestBackend;
let n = 0;

// Started once for all the tests below. Nothing is reset between them, so a test has to use a new
// player and record the prices it relies on.
beforeAll(async () => {
  backend = await startBackend();
});

// Runs even when startBackend failed; the optional chaining then keeps a second error from hiding
// the first.
afterAll(async () => {
  await backend?.stop();
});

// The pairs of the fixture's two positions, at their entry prices.
beforeEach(() => recordReferencePrices(backend, { SOLUSDT: 150, ARBUSDT: 0.5 }));

/**
 * The email is evaluated before the name, so ++n gives both the same number: guest1 and Guest 1,
 * then guest2 and Guest 2. A repeated email would bring back an account that has already migrated
 * or played.
 */
const newPlayer = () => signInTestUser(backend, { email: `guest${++n}@example.test`, name: `Guest ${n}` });

/**
 * A position as the device sends it, with camelCase keys. The overrides are spread last, so a null
 * replaces a default as well. The defaults pass the checks: a long with its take-profit of 160
 * above its entry of 150.
 */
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

/**
 * Arguments for a call that is accepted. The two margins, 200 and 50, are the 250 that later tests
 * expect in positions_value_usd. The spread is shallow, so overriding p_positions replaces the
 * whole list and does not add to it.
 */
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

/** A BTC long of the guest's, entered at 100 unless said otherwise. */
const btc = (over: Record<string, unknown> = {}) =>
  position({ symbol: "BTCUSDT", baseCurrency: "BTC", marginUsd: 1000, multiplier: 20, entryPrice: 100, takeProfit: null, stopLoss: null, ...over });

/** A fresh guest's figures with these positions: no game played, nothing claimed. */
const guest = (free: number, positions: unknown[], over: Record<string, unknown> = {}) =>
  progress({
    p_free_usd: free, p_daily_claim_day: 0, p_daily_last_claim_at: null, p_milestone_level: 0, p_roulette_last_spin_at: null,
    p_lucky_last_spin_at: null, p_quest_claims: null, p_positions: positions, ...over,
  });

/**
 * Reads the profile anew at each call, so a value kept from before an action can be compared with
 * one read after it.
 */
const free = async (client: SupabaseClient) => Number((await ownProfile(client)).free_usd);

/**
 * For calls that should succeed: a refusal throws and fails the test at once. Tests that expect a
 * refusal call client.rpc themselves to look at its message or hint.
 */
async function migrate(client: SupabaseClient, args: Record<string, unknown>): Promise<Row> {
  // supabase-js resolves with an error field when the database refuses a call and does not reject,
  // so without the check below a refusal would pass unnoticed.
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
    // The RPC's answer is compared with a separate read of the row, so it has to describe what was
    // really stored.
    expect(returned).toEqual(profile);
    expect(profile).toMatchObject({
      daily_claim_day: 5,
      milestone_level: 2,
      box_last_open_at: null,
      quest_claims: { date: "2025-03-02", claimed: ["trade_once"] },
    });
    expect(Number(profile.free_usd)).toBe(12345.67);
    expect(Number(profile.positions_value_usd)).toBe(250);
    // Times are compared as instants, because the database may write the same moment in another
    // text format than the one sent.
    expect(Date.parse(String(profile.daily_last_claim_at))).toBe(Date.parse("2025-03-02T08:30:00.000Z"));
    expect(Date.parse(String(profile.lucky_last_spin_at))).toBe(Date.parse("2025-03-01T23:59:59.999Z"));
    const trades = await ownTrades(p);
    expect(trades).toHaveLength(2);
    // Looked up by symbol, so the test does not depend on the order in which the trades come back.
    expect(trades.find((t) => t.symbol === "SOLUSDT")).toMatchObject({
      base_currency: "SOL", type: "BUY", margin_usd: 200, multiplier: 20, entry_price: 150, take_profit: 160, stop_loss: null, status: "OPEN",
    });
    expect(trades.find((t) => t.symbol === "ARBUSDT")).toMatchObject({ type: "SELL", stop_loss: 0.6, multiplier: 1 });
    // Filled on the device: open at once, not waiting for a fill.
    for (const t of trades) expect(t).toMatchObject({ filled_at: expect.any(String), close_requested_at: null, close_reason: null });
  });

  it("takes a fresh guest's starting state as it is", async () => {
    const p = await newPlayer();
    // Written out in full instead of built by a helper. As in progress(), p_achievement_claims is
    // left out, so the call has to work without it.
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
    // The two default positions come along in both cases. With 200 + 50 of margin the clamp leaves
    // 1,000,000 - 250 = 999,750 free.
    await migrate(p, progress(over));
    expect(Number((await ownProfile(p)).free_usd)).toBe(expected);
  });

  it("caps last-play times from the future at the present", async () => {
    const p = await newPlayer();
    // Taken before the call, so the stored time must lie between this moment and the check. The 5
    // seconds on either side allow for a difference between the clocks of the test and the
    // database.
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
    ["achievement claims that are not ids", { p_achievement_claims: ["trades_1", 7] }, /Achievement claims/],
  ])("refuses %s, changes nothing and still allows the first migration", async (_name, over, message) => {
    const p = await newPlayer();
    // Each case spoils one argument of a call that would otherwise pass, so the message shows
    // which check answered. Some values fail only once rounded to 8 decimals: a margin of 1e-9
    // becomes 0, and a take-profit of 150.000000004 becomes the entry of 150. The 51 positions
    // have a margin of 1 each, which keeps them below the margin cap so that the limit on their
    // number answers.
    const before = await state(p);
    const { data, error } = await p.rpc("migrate_guest", progress(over));
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect(await state(p)).toEqual(before);
    // An account can migrate only once, so this succeeds only if the refused call did not use up
    // that one chance.
    await migrate(p, progress());
    expect(Number((await ownProfile(p)).free_usd)).toBe(12345.67);
  });
});

// The file-level hook records SOLUSDT and ARBUSDT only. Tests here that use BTC positions
// therefore record a BTCUSDT price first, and that price decides whether a position stays open,
// closes or is refused.
describe("migrate_guest at the backend's market price", () => {
  it("stores prices rounded to 8 decimals and margins as money", async () => {
    const p = await newPlayer();
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await migrate(p, guest(5000, [btc({ marginUsd: 200.123456789, entryPrice: 100.0000000049, takeProfit: 120.123456789, stopLoss: 90.000000001 })]));
    // The array must match in length, so there is exactly one trade. At 8 decimals 100.0000000049
    // becomes 100 and 90.000000001 becomes 90, while 200.123456789 rounds up to 200.12345679.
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
    // No error here means only that the request was accepted; the result of the close is read
    // after the next price is recorded.
    const { error } = await p.rpc("close_trade", { p_id: trade.id, p_close: 105 });
    expect(error).toBeNull();
    // A close that waits for the next recorded price gets it here.
    await recordReferencePrices(backend, { BTCUSDT: 105 });
    expect((await ownTrades(p))[0]).toMatchObject({ status: "CLOSED", close_price: 105, realized_pnl_usd: 1000 });
    // 3,000 free, plus the margin of 1,000, plus the profit of 1,000 makes 5,000, and no margin is
    // bound any more.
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
    // Recorded beyond the level in each case, so a close at the market price instead of at the
    // level would give a different close_price and payout.
    await recordReferencePrices(backend, { BTCUSDT: price });
    await migrate(p, guest(3000, [btc(over)]));
    // Payout is margin x (1 + price change x multiplier), never below 0. The x20 long closed at
    // 101 gains 1 % x 20 and pays 1,200; the x50 long liquidated at 98.8 loses 1.2 % x 50 and pays
    // 400. Closed at 97 it would lose 150 %, so the payout stops at 0 and the loss at the margin
    // of 1,000.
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
    // positions_value_usd holds the margin of 1,000 and not the market value of 6,000; that value
    // shows only in the milestone level.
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
    // An empty set of prices is fine for cases without a BTC position. The LINKUSDT case counts on
    // no other test having recorded that pair shortly before, since the backend is shared.
    await recordReferencePrices(backend, prices);
    const before = await state(p);
    const { error } = await p.rpc("migrate_guest", args);
    if ("refused" in want) {
      // The huge valuations come from the ratio of price to entry: 100,000 / 0.00000001 is 1e13,
      // so even a cent of margin at x1 is worth 100,000,000,000, far above what a migration may
      // bring.
      expect(error?.hint).toBe(want.refused);
      expect(await state(p)).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    expect((await ownProfile(p)).milestone_level).toBe(want.level);
    const claimable = want.claimable ?? 0;
    // The levels a fresh account could claim itself must each pay, and the claim after them must
    // fail. For the 10,000 guest that is two successes and one refusal; the other accepted cases
    // go straight to the refusal.
    for (let i = 0; i < claimable; i++) expect((await p.rpc("claim_milestone")).error).toBeNull();
    const claim = await p.rpc("claim_milestone");
    expect(claim.error).not.toBeNull();
    // Checked only where no claim was due, because a successful claim changes the balance.
    if (claimable === 0) expect(await free(p)).toBe(want.free);
  });

  it("a price older than the reference window does not count", async () => {
    const p = await newPlayer();
    // Clears any newer price of the pair first, so that the row inserted next, 61 seconds old, is
    // the only one the migration can find.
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
    // 5,000,000 free is more than the cap leaves beside 400,000 of margin, so 600,000 counts. At
    // 105.01 the position gains 5.01 % x 50 = 250.5 % and is worth 1,402,000, which gives the
    // 2,002,000 of the refused case.
    const { error } = await p.rpc("migrate_guest", guest(5e6, [btc({ multiplier: 50, marginUsd: 400_000 })]));
    if (hint === null) {
      expect(error).toBeNull();
      // The level is the same 48 that 1,000,000 of free money gives, although this account is
      // worth 2,000,000 at the market.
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
    // 600,000 free and the payout of 1,600,000 make 2,200,000, above the limit of 2,000,000. The
    // trade that would have closed during the call must not remain either.
    expect(error?.hint).toBe("migration_too_large");
    expect(await ownTrades(p)).toEqual([]);
  });
});


/** Calls an RPC of the player's own play; a refusal fails the test. */
async function play(client: SupabaseClient, fn: string, args: Record<string, unknown> = {}): Promise<void> {
  const { error } = await client.rpc(fn, args);
  // Names the function, so a failed setup step can be told from a failure of the migration under
  // test.
  if (error) throw new Error(`${fn}: ${error.message}`);
}

/** A signed-in x1 BTC long of 5,000 at 100 (5,000.5 with the commission). */
const ownLong = (client: SupabaseClient) =>
  openFilled(backend, client, { p_symbol: "BTCUSDT", p_base: "BTC", p_type: "BUY", p_margin: 5000, p_multiplier: 1, p_entry: 100, p_tp: null, p_sl: null });

/**
 * Free money plus bound margin. Opening a trade moves money between the two, so only the
 * commission shows: 10,000 becomes 4,999.5 + 5,000 = 9,999.5 after ownLong.
 */
const total = (row: Row) => Number(row.free_usd) + Number(row.positions_value_usd);

describe("a late migration, after the account's own play", () => {
  // Runs after the file-level hook and sets the price at which ownLong enters.
  beforeEach(() => recordReferencePrices(backend, { BTCUSDT: 100 }));

  // Each case is the account's own first activity, through the RPC the app calls.
  it.each<[string, (p: SupabaseClient) => Promise<void>, Record<string, unknown>, (row: Row) => void]>([
    ["5,000 bound in a signed-in trade, then 8,000 free and a 1,000 position", async (p) => void (await ownLong(p)),
      guest(8000, [btc({ multiplier: 1 })]), (row) => expect([Number(row.free_usd), total(row)]).toEqual([4999.5, 9999.5])],
    // 5,000 at 100 closed at 32 pays 1,600: 6,599.5 of its own.
    ["the account's own 6,599.5, then the guest's 400,000", async (p) => void (await closeFilled(backend, p, (await ownLong(p)).id, 32)),
      guest(400_000, []), (row) => expect(total(row)).toBe(6599.5)],
    ["a daily bonus", (p) => play(p, "claim_daily_bonus"), guest(400_000, []), (row) => expect(row.daily_claim_day).toBe(1)],
    ["a milestone its own 10,000 reaches", (p) => play(p, "claim_milestone"), guest(400_000, []), (row) => expect(row.milestone_level).toBe(1)],
    ["an achievement its own rank reaches", (p) => play(p, "claim_achievement", { p_id: "rank_1000" }), guest(400_000, []),
      (row) => expect(row.achievement_claims).toEqual(["rank_1000"])],
    ["a roulette spin", (p) => play(p, "spin_roulette", { p_by_ad: false }), guest(400_000, []), (row) => expect(row.roulette_last_spin_at).not.toBeNull()],
    ["a lucky-ball spin", (p) => play(p, "spin_lucky", { p_by_ad: false }), guest(400_000, []), (row) => expect(row.lucky_last_spin_at).not.toBeNull()],
    ["a slots spin", (p) => play(p, "spin_slots", { p_bet: 100 }), guest(400_000, []), (row) => expect(row.slots_last_spin_at).not.toBeNull()],
    ["a box by ad", (p) => play(p, "open_box", { p_mode: "ad" }), guest(400_000, []), (row) => expect(row.box_last_open_at).toBeNull()],
    // The first prize (100) of a box bought for 1,000 leaves no trace but the balance.
    ["a box bought with a ticket", async (p) => {
      // Queues the draw for the next box and so has to come before open_box. It fixes the prize at
      // 100, and the balance is then 10,000 - 1,000 + 100 = 9,100.
      await backend.sql("insert into test_hooks.fractions (value) values (0)");
      await play(p, "open_box", { p_mode: "ticket" });
    }, guest(400_000, []), (row) => expect(Number(row.free_usd)).toBe(9100)],
    ["a shop purchase", (p) => play(p, "buy_item", { p_id: ITEMS[0].id }), guest(400_000, []), (row) => expect(row.owned_items).toEqual([ITEMS[0].id])],
    ["a tournament join", (p) => play(p, "join_tournament", { p_id: "weekly_profit" }), guest(400_000, []), () => undefined],
  ])("%s: refused as in use, and the account keeps its own", async (_name, own, args, check) => {
    const p = await newPlayer();
    await own(p);
    const before = await state(p);
    // Looks at the profile before the migration is tried, to show that the activity had its
    // effect. Otherwise a refusal could be tested on an account in another state than the case
    // describes.
    check(before.profile);
    const { data, error } = await p.rpc("migrate_guest", args);
    expect(data).toBeNull();
    expect(error).toMatchObject({ hint: "account_in_use", message: expect.stringMatching(/progress of its own/) });
    expect(await state(p)).toEqual(before);
  });

  it("an untouched account, whatever it read, still takes the migration", async () => {
    const p = await newPlayer();
    // These calls only read, and reading must not count as use of the account.
    for (const fn of ["get_tournaments", "get_my_rank", "get_leaderboard", "get_active_listings"]) await play(p, fn);
    await migrate(p, guest(8000, [btc({ multiplier: 1 })]));
    expect(await ownProfile(p)).toMatchObject({ free_usd: 8000, positions_value_usd: 1000 });
    // Its first trade after the migration spends the migrated balance.
    await ownLong(p);
    // 8,000 free and 1,000 of margin came with the migration; only the commission of 0.5 on the
    // new trade is gone.
    expect(total(await ownProfile(p))).toBe(8999.5);
  });
});

describe("what the migration brings is rewarded already", () => {
  // Rewards from the app's own catalogue, used to work out what the claims should pay. A payout in
  // the database that differs from the catalogue makes the balance checks fail.
  const REWARDS = new Map(ACHIEVEMENTS.map((a) => [a.id, a.reward]));
  // Rank rows are treated apart, because they depend on the other accounts in the shared database
  // and so on which tests ran before.
  const isRank = (id: string) => ACHIEVEMENTS.some((a) => a.id === id && a.stat === "rankTop");

  /** The rank rows a fresh account's own starting balance reaches now: its own to claim. */
  async function freshRankRows(): Promise<string[]> {
    // A smaller rank is better, so a row is reached when its threshold is at least the rank: rank
    // 40 reaches a threshold of 100 but not one of 10.
    const [{ rank }] = await backend.sql("select private.rank_of_total(10000)::int as rank");
    return ACHIEVEMENTS.filter((a) => a.stat === "rankTop" && a.threshold >= Number(rank)).map((a) => a.id);
  }

  /** Claims every achievement of the catalogue; gives the ids that paid. */
  async function claimAll(client: SupabaseClient): Promise<string[]> {
    const paid: string[] = [];
    // Claims run one after another, and a refused one is simply skipped. The ids come out in
    // catalogue order, the same order freshRankRows gives, so the two lists can be compared
    // directly.
    for (const a of ACHIEVEMENTS) if ((await client.rpc("claim_achievement", { p_id: a.id })).error === null) paid.push(a.id);
    return paid;
  }

  const DAY = "2025-03-02T08:30:00.000Z";
  it.each<[string, Record<string, number>, Record<string, unknown>, string[]]>([
    ["a fresh guest's 10,000 records nothing", {}, guest(10_000, []), []],
    ["a claimed day 7 and two games played record the streak and games rows, the device's 'Games tried: 1' among them", {},
      guest(10_100, [], { p_daily_claim_day: 7, p_daily_last_claim_at: DAY, p_roulette_last_spin_at: DAY, p_box_last_open_at: DAY, p_achievement_claims: ["games_1"] }),
      ["streak_3", "streak_7", "games_1", "games_2"]],
    // Five x50 longs of 1,000 whose take-profit at 106 the price passed: 3,000 each, 30,000 in all.
    ["trades the latest price closes at migration record the trade, win, profit, big-trade, balance and leverage rows", { BTCUSDT: 107 },
      guest(10_000, Array.from({ length: 5 }, () => btc({ multiplier: 50, takeProfit: 106 }))),
      ["trades_1", "trades_5", "wins_1", "profit_1k", "profit_5k", "big_100", "big_1k", "bal_25k", "milestone_5", "lev_20", "lev_50"]],
    ["a liquidated x50 and an open x20 record the risk and leverage rows", { BTCUSDT: 98 },
      guest(10_000, [btc({ multiplier: 50 }), btc({ multiplier: 20 })]), ["trades_1", "lev_20", "lev_50", "liq_1"]],
    ["1,000,000 free records every balance and milestone row", {}, guest(1_000_000, []),
      ["bal_25k", "bal_50k", "bal_100k", "bal_250k", "bal_500k", "milestone_5", "milestone_10", "milestone_20", "milestone_30"]],
    ["the device's claims of rows the migrated progress does not reach are recorded too", {},
      guest(10_000, [], { p_achievement_claims: ["wins_1", "trades_1", "no_such_row", "trades_1"] }), ["trades_1", "wins_1"]],
  ])("%s; nothing pays but a fresh account's own rank", async (_name, prices, args, recorded) => {
    const p = await newPlayer();
    await recordReferencePrices(backend, prices);
    // Read before the migration, because afterwards the migrated account can itself stand above
    // 10,000 and shift the rank.
    const own = await freshRankRows();
    await migrate(p, args);
    const claims = (await ownProfile(p)).achievement_claims as string[];
    // In the five-trade case each long gains 6 % x 50 = 300 %, or 3,000, and pays 4,000. That
    // makes 30,000 free for bal_25k, and a profit of 15,000 in all for profit_5k but not for a
    // 25,000 row. In the last case the unknown id and the repeated trades_1 are dropped.
    expect(claims.filter((id) => !isRank(id))).toEqual(recorded);

    const migrated = await free(p);
    const paid = await claimAll(p);
    // Only rank rows a fresh account would reach may pay, less those the migration already
    // recorded. Any other id here would mean that migrated progress is rewarded a second time.
    expect(paid).toEqual(own.filter((id) => !claims.includes(id)));
    expect(await free(p)).toBe(migrated + paid.reduce((sum, id) => sum + (REWARDS.get(id) ?? 0), 0));
  });

  it("a row the guest claimed stays claimed when signed-in play reaches it; one it did not claim pays", async () => {
    const p = await newPlayer();
    await migrate(p, guest(10_000, [], { p_achievement_claims: ["trades_1"] }));
    // x1 long of 5,000 at 100 closed at 103: +150.
    await closeFilled(backend, p, (await ownLong(p)).id, 103);
    // The message matters: a row not reached yet is refused with another text, so this shows that
    // the trade did reach it and the earlier claim blocks it.
    expect((await p.rpc("claim_achievement", { p_id: "trades_1" })).error?.message).toBe("Achievement already claimed");
    const before = await free(p);
    expect((await p.rpc("claim_achievement", { p_id: "wins_1" })).error).toBeNull();
    expect(await free(p)).toBe(before + 100);
  });

  it("a migrated position closed signed in pays no trade row; the account's own trade after it does", async () => {
    const TRADE_STATS = new Set(["closedCount", "winCount", "totalProfit", "bestTrade", "maxLeverage", "liquidationCount"]);
    // claimAll can also pay rows for other things, such as rank, so the comparison is narrowed to
    // rows that read the trades.
    const tradeRows = (ids: string[]) => ids.filter((id) => ACHIEVEMENTS.some((a) => a.id === id && TRADE_STATS.has(a.stat)));
    const p = await newPlayer();
    // A guest x1 long of 60,000 stated at 50, migrated at 100 and closed there: +60,000 on the row,
    // which counted in full would pay trades_1, wins_1, profit_1k/5k/25k and big_100 to big_50k (8,250).
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await migrate(p, guest(10_000, [btc({ multiplier: 1, marginUsd: 60_000, entryPrice: 50 })]));
    const [migrated] = await ownTrades(p);
    expect(await closeFilled(backend, p, migrated.id, 100)).toMatchObject({ status: "CLOSED", realized_pnl_usd: 60_000 });
    // Also claims whatever else is due now, so the later claimAll has mainly the new trade to
    // answer for.
    expect(tradeRows(await claimAll(p))).toEqual([]);

    // x1 long of 5,000 at 100 closed at 103: +150 of its own.
    await closeFilled(backend, p, (await ownLong(p)).id, 103);
    const before = await free(p);
    const paid = await claimAll(p);
    // A profit of 150 reaches the first trade, the first win and big_100, but not profit_1k. The
    // 60,000 from the migrated position must not be added to it.
    expect(tradeRows(paid)).toEqual(["trades_1", "wins_1", "big_100"]);
    expect(await free(p)).toBe(before + paid.reduce((sum, id) => sum + (REWARDS.get(id) ?? 0), 0));
  });

  it("a balance the player's own trading reaches later is still theirs to claim", async () => {
    const p = await newPlayer();
    await migrate(p, guest(60_000, []));
    expect((await p.rpc("claim_achievement", { p_id: "bal_100k" })).error?.message).toBe("Achievement not reached yet");
    // Sets the balance directly in place of a long series of trades. The migration recorded the
    // balance rows up to 60,000, so bal_100k is still open, and its reward of 1,000 gives the
    // 101,000 below.
    await backend.sql("update public.profiles set free_usd = 100000 where id = $1", [(await ownProfile(p)).id]);
    expect((await p.rpc("claim_achievement", { p_id: "bal_100k" })).error).toBeNull();
    expect(await free(p)).toBe(101_000);
  });

  it("marks the trades it creates, open or closed at migration, and no other", async () => {
    const p = await newPlayer();
    await recordReferencePrices(backend, { BTCUSDT: 107 });
    // At 107 the x50 long has passed its take-profit and closes during the migration, while the
    // x20 long has none and stays open. One call thus gives a trade of each kind.
    await migrate(p, guest(10_000, [btc(), btc({ multiplier: 50, takeProfit: 106 })]));
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    await ownLong(p);
    // The default sort compares the pairs as text, so "OPEN,false" comes before "OPEN,true"
    // whatever order the trades were read in.
    expect((await ownTrades(p)).map((t) => [t.status, t.migrated]).sort()).toEqual([["CLOSED", true], ["OPEN", false], ["OPEN", true]]);
  });
});

describe("trades migrated before they were marked", () => {
  // The marking statement of the migration that added trades.migrated, run again on rows shaped as
  // the earlier migration left them: each migrated trade filled at the transaction time it also set
  // as the profile's guest_migrated_at.
  const MIGRATION = join(__dirname, "..", "..", "supabase", "migrations", "0070_migrate_guest_untouched.sql");
  const backfill = () => {
    // Takes the statement from the migration file itself, so the test follows any edit to it. The
    // match ends at the first semicolon, so one inside a comment or a string within the statement
    // would cut it short.
    const statement = /^update public\.trades t\b[^;]*;/m.exec(readFileSync(MIGRATION, "utf8"));
    if (!statement) throw new Error("no marking statement");
    return statement[0];
  };

  it("marks the trades filled at their owner's migration time, and none of the account's own or another's", async () => {
    const [guestId, ownId] = [await userIdOf(await newPlayer()), await userIdOf(await newPlayer())];
    // Has microseconds and is passed on as text, because a JavaScript Date keeps only milliseconds
    // and could no longer match the stored time exactly.
    const AT = "2025-05-01T10:00:00.123456Z";
    await backend.sql("update public.profiles set guest_migrated_at = $2 where id = $1", [guestId, AT]);
    // An OPEN row leaves the closing columns null. For any other status the trade closes at the
    // moment it was filled, at its entry of 100 and with a result of 0, as one closed during the
    // migration would.
    const insert = (user: string, filled: string, status = "OPEN") =>
      backend.sql(
        `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price, opened_at, filled_at,
                                    status, closed_at, close_price, realized_pnl_usd)
         values ($1, 'BTCUSDT', 'BTC', 'BUY', 100, 1, 100, '2025-04-30T10:00:00Z', $2::timestamptz,
                 $3, case when $3 = 'OPEN' then null else $2::timestamptz end, case when $3 = 'OPEN' then null else 100 end,
                 case when $3 = 'OPEN' then null else 0 end)
         returning id`, [user, filled, status]);
    const rows = {
      open: await insert(guestId, AT),
      closedAtMigration: await insert(guestId, AT, "CLOSED"),
      ownAfter: await insert(guestId, "2025-05-01T10:00:01Z"),
      // Filled at the same instant, but its owner never migrated.
      otherAccount: await insert(ownId, AT),
    };
    await backend.sql(backfill());
    const marked = async (r: Row[]) => (await backend.sql("select migrated from public.trades where id = $1", [r[0].id]))[0].migrated;
    expect({
      open: await marked(rows.open), closedAtMigration: await marked(rows.closedAtMigration),
      ownAfter: await marked(rows.ownAfter), otherAccount: await marked(rows.otherAccount),
    }).toEqual({ open: true, closedAtMigration: true, ownAfter: false, otherAccount: false });
  });
});

// PGlite runs one transaction at a time, so the races below only race on a real server.
const pgUrl = testPgUrl();
/**
 * Stays null when no PostgreSQL URL is configured; the group for that database is then left out of
 * the table below.
 */
let pg: TestBackend | null = null;
beforeAll(async () => {
  if (pgUrl) pg = await startBackend({ databaseUrl: pgUrl });
});
afterAll(async () => {
  await pg?.stop();
});
/**
 * Holds functions and not the backends themselves, because describe.each reads this table before
 * any beforeAll has run, when neither backend exists yet.
 */
const databases: [string, () => TestBackend][] = [["PGlite", () => backend], ...(pgUrl ? [["PostgreSQL", () => pg as TestBackend] as [string, () => TestBackend]] : [])];

describe.each(databases)("on %s, calls at once", (_name, db) => {
  let m = 0;
  // Gives several signed-in clients of one account, so their calls compete for the same profile.
  // Each call of sessions takes a new number and with it a new account.
  const sessions = (count: number) => sessionsOf(db(), { email: `race${++m}@example.test`, name: `Race ${m}` }, count);
  // The file-level hook records prices only on the shared backend, so the PostgreSQL one needs its
  // own.
  beforeEach(() => recordReferencePrices(db(), { SOLUSDT: 150, ARBUSDT: 0.5, BTCUSDT: 100 }));

  it("of 10 migrations of one profile one applies; the others, and a later one, are refused as already migrated and change nothing", async () => {
    const clients = await sessions(10);
    // The calls are sent without waiting for each other. A refusal resolves as an answer, so
    // Promise.all still returns all ten.
    const answers = await Promise.all(clients.map((c) => c.rpc("migrate_guest", progress())));
    // Sorting makes the check independent of which call won: "already_migrated" comes before
    // "applied" in text order.
    expect(answers.map((a) => a.error?.hint ?? "applied").sort()).toEqual([...Array(9).fill("already_migrated"), "applied"]);
    const after = await state(clients[0]);
    expect(after.trades).toHaveLength(2);
    expect(after.profile).toMatchObject({ free_usd: 12345.67, positions_value_usd: 250 });

    // Uses different figures from the first call, so a second migration that was applied in part
    // would show in the comparison below.
    const { data, error } = await clients[1].rpc("migrate_guest", progress({ p_free_usd: 999999, p_milestone_level: 0, p_positions: [position({ marginUsd: 5000 })] }));
    expect(data).toBeNull();
    expect(error).toMatchObject({ hint: "already_migrated", message: expect.stringMatching(/already migrated/) });
    expect(await state(clients[0])).toEqual(after);
  });

  it("a migration and the account's first trade never stack: the trade spends the migrated balance, or the migration is refused", async () => {
    // Which call comes first depends on timing, so the race is repeated with a new account each
    // round and either order is accepted.
    for (let round = 0; round < 5; round++) {
      const [a, b] = await sessions(2);
      const [opened, migrated] = await Promise.all([
        a.rpc("open_trade", { p_symbol: "BTCUSDT", p_base: "BTC", p_type: "BUY", p_margin: 5000, p_multiplier: 1, p_entry: 100, p_tp: null, p_sl: null }),
        b.rpc("migrate_guest", guest(8000, [btc({ multiplier: 1 })])),
      ]);
      // Gives a trade that still waits for a price the chance to fill, so the totals are read from
      // a settled account.
      await recordReferencePrices(db(), { BTCUSDT: 100 });
      // The trade must succeed in both orders, since 8,000 and 10,000 both cover its 5,000.5.
      expect(opened.error).toBeNull();
      const row = await ownProfile(a);
      // Migration first gives 8,000 + 1,000 - 0.5 = 8,999.5; trade first gives 10,000 - 0.5 =
      // 9,999.5 and a refusal. If both applied on top of each other, 5,000 of bound margin would
      // stand beside the migrated 9,000, and the total would match neither.
      if (migrated.error === null) expect(total(row)).toBe(8999.5);
      else expect([migrated.error.hint, total(row)]).toEqual(["account_in_use", 9999.5]);
    }
  });
});
