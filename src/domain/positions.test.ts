/*
 * Checks the arithmetic of a single leveraged position: profit, payout, the capped profit shown to
 * the user, liquidation price and automatic close. Every case starts from the same x20 buy of 100
 * at an entry price of 100 and overrides only what it tests. The automatic-close cases take their
 * liquidation levels from the function checked just before them.
 */
import {
  positionLiquidationPrice,
  positionPnlPercent,
  positionPnlUsd,
  positionValueUsd,
  positionVolumeUsd,
  resolveAutoClose,
  shownPositionPnl,
  type PositionTerms,
} from "./positions";
import { AutoCloseReason, TradeType } from "./trading";

/**
 * With these terms a price move of 1 % is worth 20 % of the margin, or 20 USD, which keeps the
 * expected numbers easy to follow.
 */
const pos = (p: Partial<PositionTerms>): PositionTerms => ({
  type: TradeType.Buy,
  marginUsd: 100,
  multiplier: 20,
  entryPrice: 100,
  takeProfit: null,
  stopLoss: null,
  ...p,
});

describe("position arithmetic", () => {
  // `shown`: the profit as rows and wallets show it, a loss floored at the margin (-100 %).
  it.each<[string, Partial<PositionTerms>, number, { pct: number; usd: number; value: number; shown: [number, number] }]>([
    ["x20 buy up 1%", {}, 101, { pct: 20, usd: 20, value: 120, shown: [20, 20] }],
    ["x20 buy down 6% is floored in value and in what is shown", {}, 94, { pct: -120, usd: -120, value: 0, shown: [-100, -100] }],
    ["x50 buy down 3% loses 150% of the margin", { multiplier: 50 }, 97, { pct: -150, usd: -150, value: 0, shown: [-100, -100] }],
    ["x50 buy just past its margin", { multiplier: 50 }, 97.9592, { pct: -102.04, usd: -102.04, value: 0, shown: [-100, -100] }],
    ["x20 buy losing exactly its margin", {}, 95, { pct: -100, usd: -100, value: 0, shown: [-100, -100] }],
    ["x20 sell down 1%", { type: TradeType.Sell }, 99, { pct: 20, usd: 20, value: 120, shown: [20, 20] }],
    ["x20 sell up 7% is floored too", { type: TradeType.Sell }, 107, { pct: -140, usd: -140, value: 0, shown: [-100, -100] }],
    ["x1 sell up 10%", { type: TradeType.Sell, multiplier: 1 }, 110, { pct: -10, usd: -10, value: 90, shown: [-10, -10] }],
    ["entry price 0", { entryPrice: 0 }, 50, { pct: 0, usd: 0, value: 100, shown: [0, 0] }],
    ["unknown side counts as sell", { type: "LONG" as TradeType }, 99, { pct: 20, usd: 20, value: 120, shown: [20, 20] }],
  ])("%s", (_name, p, price, expected) => {
    const position = pos(p);
    expect(positionPnlPercent(position, price)).toBeCloseTo(expected.pct, 9);
    expect(positionPnlUsd(position, price)).toBeCloseTo(expected.usd, 9);
    expect(positionValueUsd(position, price)).toBeCloseTo(expected.value, 9);
    const shown = shownPositionPnl(position, price);
    // The asymmetric matcher allows rounding error inside an array, where plain equality would
    // demand exact numbers.
    expect([shown.percent, shown.usd]).toEqual([expect.closeTo(expected.shown[0], 9), expect.closeTo(expected.shown[1], 9)]);
  });

  it("volume is margin times leverage", () => {
    expect(positionVolumeUsd(pos({}))).toBe(2000);
  });
});

describe("positionLiquidationPrice", () => {
  // Buy and sell levels mirror each other around the entry price: x20 at 1000 gives 957.5 and
  // 1042.5, both 42.5 away. A multiplier of 1 or less has no level at all, hence null.
  it.each<[TradeType, number, number, number | null]>([
    [TradeType.Buy, 20, 1000, 957.5],
    [TradeType.Sell, 20, 1000, 1042.5],
    [TradeType.Buy, 50, 1000, 988],
    [TradeType.Sell, 50, 1000, 1012],
    [TradeType.Buy, 2, 1000, 504],
    [TradeType.Buy, 100, 1000, 995],
    [TradeType.Buy, 101, 1000, 1000 * (1 - 1 / 101 + 0.003)],
    [TradeType.Buy, 20, 0, 0],
    [TradeType.Buy, 1, 1000, null],
    [TradeType.Sell, 0.5, 1000, null],
  ])("%s x%p at %p -> %p", (type, multiplier, entryPrice, expected) => {
    const price = positionLiquidationPrice(pos({ type, multiplier, entryPrice }));
    if (expected === null) expect(price).toBeNull();
    else expect(price).toBeCloseTo(expected, 9);
  });
});

describe("resolveAutoClose", () => {
  // Taken from the function instead of typed in, because the cases at exactly this level compare
  // floating-point numbers for equality. The assertion after the call holds since the default
  // multiplier is above 1.
  const liqBuy = positionLiquidationPrice(pos({}))!;
  const liqSell = positionLiquidationPrice(pos({ type: TradeType.Sell }))!;
  // When several levels are crossed, take-profit wins over stop-loss and stop-loss over
  // liquidation. With a stop at 90 and a price of 80, the liquidation level is crossed too, yet
  // the close is a stop-loss at 90. With NaN as the price every comparison is false, so nothing
  // closes.
  it.each<[string, Partial<PositionTerms>, number, { reason: AutoCloseReason; price: number } | null]>([
    ["buy at take-profit exactly", { takeProfit: 110 }, 110, { reason: "tp", price: 110 }],
    ["buy beyond take-profit closes at the level", { takeProfit: 110 }, 115, { reason: "tp", price: 110 }],
    ["buy at stop-loss exactly", { stopLoss: 97 }, 97, { reason: "sl", price: 97 }],
    ["buy at liquidation exactly", {}, liqBuy, { reason: "liquidation", price: liqBuy }],
    ["buy below liquidation", {}, 90, { reason: "liquidation", price: liqBuy }],
    ["stop-loss beyond liquidation wins at its own level", { stopLoss: 90 }, 80, { reason: "sl", price: 90 }],
    ["levels on the wrong sides: take-profit first", { takeProfit: 90, stopLoss: 95 }, 90, { reason: "tp", price: 90 }],
    ["sell at take-profit", { type: TradeType.Sell, takeProfit: 90 }, 90, { reason: "tp", price: 90 }],
    ["sell at stop-loss", { type: TradeType.Sell, stopLoss: 103 }, 103, { reason: "sl", price: 103 }],
    ["sell at liquidation", { type: TradeType.Sell }, liqSell, { reason: "liquidation", price: liqSell }],
    ["x1 never liquidates", { multiplier: 1 }, 0.01, null],
    ["inside every level", { takeProfit: 110, stopLoss: 97 }, 100, null],
    ["no price", { takeProfit: 110, stopLoss: 97 }, NaN, null],
  ])("%s", (_name, p, price, expected) => {
    // Deep equality also pins the price, which is the level crossed and not the market price: 110
    // for a take-profit reached at 115.
    expect(resolveAutoClose(pos(p), price)).toEqual(expected);
  });
});
