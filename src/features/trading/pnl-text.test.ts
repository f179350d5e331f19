/*
 * Checks openPnlText row by row against the exact text and `up` flag, covering gains, losses
 * capped at the margin, rounding to zero and a missing price.
 */
import { TradeType, type PositionTerms } from "@/domain";

import { openPnlText } from "./pnl-text";

/**
 * With these defaults a price move of 1 changes the profit by $1 and 1%, so expected figures can
 * be read off the price.
 */
const long = (over: Partial<PositionTerms> = {}): PositionTerms => ({ type: TradeType.Buy, marginUsd: 100, multiplier: 1, entryPrice: 100, ...over });

describe("an open position's shown profit", () => {
  // The short loses 7% × 20 = 140% before the cap.
  it.each<[string, PositionTerms, number, { text: string; up: boolean } | null]>([
    ["a gain", long(), 106, { text: "+$6.00 (+6.00%)", up: true }],
    ["a loss", long(), 95, { text: "-$5.00 (-5.00%)", up: false }],
    ["no change", long(), 100, { text: "+$0.00 (+0.00%)", up: true }],
    // The row that once showed -$102.04 (-102.04%): the margin is all it can lose.
    ["a loss past the margin", long({ multiplier: 50 }), 97.9592, { text: "-$100.00 (-100.00%)", up: false }],
    ["a short's loss past the margin", long({ type: TradeType.Sell, multiplier: 20 }), 107, { text: "-$100.00 (-100.00%)", up: false }],
    ["a loss below half a cent", long({ marginUsd: 10 }), 99.9999, { text: "+$0.00 (+0.00%)", up: true }],
    ["no price known", long(), 0, null],
  ])("%s", (_case, position, price, shown) => {
    expect(openPnlText(position, price)).toEqual(shown);
  });
});
