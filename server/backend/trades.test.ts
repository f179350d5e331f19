/*
 * Runs the trade functions of a real backend through signed-in clients and checks the returned
 * rows, the refusals and the balances. Successful trades go through helpers that record the market
 * price for the request and again for the fill; refusals are called directly and compared with a
 * snapshot taken just before. The backend, its prices and the players last for the whole run, and
 * some tests leave trades open. Expectations on Alice are therefore relative to what she had
 * before, and tests that need a known or spoiled balance sign in a player of their own.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

import {
  closeFilled,
  openFilled,
  ownProfile,
  ownTrade,
  ownTrades,
  recordReferencePrices,
  signInTestUser,
  startBackend,
  type Row,
  type TestBackend,
} from "./test-utils";

let backend: TestBackend;
/**
 * Her trades and balance carry over from test to test. A trade left open still reacts to BTCUSDT
 * prices recorded later, so a new test has to allow for the ones before it.
 */
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  alice = await signInTestUser(backend, { email: "alice@example.test", name: "Alice" });
  bob = await signInTestUser(backend, { email: "bob@example.test", name: "Bob" });
});

afterAll(async () => {
  await backend?.stop();
});

// A fresh market price for the orders below, which enter at 100.
beforeEach(async () => {
  // Undoes the last price of the previous test, which may have been 90 or 120. It also fills an
  // order that test left pending.
  await recordReferencePrices(backend, { BTCUSDT: 100 });
});

/**
 * By default an x20 long of 100 USD at 100, which is 20 units: each dollar the price moves is
 * worth 20 USD. The expected figures below follow from that.
 */
const order = (over: Record<string, unknown> = {}) => ({
  p_symbol: "BTCUSDT",
  p_base: "BTC",
  p_type: "BUY",
  p_margin: 100,
  p_multiplier: 20,
  p_entry: 100,
  p_tp: null,
  p_sl: null,
  ...over,
});

/** Opens at the order's price, which the market shows then and at the fill. */
async function open(client: SupabaseClient, over: Record<string, unknown> = {}): Promise<Row> {
  return openFilled(backend, client, order(over));
}

/** A manual close at the price, which the market shows then and at the fill. */
async function close(client: SupabaseClient, id: unknown, price: number): Promise<Row> {
  return closeFilled(backend, client, id, price);
}

/**
 * The market goes to the price: the poll settles the trade if the price
 * closes it by itself, else a manual close is filled there.
 */
async function marketTo(client: SupabaseClient, id: unknown, price: number): Promise<Row> {
  await recordReferencePrices(backend, { BTCUSDT: price });
  const row = await ownTrade(client, id);
  return row.status === "OPEN" ? close(client, id, price) : row;
}

const money = (row: Row) => ({ free: Number(row.free_usd), positions: Number(row.positions_value_usd) });

/** Everything a refused call must leave as it was. */
async function snapshot(client: SupabaseClient) {
  return { profile: await ownProfile(client), trades: await ownTrades(client) };
}

