import type { SupabaseClient } from "@supabase/supabase-js";

import { ownProfile, ownTrades, recordReferencePrices, signInTestUser, startBackend, type Row, type TestBackend } from "./test-utils";

let backend: TestBackend;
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
  await recordReferencePrices(backend, { BTCUSDT: 100 });
});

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

/** Opens at the order's price, which the market shows at that moment. */
async function open(client: SupabaseClient, over: Record<string, unknown> = {}): Promise<Row> {
  const o = order(over);
  await recordReferencePrices(backend, { [String(o.p_symbol)]: Number(o.p_entry) });
  const { data, error } = await client.rpc("open_trade", order(over));
  if (error) throw new Error(error.message);
  return data as Row;
}

/** Closes at the price, which the market shows at that moment. */
async function close(client: SupabaseClient, id: unknown, price: number, status?: string): Promise<Row> {
  const trade = (await ownTrades(client)).find((t) => t.id === id);
  if (trade) await recordReferencePrices(backend, { [String(trade.symbol)]: price });
  const { data, error } = await client.rpc("close_trade", { p_id: id, p_close: price, ...(status ? { p_status: status } : {}) });
  if (error) throw new Error(error.message);
  return data as Row;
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
    expect(money(await ownProfile(alice))).toEqual({ free: before.free - 100.5, positions: before.positions + 100 });

    const closed = await close(alice, opened.id, 101);
    expect(closed).toMatchObject({ id: opened.id, status: "CLOSED" });
    expect(Number(closed.close_price)).toBe(101);
    expect(Number(closed.realized_pnl_usd)).toBe(20);
    expect(closed.closed_at).toEqual(expect.any(String));
    expect(money(await ownProfile(alice))).toEqual({ free: before.free - 100.5 + 120, positions: before.positions });
  });

  it.each([
    ["a long closed far below entry pays nothing and records minus the margin", { p_type: "BUY" }, 90, "CLOSED", 0],
    ["a short gains when the price falls", { p_type: "SELL" }, 90, "CLOSED", 300],
    ["a x1 long pays its move without commission in the profit", { p_multiplier: 1 }, 110, "CLOSED", 110],
    ["a x20 long liquidates at 95.75 and pays 15", {}, 95.75, "LIQUIDATED", 15],
    ["a x50 long liquidates at the app's floating-point price and pays 40", { p_multiplier: 50 }, 100 * ((1 - 1 / 50) + 0.008), "LIQUIDATED", 40],
    ["a x20 short liquidates at 104.25", { p_type: "SELL" }, 104.25, "LIQUIDATED", 15],
    ["a liquidation beyond the price still floors the payout at zero", {}, 50, "LIQUIDATED", 0],
  ])("%s", async (_name, over, price, status, payout) => {
    const opened = await open(alice, over);
    const mid = money(await ownProfile(alice));
    const closed = await close(alice, opened.id, price, status);
    expect(closed.status).toBe(status);
    expect(Number(closed.realized_pnl_usd)).toBeCloseTo(payout - 100, 6);
    const after = money(await ownProfile(alice));
    expect(after.free).toBeCloseTo(mid.free + payout, 6);
    expect(after.positions).toBe(mid.positions - 100);
  });

  it("accepts the smallest price step, and every figure it yields stays a finite number", async () => {
    const dora = await signInTestUser(backend, { email: "dora@example.test", name: "Dora" });
    const opened = await open(dora, { p_symbol: "DOGEUSDT", p_base: "DOGE", p_entry: 0.00000001, p_multiplier: 50 });
    const closed = await close(dora, opened.id, 1e9);
    expect(Number.isFinite(Number(closed.realized_pnl_usd))).toBe(true);
    expect(Number.isFinite(Number((await ownProfile(dora)).free_usd))).toBe(true);
  });

  it("keeps the positions value equal to the open margins", async () => {
    const base = money(await ownProfile(alice)).positions;
    const a = await open(alice, { p_margin: 100 });
    await open(alice, { p_margin: 50 });
    expect(money(await ownProfile(alice)).positions).toBe(base + 150);
    await close(alice, a.id, 100);
    expect(money(await ownProfile(alice)).positions).toBe(base + 50);
  });

  it("refuses a second close and pays once", async () => {
    const opened = await open(alice);
    await close(alice, opened.id, 110);
    const before = await snapshot(alice);
    await expect(close(alice, opened.id, 200)).rejects.toThrow("Trade is already closed");
    expect(await snapshot(alice)).toEqual(before);
  });

  it("spends exactly the free balance, and not a cent more", async () => {
    const carol = await signInTestUser(backend, { email: "carol@example.test", name: "Carol" });
    await expect(open(carol, { p_margin: 9999.51 })).rejects.toThrow(/Insufficient funds/);
    await open(carol, { p_margin: 9999.5 });
    expect(money(await ownProfile(carol))).toEqual({ free: 0, positions: 9999.5 });
    await expect(open(carol, { p_margin: 0.01 })).rejects.toThrow(/Insufficient funds/);
  });
});

describe("refused arguments change nothing", () => {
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
    const { data, error } = await alice.rpc("open_trade", order(over));
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect(await snapshot(alice)).toEqual(before);
  });

  it("close_trade refuses bad closes of the caller's own open trade", async () => {
    const mine = await open(alice);
    const x1 = await open(alice, { p_multiplier: 1 });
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
      expect({ args, data }).toEqual({ args, data: null });
      expect(error?.message).toMatch(message);
      expect(await snapshot(alice)).toEqual(before);
    }
  });

  it("another player cannot close or edit someone's trade", async () => {
    const mine = await open(alice);
    const aliceBefore = await snapshot(alice);
    const bobBefore = await snapshot(bob);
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
    const { data, error } = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: 80, p_sl: 120 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: t.id, take_profit: 80, stop_loss: 120 });
    const cleared = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: null });
    expect(cleared.data).toMatchObject({ take_profit: null, stop_loss: null });
  });

  it("checks the levels against the trade's own side and entry, and refuses closed trades", async () => {
    const t = await open(alice, { p_type: "BUY", p_entry: 100 });
    for (const [tp, sl, message] of [[99, null, /Take-profit/], [null, 100, /Stop-loss/], ["NaN", null, /Take-profit/]] as const) {
      const before = await snapshot(alice);
      const { error } = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: tp, p_sl: sl });
      expect(error?.message).toMatch(message);
      expect(await snapshot(alice)).toEqual(before);
    }
    await close(alice, t.id, 100);
    const { error } = await alice.rpc("update_trade_tpsl", { p_id: t.id, p_tp: 150, p_sl: null });
    expect(error?.message).toBe("Trade is already closed");
  });
});
