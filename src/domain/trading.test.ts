/*
 * Pins the trading constants, the maintenance rate tiers, the candle direction and the checks on
 * orders and their price levels. Order cases start from one acceptable buy and change only the
 * fields under test. Besides the verdict they fix which error is reported when several apply.
 */
import {
  AMOUNT_PERCENT_OPTIONS,
  MULTIPLIER_OPTIONS,
  TRADE_COMMISSION_USD,
  Timeframe,
  TradeStatus,
  TradeType,
  isCandleBullish,
  maintenanceMarginRate,
  validateOrder,
  validateTpSl,
  type OrderTerms,
} from "./trading";

describe("trade enums and constants", () => {
  it("keeps member order, which the record mappers rely on", () => {
    // Object.values lists text keys in the order they were written, so moving a member in the
    // source fails here.
    expect(Object.values(TradeType)).toEqual(["BUY", "SELL"]);
    expect(Object.values(TradeStatus)).toEqual(["OPEN", "CLOSED", "LIQUIDATED"]);
    expect(Object.values(Timeframe)).toEqual(["1m", "5m", "15m", "1h", "1d"]);
    expect([TRADE_COMMISSION_USD, MULTIPLIER_OPTIONS, AMOUNT_PERCENT_OPTIONS]).toEqual([0.5, [1, 20, 50], [5, 25, 50]]);
  });
});

describe("maintenanceMarginRate", () => {
  // Tests both sides of each tier border, because a bound belongs to its own tier: 50 gets 0.008
  // and 51 gets 0.005. The rate rises up to 50 and then falls.
  it.each([
    [1, 0.004],
    [2, 0.004],
    [3, 0.005],
    [5, 0.005],
    [10, 0.0065],
    [11, 0.0075],
    [20, 0.0075],
    [21, 0.008],
    [50, 0.008],
    [51, 0.005],
    [100, 0.005],
    [101, 0.003],
    [1000, 0.003],
  ])("x%p -> %p", (multiplier, rate) => {
    expect(maintenanceMarginRate(multiplier)).toBe(rate);
  });
});

describe("isCandleBullish", () => {
  it.each([
    [1, 2, true],
    [2, 2, true],
    [2, 1, false],
  ])("open %p close %p -> %p", (open, close, bullish) => {
    expect(isCandleBullish({ open, close })).toBe(bullish);
  });
});

/**
 * A buy of 100 at price 100 without levels. The overrides are spread last, so an explicit
 * undefined replaces the null and reaches the validator.
 */
const order = (o: Partial<OrderTerms>): OrderTerms => ({
  type: TradeType.Buy,
  marginUsd: 100,
  entryPrice: 100,
  takeProfit: null,
  stopLoss: null,
  ...o,
});

describe("validateOrder", () => {
  // The order of checks is amount, balance, take-profit, stop-loss. The 0.5 commission counts
  // towards the balance: 99.5 + 0.5 just fits into 100, while 99.51 needs 100.01. NaN fails every
  // comparison, so it is refused both as a margin and as a balance.
  it.each<[string, Partial<OrderTerms>, number, ReturnType<typeof validateOrder>]>([
    ["valid buy with levels", { takeProfit: 110, stopLoss: 90 }, 1000, null],
    ["margin plus commission exactly the free balance", { marginUsd: 99.5 }, 100, null],
    ["0.01 over the free balance", { marginUsd: 99.51 }, 100, "insufficient"],
    ["margin 0", { marginUsd: 0 }, 1000, "amount"],
    ["negative margin", { marginUsd: -5 }, 1000, "amount"],
    ["NaN margin", { marginUsd: NaN }, 1000, "amount"],
    ["text margin", { marginUsd: "50" as unknown as number }, 1000, "amount"],
    ["amount before a bad take-profit", { marginUsd: 0, takeProfit: 90 }, 1000, "amount"],
    ["insufficient before a bad take-profit", { marginUsd: 2000, takeProfit: 90 }, 1000, "insufficient"],
    ["unknown free balance", {}, NaN, "insufficient"],
    ["take-profit at entry", { takeProfit: 100 }, 1000, "tp"],
    ["stop-loss at entry", { stopLoss: 100 }, 1000, "sl"],
    ["both levels wrong: tp first", { takeProfit: 90, stopLoss: 110 }, 1000, "tp"],
    ["stop-loss beyond liquidation is accepted", { stopLoss: 1 }, 1000, null],
    ["sell with reversed sides", { type: TradeType.Sell, takeProfit: 90, stopLoss: 110 }, 1000, null],
    ["sell take-profit above entry", { type: TradeType.Sell, takeProfit: 110 }, 1000, "tp"],
    ["sell stop-loss below entry", { type: TradeType.Sell, stopLoss: 90 }, 1000, "sl"],
    ["undefined levels count as none", { takeProfit: undefined, stopLoss: undefined }, 1000, null],
  ])("%s", (_name, o, free, expected) => {
    expect(validateOrder(order(o), free)).toBe(expected);
  });
});

describe("validateTpSl", () => {
  // The entry price is 100 in each row. A buy needs its take-profit above and its stop-loss below
  // the entry, a sell the reverse, and a level equal to the entry is refused. A null level is
  // skipped.
  it.each<[TradeType, number | null, number | null, "tp" | "sl" | null]>([
    [TradeType.Buy, 110, 90, null],
    [TradeType.Buy, 100, 90, "tp"],
    [TradeType.Buy, null, 100, "sl"],
    [TradeType.Buy, 90, 110, "tp"],
    [TradeType.Sell, 90, 110, null],
    [TradeType.Sell, 110, null, "tp"],
    [TradeType.Sell, null, 90, "sl"],
    [TradeType.Buy, null, null, null],
    // No price reaches a level of 0 or below.
    [TradeType.Buy, 110, 0, "sl"],
    [TradeType.Buy, 110, -5, "sl"],
    [TradeType.Sell, 0, null, "tp"],
    [TradeType.Sell, -1, 110, "tp"],
    [TradeType.Sell, 0.01, 110, null],
  ])("%s tp %p sl %p -> %p", (side, tp, sl, expected) => {
    expect(validateTpSl(side, 100, tp, sl)).toBe(expected);
  });
});