describe("trade round trip", () => {
  it("opens, charges margin plus commission, closes and pays margin plus profit", async () => {
    const before = money(await ownProfile(alice));
    const opened = await open(alice);
    expect(opened).toMatchObject({ symbol: "BTCUSDT", base_currency: "BTC", type: "BUY", status: "OPEN", multiplier: 20 });
    expect(Number(opened.margin_usd)).toBe(100);
    expect(typeof opened.id).toBe("string");
    // 100 margin plus 0.50 commission leave the free balance, but only the margin counts as a
    // position.
    expect(money(await ownProfile(alice))).toEqual({ free: before.free - 100.5, positions: before.positions + 100 });

    const closed = await close(alice, opened.id, 101);
    expect(closed).toMatchObject({ id: opened.id, status: "CLOSED" });
    expect(Number(closed.close_price)).toBe(101);
    expect(Number(closed.realized_pnl_usd)).toBe(20);
    expect(closed.closed_at).toEqual(expect.any(String));
    // The rise from 100 to 101 earns 20 * 1 = 20, so 100 + 20 come back. The commission is not
    // returned.
    expect(money(await ownProfile(alice))).toEqual({ free: before.free - 100.5 + 120, positions: before.positions });
  });

  // Columns: name, changes to the order, market price, status, reason, close price, payout. The
  // payout is the margin plus profit or loss, floored at 0: the x20 long at 95.75 loses 20 * 4.25
  // = 85 and pays 15, and the x50 long at 98.5 holds 50 units, loses 75 and pays 25.
  it.each([
    ["a long the market takes far below entry is liquidated at the price that crossed it, worth 0", {}, 90, "LIQUIDATED", "liquidation", 90, 0],
    ["a short gains when the price falls", { p_type: "SELL" }, 90, "CLOSED", "manual", 90, 300],
    ["a x1 long pays its move without commission in the profit", { p_multiplier: 1 }, 110, "CLOSED", "manual", 110, 110],
    ["a x20 long liquidates at 95.75 and pays 15", {}, 95.75, "LIQUIDATED", "liquidation", 95.75, 15],
    ["a x50 long the market takes to 98.5 liquidates there and pays 25", { p_multiplier: 50 }, 98.5, "LIQUIDATED", "liquidation", 98.5, 25],
    ["a x20 short the market takes to 104.5 liquidates there and pays 10", { p_type: "SELL" }, 104.5, "LIQUIDATED", "liquidation", 104.5, 10],
    ["a stop-loss beyond the liquidation price closes at the price that crossed it, floored at zero", { p_sl: 50 }, 40, "CLOSED", "sl", 40, 0],
    ["a take-profit the market passes pays exactly its level", { p_tp: 105 }, 107, "CLOSED", "tp", 105, 200],
  ])("%s", async (_name, over, price, status, reason, closePrice, payout) => {
    const opened = await open(alice, over);
    // Taken after the opening, so the commission is already paid and the payout alone explains the
    // change. Alice may have no other x20 BTCUSDT long open at this point: a market of 90 would
    // liquidate that one too and shift both figures.
    const mid = money(await ownProfile(alice));
    const closed = await marketTo(alice, opened.id, price);
    expect(closed).toMatchObject({ status, close_reason: reason });
    expect(Number(closed.close_price)).toBe(closePrice);
    expect(Number(closed.realized_pnl_usd)).toBeCloseTo(payout - 100, 6);
    const after = money(await ownProfile(alice));
    expect(after.free).toBeCloseTo(mid.free + payout, 6);
    expect(after.positions).toBe(mid.positions - 100);
  });

  it("accepts the smallest price step, and every figure it yields stays a finite number", async () => {
    // A separate player, so that the outsized result does not blur the exact sums in Alice's
    // tests. A position of 5,000 USD whose price grows from 1e-8 to 1e9 would be worth about 5e20,
    // which a JavaScript number still holds as a finite value.
    const dora = await signInTestUser(backend, { email: "dora@example.test", name: "Dora" });
    const opened = await open(dora, { p_symbol: "DOGEUSDT", p_base: "DOGE", p_entry: 0.00000001, p_multiplier: 50 });
    const closed = await close(dora, opened.id, 1e9);
    expect(Number.isFinite(Number(closed.realized_pnl_usd))).toBe(true);
    expect(Number.isFinite(Number((await ownProfile(dora)).free_usd))).toBe(true);
  });

  it("keeps the positions value equal to the open margins", async () => {
    const base = money(await ownProfile(alice)).positions;
    const a = await open(alice, { p_margin: 100 });
    // Stays open after the test, which is why the last check expects 50 above the base.
    await open(alice, { p_margin: 50 });
    expect(money(await ownProfile(alice)).positions).toBe(base + 150);
    await close(alice, a.id, 100);
    expect(money(await ownProfile(alice)).positions).toBe(base + 50);
  });

  it("answers a second close with the closed row and pays once", async () => {
    const opened = await open(alice);
    const first = await close(alice, opened.id, 110);
    const before = await snapshot(alice);
    const again = await alice.rpc("close_trade", { p_id: opened.id, p_close: 110 });
    expect(again.error).toBeNull();
    expect(again.data).toEqual(first);
    // A new price must not settle the closed trade again. The snapshot also covers the 50 USD long
    // left open earlier; it has no take-profit, so a rise to 120 does not touch it.
    await recordReferencePrices(backend, { BTCUSDT: 120 });
    expect(await snapshot(alice)).toEqual(before);
  });

  it("spends exactly the free balance, and not a cent more", async () => {
    const carol = await signInTestUser(backend, { email: "carol@example.test", name: "Carol" });
    // With the 0.50 commission this order needs 10,000.01, one cent more than a new player has.
    // The next one needs exactly 10,000 and leaves 0, after which even a margin of 0.01 is
    // refused.
    await expect(open(carol, { p_margin: 9999.51 })).rejects.toThrow(/Insufficient funds/);
    await open(carol, { p_margin: 9999.5 });
    expect(money(await ownProfile(carol))).toEqual({ free: 0, positions: 9999.5 });
    await expect(open(carol, { p_margin: 0.01 })).rejects.toThrow(/Insufficient funds/);
  });
});

