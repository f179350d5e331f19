/*
 * Checks how backend trade rows become `Position` objects and what the trade calls send, return
 * and throw, with no network. A fake `requireSupabase` stands between the calls and the test: it
 * writes each table step, RPC and header into shared arrays and answers with `mockReply`. A test
 * therefore sets the reply first, makes the call, then inspects the result and the recorded
 * traffic. The mapping tests need none of this and pass rows straight to `mapTrade`.
 */
import { isUnanswered } from "@/core/backend-error";
import { TradeStatus, TradeType } from "@/domain";

import {
  closeTradeRemote,
  fetchMyTrades,
  mapTrade,
  openTradeRemote,
  updateTradeTpSlRemote,
  type OrderInput,
} from "./trades-remote";

// A backend that records calls and answers with whatever the test sets.
let mockReply: { data: unknown; error: unknown; status?: number } = { data: null, error: null };
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory use
 * outer variables only when their names start that way.
 */
const mockCalls: unknown[][] = [];
/**
 * Triples of RPC name, header name and value, kept apart from `mockCalls` so that tests of
 * arguments need not mention random keys.
 */
const mockHeaders: [string, string, string][] = [];
let mockConfigured = true;
// The platform's secure random source, so that keys really differ.
jest.mock("expo-crypto", () => ({
  // The real module is fetched inside the factory because an ordinary import could not be
  // referenced from a lifted mock.
  getRandomValues: (bytes: Uint8Array) => (jest.requireActual("node:crypto") as typeof import("node:crypto")).getRandomValues(bytes),
}));
jest.mock("@/core/supabase", () => ({
  // The variables are read when a call runs, not when the mock is built, so each test can change
  // them beforehand.
  requireSupabase: () => {
    if (!mockConfigured) throw new Error("Бэкенд не настроен");
    // `select` and `eq` hand back the same object so the query can go on; `order` ends it with the
    // promise. A query that stopped before `order` would await the plain chain and find neither
    // `data` nor `error`.
    const chain = {
      select: (cols: string) => (mockCalls.push(["select", cols]), chain),
      eq: (col: string, v: unknown) => (mockCalls.push(["eq", col, v]), chain),
      order: (col: string, o: unknown) => (mockCalls.push(["order", col, o]), Promise.resolve(mockReply)),
    };
    return {
      from: (table: string) => (mockCalls.push(["from", table]), chain),
      rpc: (name: string, args: unknown) => {
        mockCalls.push(["rpc", name, args]);
        // The reply is fixed at the moment of the RPC, so changing `mockReply` afterwards does not
        // affect a call already made.
        const reply = Promise.resolve(mockReply);
        // The result must be both awaitable and chainable: the level edit awaits the RPC directly,
        // while open and close first call `setHeader`, which gives back the same promise.
        return Object.assign(reply, {
          setHeader: (header: string, value: string) => (mockHeaders.push([name, header, value]), reply),
        });
      },
    };
  },
}));

beforeEach(() => {
  // Emptied in place, since the mock's functions hold on to these very arrays. Without it, the
  // exact comparisons of recorded calls would also see those of earlier tests.
  mockCalls.length = 0;
  mockHeaders.length = 0;
  mockReply = { data: null, error: null };
  mockConfigured = true;
});

/**
 * A valid, filled, open row. Margin and stop-loss are text while the entry price is a number, so
 * the default row already takes both numeric forms through the mapper. An override of `undefined`
 * keeps the key but reads like an absent column.
 */
const row = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: "7c0e6a1e-1b3f-4b0e-9a51-1d1f4f2b9c11",
  user_id: "u1",
  symbol: "ETHUSDT",
  base_currency: "ETH",
  type: "BUY",
  margin_usd: "100.5",
  multiplier: 20,
  entry_price: 3200,
  take_profit: null,
  stop_loss: "3100.25",
  status: "OPEN",
  opened_at: "2025-05-14T10:30:00.123Z",
  close_price: null,
  closed_at: null,
  realized_pnl_usd: null,
  filled_at: "2025-05-14T10:30:02Z",
  close_requested_at: null,
  close_reason: null,
  ...over,
});

