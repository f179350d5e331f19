// Trade enums, trading constants, maintenance-margin tiers and order checks.

export const TradeType = { Buy: "BUY", Sell: "SELL" } as const;
export type TradeType = (typeof TradeType)[keyof typeof TradeType];

export const TradeStatus = { Open: "OPEN", Closed: "CLOSED", Liquidated: "LIQUIDATED" } as const;
export type TradeStatus = (typeof TradeStatus)[keyof typeof TradeStatus];

export const Timeframe = {
  OneMinute: "1m",
  FiveMinutes: "5m",
  FifteenMinutes: "15m",
  OneHour: "1h",
  OneDay: "1d",
} as const;
export type Timeframe = (typeof Timeframe)[keyof typeof Timeframe];

export const AutoCloseReason = { TakeProfit: "tp", StopLoss: "sl", Liquidation: "liquidation" } as const;
export type AutoCloseReason = (typeof AutoCloseReason)[keyof typeof AutoCloseReason];

/** Flat fee charged once when a position opens; never at close. */
export const TRADE_COMMISSION_USD = 0.5;
export const MULTIPLIER_OPTIONS: readonly number[] = [1, 20, 50];
export const AMOUNT_PERCENT_OPTIONS: readonly number[] = [5, 25, 50];

/** Suffix of the `trading.err.<code>` text shown for a refused order. */
export type OrderError = "amount" | "insufficient" | "tp" | "sl";

/** What order validation reads of an order. */
export type OrderTerms = {
  type: TradeType;
  marginUsd: number;
  entryPrice: number;
  takeProfit?: number | null;
  stopLoss?: number | null;
};

export type CandleBody = { open: number; close: number };

// Bound (multiplier at most) -> rate; not monotonic on purpose.
const MAINTENANCE_TIERS: readonly (readonly [number, number])[] = [
  [2, 0.004],
  [5, 0.005],
  [10, 0.0065],
  [20, 0.0075],
  [50, 0.008],
  [100, 0.005],
];
const MAINTENANCE_RATE_ABOVE = 0.003;

export function maintenanceMarginRate(multiplier: number): number {
  for (const [bound, rate] of MAINTENANCE_TIERS) {
    if (multiplier <= bound) return rate;
  }
  return MAINTENANCE_RATE_ABOVE;
}

/** A flat candle counts as bullish. */
export function isCandleBullish(candle: CandleBody): boolean {
  return candle.close >= candle.open;
}

/**
 * Levels must be prices (above 0: no price can reach a lower one, and the
 * backend refuses them) lying strictly on their own side of the entry;
 * take-profit is checked first.
 */
export function validateTpSl(
  side: TradeType,
  entryPrice: number,
  takeProfit: number | null | undefined,
  stopLoss: number | null | undefined,
): "tp" | "sl" | null {
  const buy = side === TradeType.Buy;
  if (takeProfit != null && !(takeProfit > 0 && (buy ? takeProfit > entryPrice : takeProfit < entryPrice))) return "tp";
  if (stopLoss != null && !(stopLoss > 0 && (buy ? stopLoss < entryPrice : stopLoss > entryPrice))) return "sl";
  return null;
}

/** First failing check in a fixed order; null when the order may be opened. */
export function validateOrder(order: OrderTerms, freeUsd: number): OrderError | null {
  const margin = order.marginUsd;
  if (typeof margin !== "number" || !(margin > 0)) return "amount";
  // Written as "not covered" so that an unknown free balance refuses the order too.
  if (!(margin + TRADE_COMMISSION_USD <= freeUsd)) return "insufficient";
  return validateTpSl(order.type, order.entryPrice, order.takeProfit, order.stopLoss);
}