describe("refused arguments change nothing", () => {
  // Each row spoils an otherwise valid order, and the pattern names the check that has to refuse
  // it, so a refusal for another reason does not pass. NaN and Infinity are sent as text because
  // JSON has no such numbers.
  it.each([
    ["NaN margin", { p_margin: "NaN" }, /Margin/],
    ["null margin (what JSON makes of NaN)", { p_margin: null }, /Margin/],
    ["negative margin", { p_margin: -100 }, /Margin/],
    ["zero margin", { p_margin: 0 }, /Margin/],
    ["infinite margin", { p_margin: "Infinity" }, /Margin/],
    ["huge margin", { p_margin: 1e15 }, /Margin/],
    ["margin above the balance", { p_margin: 1e6 }, /Insufficient funds/],
    ["text margin", { p_margin: "lots" }, /invalid input syntax/],
    ["unknown symbol", { p_symbol: "FOOUSDT", p_base: "FOO" }, /Unknown symbol/],
    ["lower-case symbol", { p_symbol: "btcusdt", p_base: "btc" }, /Unknown symbol/],
    ["base of another pair", { p_base: "ETH" }, /does not belong/],
    ["unknown side", { p_type: "LONG" }, /BUY or SELL/],
    ["leverage not offered", { p_multiplier: 10 }, /Multiplier/],
    ["fractional leverage", { p_multiplier: 20.5 }, /Multiplier/],
    ["NaN entry", { p_entry: "NaN" }, /Entry price/],
    ["zero entry", { p_entry: 0 }, /Entry price/],
    ["absurd entry", { p_entry: 1e12 }, /Entry price/],
    // Closed at a normal price, such an entry paid more than a JavaScript number holds.
    ["entry below the smallest price step", { p_entry: 1e-300 }, /Entry price/],
    ["stop-loss below the smallest price step", { p_sl: 1e-9 }, /Stop-loss/],
    ["long take-profit below entry", { p_tp: 90 }, /Take-profit/],
    ["long take-profit at entry", { p_tp: 100 }, /Take-profit/],
    ["long stop-loss above entry", { p_sl: 110 }, /Stop-loss/],
    ["short take-profit above entry", { p_type: "SELL", p_tp: 110 }, /Take-profit/],
    ["short stop-loss below entry", { p_type: "SELL", p_sl: 90 }, /Stop-loss/],
    ["negative stop-loss", { p_sl: -5 }, /Stop-loss/],
    ["unknown parameter", { p_user_id: "00000000-0000-4000-8000-000000000000" }, /Could not find the function/],
  ])("open_trade with %s", async (_name, over, message) => {
    const before = await snapshot(alice);
    // Called directly and not through open(), which would record prices and throw on a refusal
    // instead of returning the error.
    const { data, error } = await alice.rpc("open_trade", order(over));
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect(await snapshot(alice)).toEqual(before);
  });

  it("close_trade refuses bad closes of the caller's own open trade", async () => {
    const mine = await open(alice);
    const x1 = await open(alice, { p_multiplier: 1 });
    // The status is checked by exact spelling, so "closed" is refused. At 96 the x20 long has lost
    // 80 of its 100 USD and is not yet liquidated, while 95.75 would do it; the x1 trade cannot be
    // liquidated at any price, not even at 1.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ p_id: mine.id, p_close: "NaN" }, /Close price/],
      [{ p_id: mine.id, p_close: -1 }, /Close price/],
      [{ p_id: mine.id, p_close: null }, /Close price/],
      [{ p_id: mine.id, p_close: 1e-9 }, /Close price/],
      [{ p_id: mine.id, p_close: 100, p_status: "OPEN" }, /CLOSED or LIQUIDATED/],
      [{ p_id: mine.id, p_close: 100, p_status: "closed" }, /CLOSED or LIQUIDATED/],
      [{ p_id: mine.id, p_close: 96, p_status: "LIQUIDATED" }, /not reached the liquidation price/],
      [{ p_id: x1.id, p_close: 1, p_status: "LIQUIDATED" }, /without leverage/],
      [{ p_id: "not-a-uuid", p_close: 100 }, /invalid input syntax for type uuid/],
      [{ p_id: "00000000-0000-4000-8000-000000000000", p_close: 100 }, /Trade not found/],
      [{ p_id: null, p_close: 100 }, /Trade id is required/],
    ];
    for (const [args, message] of cases) {
      const before = await snapshot(alice);
      const { data, error } = await alice.rpc("close_trade", args);
      // The arguments stand on both sides so that a failure shows which case broke.
      expect({ args, data }).toEqual({ args, data: null });
      expect(error?.message).toMatch(message);
      expect(await snapshot(alice)).toEqual(before);
    }
  });

  it("refusals the app names carry their code, and change nothing", async () => {
    // Has to come before the pending order below: open() records a price for its fill, and that
    // would fill the other order too.
    const filled = await open(alice, { p_tp: 110, p_sl: 90 });
    // No price is recorded after this call, so the order is still waiting for its fill in every
    // case below.
    const { data: pending } = await alice.rpc("open_trade", order());
    // A Supabase call is sent when it is awaited, not when it is built. The list therefore sends
    // nothing yet, and each request runs in the loop between its two snapshots. The level checks
    // answer first: 110 is also far from the market at 100, but the code is level_not_reached. An
    // entry of 99.9 with take-profit 100 fits the tolerance and its own entry, yet the market
    // already stands at that level.
    const cases: [string, PromiseLike<{ data: unknown; error: { message: string; hint?: string } | null }>, string][] = [
      ["a close of a trade still opening", alice.rpc("close_trade", { p_id: (pending as Row).id, p_close: 100 }), "trade_pending"],
      ["new levels of a trade still opening", alice.rpc("update_trade_tpsl", { p_id: (pending as Row).id, p_tp: 110, p_sl: null }), "trade_pending"],
      ["a close at the take-profit", alice.rpc("close_trade", { p_id: filled.id, p_close: 110 }), "level_not_reached"],
      ["a close at the stop-loss", alice.rpc("close_trade", { p_id: filled.id, p_close: 90 }), "level_not_reached"],
      ["a liquidation", alice.rpc("close_trade", { p_id: filled.id, p_close: 95.75, p_status: "LIQUIDATED" }), "level_not_reached"],
      ["a close far from the market", alice.rpc("close_trade", { p_id: filled.id, p_close: 101 }), "price_moved"],
      ["an entry far from the market", alice.rpc("open_trade", order({ p_entry: 99 })), "price_moved"],
      ["a take-profit the market has passed", alice.rpc("open_trade", order({ p_tp: 100, p_entry: 99.9 })), "level_passed"],
      ["a stop-loss the market has passed", alice.rpc("open_trade", order({ p_entry: 100.4, p_sl: 100.2 })), "level_passed"],
    ];
    for (const [name, call, hint] of cases) {
      const before = await snapshot(alice);
      const { data, error } = await call;
      expect({ name, data, hint: error?.hint }).toEqual({ name, data: null, hint });
      expect(await snapshot(alice)).toEqual(before);
    }
  });

  it("another player cannot close or edit someone's trade", async () => {
    const mine = await open(alice);
    const aliceBefore = await snapshot(alice);
    const bobBefore = await snapshot(bob);
    // The answer is the same as for an id that does not exist, so Bob does not learn that the
    // trade is there. The price of 1000 is far off the market, but ownership is decided first.
    const closeTry = await bob.rpc("close_trade", { p_id: mine.id, p_close: 1000 });
    expect(closeTry.error?.message).toBe("Trade not found");
    const editTry = await bob.rpc("update_trade_tpsl", { p_id: mine.id, p_tp: 1000, p_sl: null });
    expect(editTry.error?.message).toBe("Trade not found");
    expect(await snapshot(alice)).toEqual(aliceBefore);
    expect(await snapshot(bob)).toEqual(bobBefore);
  });
});