describe("mapTrade", () => {
  it("maps a row with every conversion", () => {
    // The whole object is compared, so an additional field with a value would fail too. `Date.UTC`
    // counts months from 0, which makes 4 May, and the 123 ms show that fractions of a second
    // survive.
    expect(
      mapTrade(
        row({ status: "CLOSED", close_price: "3300", closed_at: "2025-05-14T11:00:00Z", realized_pnl_usd: -12.5, close_reason: "sl" }),
      ),
    ).toEqual({
      id: "7c0e6a1e-1b3f-4b0e-9a51-1d1f4f2b9c11",
      symbol: "ETHUSDT",
      baseCurrency: "ETH",
      type: TradeType.Buy,
      marginUsd: 100.5,
      multiplier: 20,
      entryPrice: 3200,
      takeProfit: null,
      stopLoss: 3100.25,
      status: TradeStatus.Closed,
      openedAt: Date.UTC(2025, 4, 14, 10, 30, 0, 123),
      closePrice: 3300,
      closedAt: Date.UTC(2025, 4, 14, 11, 0, 0),
      realizedPnlUsd: -12.5,
      closeReason: "sl",
      pending: null,
    });
  });

  // Two policies show here. Unknown text in type, status or close reason falls back to Buy, Open
  // or null and the row still maps, whereas unreadable numbers and times are refused in the next
  // table. Matching is case-sensitive, so "closed" counts as Open. The take-profit of 0 guards
  // against a truthiness check that would turn a real level into none.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof mapTrade>>]>([
    ["a numeric id stays a number", { id: 42 }, { id: 42 }],
    ["a text id that looks numeric stays text", { id: "42" }, { id: "42" }],
    ["SELL gives Sell", { type: "SELL" }, { type: TradeType.Sell }],
    ["lower-case sell gives Buy", { type: "sell" }, { type: TradeType.Buy }],
    ["an unknown type gives Buy", { type: "HOLD" }, { type: TradeType.Buy }],
    ["LIQUIDATED is kept", { status: "LIQUIDATED" }, { status: TradeStatus.Liquidated }],
    ["lower-case closed gives Open", { status: "closed" }, { status: TradeStatus.Open }],
    ["an absent take-profit is none", { take_profit: undefined }, { takeProfit: null }],
    ["a take-profit of 0 stays 0", { take_profit: 0 }, { takeProfit: 0 }],
    ["a take-profit as text", { take_profit: "3500.5" }, { takeProfit: 3500.5 }],
    ["margin as text equals margin as number", { margin_usd: 100.5 }, { marginUsd: 100.5 }],
    ["the multiplier as carried", { multiplier: 50 }, { multiplier: 50 }],
    ["absent close fields are none", { close_price: undefined, closed_at: undefined, realized_pnl_usd: undefined }, { closePrice: null, closedAt: null, realizedPnlUsd: null }],
    // Where a trade stands with the backend's fills.
    ["an open not yet filled waits for its open", { filled_at: null }, { status: TradeStatus.Open, pending: "open" }],
    ["a filled open with a close asked for waits for its close", { close_requested_at: "2025-05-14T10:31:00Z" }, { pending: "close" }],
    ["a filled open without a close asked for waits for nothing", {}, { pending: null, closeReason: null }],
    ["a row without the fill column waits for nothing", { filled_at: undefined }, { pending: null }],
    ["a closed row waits for nothing, whatever its columns", { status: "CLOSED", filled_at: null, close_requested_at: "2025-05-14T10:31:00Z", close_reason: "manual" }, { pending: null, closeReason: "manual" }],
    ["a liquidation keeps its reason", { status: "LIQUIDATED", close_reason: "liquidation" }, { closeReason: "liquidation" }],
    ["an unknown close reason is none", { status: "CLOSED", close_reason: "TP" }, { closeReason: null }],
    ["an open row has no close reason", { close_reason: "tp" }, { closeReason: null }],
  ])("%s", (_c, over, expected) => {
    // Only the fields named in the case are compared; the rest of the row stays at its defaults.
    expect(mapTrade(row(over))).toMatchObject(expected);
  });

  // Empty text needs its own case because `Number("")` is 0, which would pass as an entry price.
  // The multiplier is stricter than the money columns: "20" is refused although a margin of
  // "100.5" is accepted.
  it.each<[string, unknown, RegExp]>([
    ["not an object", "x", /not an object/],
    ["no id", row({ id: undefined }), /id is missing/],
    ["margin that is not a number", row({ margin_usd: "lots" }), /margin_usd is not a number/],
    ["an empty entry price", row({ entry_price: "" }), /entry_price is not a number/],
    ["an unreadable open time", row({ opened_at: "yesterday" }), /opened_at is not a time/],
    ["a multiplier as text", row({ multiplier: "20" }), /multiplier is not a number/],
  ])("refuses a row with %s", (_c, bad, message) => {
    expect(() => mapTrade(bad)).toThrow(message);
  });
});

