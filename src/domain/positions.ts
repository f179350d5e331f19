// Arithmetic of one position at a market price, and its automatic close.
import { AutoCloseReason, TradeStatus, TradeType, maintenanceMarginRate } from "./trading";

/** What the position arithmetic reads of a position. */
export type PositionTerms = {
  type: TradeType;
  marginUsd: number;
  multiplier: number;
  entryPrice: number;
  takeProfit?: number | null;
  stopLoss?: number | null;
};

/** What the statistics and history lists read of a position as well. */
export type PositionRecord = PositionTerms & {
  status: TradeStatus;
  realizedPnlUsd?: number | null;
  openedAt: number;
  closedAt?: number | null;
};

export type AutoCloseResult = { reason: AutoCloseReason; price: number };

function movePercent(position: PositionTerms, price: number): number {
  const entry = position.entryPrice;
  if (entry === 0) return 0;
  return position.type === TradeType.Buy ? ((price - entry) / entry) * 100 : ((entry - price) / entry) * 100;
}

export function positionVolumeUsd(position: PositionTerms): number {
  return position.marginUsd * position.multiplier;
}

export function positionPnlPercent(position: PositionTerms, price: number): number {
  return movePercent(position, price) * position.multiplier;
}

/** Not floored: a loss beyond the margin is returned in full. */
export function positionPnlUsd(position: PositionTerms, price: number): number {
  return (position.marginUsd * movePercent(position, price) * position.multiplier) / 100;
}

/**
 * The profit shown of an open position: as `positionPnlUsd` and `positionPnlPercent`, but a loss
 * never beyond the margin (at most −100 %), since the payout at a close is never below 0.
 */
export function shownPositionPnl(position: PositionTerms, price: number): { usd: number; percent: number } {
  return {
    usd: Math.max(-position.marginUsd, positionPnlUsd(position, price)),
    percent: Math.max(-100, positionPnlPercent(position, price)),
  };
}

/** Payout if the position closed at this price. */
export function positionValueUsd(position: PositionTerms, price: number): number {
  return Math.max(0, position.marginUsd + positionPnlUsd(position, price));
}

export function positionLiquidationPrice(position: PositionTerms): number | null {
  const m = position.multiplier;
  if (!(m > 1)) return null;
  const rate = maintenanceMarginRate(m);
  const inverse = 1 / m;
  return position.type === TradeType.Buy
    ? position.entryPrice * (1 - inverse + rate)
    : position.entryPrice * (1 + inverse - rate);
}

/** Take-profit, then stop-loss, then liquidation; closes at the level itself, not at the market price. */
export function resolveAutoClose(position: PositionTerms, price: number): AutoCloseResult | null {
  const buy = position.type === TradeType.Buy;
  const tp = position.takeProfit;
  if (tp != null && (buy ? price >= tp : price <= tp)) return { reason: AutoCloseReason.TakeProfit, price: tp };
  const sl = position.stopLoss;
  if (sl != null && (buy ? price <= sl : price >= sl)) return { reason: AutoCloseReason.StopLoss, price: sl };
  const liq = positionLiquidationPrice(position);
  if (liq !== null && (buy ? price <= liq : price >= liq)) return { reason: AutoCloseReason.Liquidation, price: liq };
  return null;
}