describe("update_trade_tpsl", () => {
  it("replaces and removes levels of an open trade", async () => {
    const t = await open(alice, { p_type: "SELL", p_tp: 90 });
    // Both levels are replaced together, and null removes one, so a caller who changes one level
    // has to send the other again to keep it. For a short, the take-profit lies below the entry
    // and the stop-loss above it.
    const { data, error } = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: 80, p_sl: 120 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: t.id, take_profit: 80, stop_loss: 120 });
    const cleared = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: null });
    expect(cleared.data).toMatchObject({ take_profit: null, stop_loss: null });
  });

  it("checks the levels against the trade's own side and entry, and refuses closed trades", async () => {
    const t = await open(alice, { p_type: "BUY", p_entry: 100 });
    // A stop-loss of 100 equals the entry: a level has to lie strictly on its own side, so
    // equality is refused as well.
    for (const [tp, sl, message] of [[99, null, /Take-profit/], [null, 100, /Stop-loss/], ["NaN", null, /Take-profit/]] as const) {
      const before = await snapshot(alice);
      const { error } = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: tp, p_sl: sl });
      expect(error?.message).toMatch(message);
      expect(await snapshot(alice)).toEqual(before);
    }
    await close(alice, t.id, 100);
    // 150 would be a valid take-profit for this long, so the refusal comes from the closed state
    // alone.
    const { error } = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: 150, p_sl: null });
    expect(error?.message).toBe("Trade is already closed");
  });
});