describe("backend trade calls", () => {
  // A sell with its take-profit below the entry and no stop-loss, so one order covers both a level
  // that is set and one that is null.
  const order: OrderInput = {
    symbol: "BTCUSDT",
    baseCurrency: "BTC",
    type: TradeType.Sell,
    marginUsd: 250,
    multiplier: 50,
    entryPrice: 65000,
    takeProfit: 60000,
    stopLoss: null,
  };

  it("reads the player's trades newest first", async () => {
    // The ids run against alphabetical order, so the result shows that the reply's order is kept.
    // Sorting is left to the backend, which is why the `order` step is checked as well.
    mockReply = { data: [row({ id: "b" }), row({ id: "a" })], error: null };
    const trades = await fetchMyTrades("u1");
    expect(trades.map((t) => t.id)).toEqual(["b", "a"]);
    expect(mockCalls).toEqual([
      ["from", "trades"],
      ["select", "*"],
      ["eq", "user_id", "u1"],
      ["order", "opened_at", { ascending: false }],
    ]);
  });

  it("gives an empty list for a player without trades", async () => {
    mockReply = { data: [], error: null };
    expect(await fetchMyTrades("u1")).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` and the reply are in place.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      "open sends every order field, a missing level as null",
      () => openTradeRemote(order),
      "open_trade",
      { p_symbol: "BTCUSDT", p_base: "BTC", p_type: "SELL", p_margin: 250, p_multiplier: 50, p_entry: 65000, p_tp: 60000, p_sl: null },
    ],
    ["close without a status sends CLOSED", () => closeTradeRemote("t1", 61000), "close_trade", { p_id: "t1", p_close: 61000, p_status: "CLOSED" }],
    [
      "close passes LIQUIDATED and a numeric id untouched",
      () => closeTradeRemote(9, 1.5, TradeStatus.Liquidated),
      "close_trade",
      { p_id: 9, p_close: 1.5, p_status: "LIQUIDATED" },
    ],
    ["an edit removing both levels sends explicit nulls", () => updateTradeTpSlRemote("t1", null, null), "update_trade_tpsl", { p_id: "t1", p_tp: null, p_sl: null }],
  ])("%s", async (_c, call, rpc, args) => {
    // The reply's id differs from "t1" and 9, so the final comparison proves that the result is
    // mapped from the returned row and not put together from the arguments.
    mockReply = { data: row(), error: null };
    const result = await call();
    // `toEqual` tells null from a missing key here. That matters for removed levels, since JSON
    // drops undefined values and the argument would not be sent.
    expect(mockCalls).toEqual([["rpc", rpc, args]]);
    // The argument record keeps the backend's parameter order.
    expect(Object.keys(mockCalls[0][2] as object)).toEqual(Object.keys(args));
    expect(result).toEqual(mapTrade(row()));
  });

  it("names every open and close with a request key of its own, so a resent request acts once", async () => {
    mockReply = { data: row(), error: null };
    await openTradeRemote(order);
    await openTradeRemote(order);
    await closeTradeRemote("t1", 61000);
    expect(mockHeaders.map(([rpc, header]) => [rpc, header])).toEqual([
      ["open_trade", "x-request-key"],
      ["open_trade", "x-request-key"],
      ["close_trade", "x-request-key"],
    ]);
    const keys = mockHeaders.map(([, , key]) => key);
    // Two opens of the same order still get different keys: a key stands for one call, not for the
    // order's contents.
    expect(new Set(keys).size).toBe(3);
    // 16 bytes at two digits each give 32. A byte below 16 needs its leading zero, so 5 is written
    // "05"; without padding the length would vary.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  it("sends the key it is given again, so a repeat of an unanswered call acts once", async () => {
    mockReply = { data: row(), error: null };
    await openTradeRemote(order, "a".repeat(32));
    // The status is spelled out only because the key is the parameter after it.
    await closeTradeRemote("t1", 61000, TradeStatus.Closed, "b".repeat(32));
    expect(mockHeaders.map(([, , key]) => key)).toEqual(["a".repeat(32), "b".repeat(32)]);
  });

  it("tells a call that got no answer from one the backend refused", async () => {
    // The client's own error for a timeout or a lost connection comes with status 0.
    const lost = { code: "", message: "TypeError: Failed to fetch", details: "", hint: "" };
    // The level edit sends no request key, yet it sorts its failures in the same way as open and
    // close.
    for (const call of [() => openTradeRemote(order), () => closeTradeRemote("t1", 1), () => updateTradeTpSlRemote("t1", 1, null)]) {
      mockReply = { data: null, error: lost, status: 0 };
      // The rejection is turned into a value so that several checks can look at the same error.
      const err: unknown = await call().catch((e: unknown) => e);
      expect(isUnanswered(err)).toBe(true);
      // The client's own error stays reachable as the cause, the same object and not a copy.
      expect((err as Error).cause).toBe(lost);
      const refused = { code: "P0001", message: "moved", details: null, hint: "price_moved" };
      mockReply = { data: null, error: refused, status: 400 };
      const answered: unknown = await call().catch((e: unknown) => e);
      // With a status other than 0 the backend's object is thrown as it came, so its code and hint
      // remain readable to the caller.
      expect(answered).toBe(refused);
      expect(isUnanswered(answered)).toBe(false);
    }
  });

  it("throws a backend error unchanged", async () => {
    const error = { code: "P0001", message: "Insufficient funds", details: null, hint: null };
    // No status is given here, and undefined is not 0, so the error is not taken for an unanswered
    // call.
    mockReply = { data: null, error };
    await expect(openTradeRemote(order)).rejects.toBe(error);
    await expect(fetchMyTrades("u1")).rejects.toBe(error);
  });

  it("fails a successful reply that carries no row", async () => {
    mockReply = { data: null, error: null };
    // No error alone does not count as success. The message names the RPC, as a null row offers
    // nothing else to identify the call by.
    await expect(closeTradeRemote("t1", 1)).rejects.toThrow("close_trade returned no trade");
  });

  it("fails before any request when no backend is configured", async () => {
    mockConfigured = false;
    // `requireSupabase` throws synchronously, but inside an async function, so the caller sees a
    // rejected promise like any other failure.
    await expect(openTradeRemote(order)).rejects.toThrow(/не настроен/);
    expect(mockCalls).toEqual([]);
  });
});
