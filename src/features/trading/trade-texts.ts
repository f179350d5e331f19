// What the trading screens say about a trade call: its outcome, with the backend
// row's own figures on the signed-in path, or why it was refused.
import { isUnanswered, refusalCode } from "@/core/backend-error";
import { TradeStatus, type AutoCloseReason } from "@/domain";
import { formatSignedUsd, formatUsd } from "@/ui/format";

import { CloseReason, PositionPending, type Position } from "./trades-remote";

export type Translate = (key: string) => string;

/** Refusals of the trade RPCs that the app names in its own words. */
export const TradeRefusal = {
  PriceMoved: "price_moved",
  LevelPassed: "level_passed",
  NoMarketPrice: "no_market_price",
  TradePending: "trade_pending",
  // An open the backend cancelled for want of a fill, or the replay of its request key.
  NotFilled: "not_filled",
} as const;
export type TradeRefusal = (typeof TradeRefusal)[keyof typeof TradeRefusal];

const REFUSALS: readonly (string | null)[] = Object.values(TradeRefusal);

/** The app's own code for a close the backend dropped for want of a fill: the trade is still open. */
export const CLOSE_DROPPED = "close_dropped";

/**
 * The text key of a failed trade call: no answer, its refusal's own text, a
 * dropped close, else the generic error.
 */
export function tradeErrorKey(err: unknown): string {
  if (isUnanswered(err)) return "trading.noAnswer";
  const code = refusalCode(err);
  if (code === CLOSE_DROPPED) return "trading.closeDropped";
  return REFUSALS.includes(code) ? `trading.refused.${code}` : "common.error";
}

/** The level that closed a trade, or null for a close by the player (or a guest's, which keeps no reason). */
export function levelReason(position: Position): AutoCloseReason | null {
  const reason = position.closeReason;
  return reason === null || reason === CloseReason.Manual ? null : reason;
}

const withFigure = (text: string, figure: string | null) => (figure === null ? text : `${text} ${figure}`);

/**
 * After an open: the fill price on the signed-in path; "opening" while the fill
 * is still awaited; the close's own toast when the fill already crossed a level.
 */
export function openedToast(t: Translate, position: Position, remote: boolean): string {
  if (position.status !== TradeStatus.Open) return closedToast(t, position, remote);
  if (position.pending === PositionPending.Open) return t("trading.opening");
  return withFigure(t("trading.opened"), remote ? `${t("trading.entry")} ${formatUsd(position.entryPrice)}` : null);
}

/** A realised result to show, on the signed-in path only. */
const resultFigure = (pnl: number | null, remote: boolean) => (remote && pnl !== null ? formatSignedUsd(pnl) : null);

/**
 * After a close: the result on the signed-in path, with the text of the level
 * when the backend had already closed the trade there; "closing" while the
 * fill is still awaited.
 */
export function closedToast(t: Translate, position: Position, remote: boolean): string {
  if (position.status === TradeStatus.Open) return t(position.pending === PositionPending.Close ? "trading.closing" : "trading.closed");
  const reason = levelReason(position);
  return withFigure(t(reason ? `trading.auto.${reason}` : "trading.closed"), resultFigure(position.realizedPnlUsd, remote));
}

/**
 * After close-all: the text of the first failure when a close failed, "closing"
 * while a fill is awaited, else one "closed" with the summed result.
 */
export function closedAllToast(t: Translate, results: readonly PromiseSettledResult<Position | null>[], remote: boolean): string {
  const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
  if (failed) return t(tradeErrorKey(failed.reason));
  const rows = results.flatMap((r) => (r.status === "fulfilled" && r.value ? [r.value] : []));
  if (rows.some((p) => p.pending === PositionPending.Close)) return t("trading.closing");
  const pnl = rows.reduce<number | null>((sum, p) => (p.realizedPnlUsd === null ? sum : (sum ?? 0) + p.realizedPnlUsd), null);
  return withFigure(t("trading.closed"), resultFigure(pnl, remote));
}

/**
 * The monitor's toast for the answer to its close at `triggered`: the reason
 * the row gives (the backend may have closed it at another level first), or
 * none when the close did not happen, is still awaited or was the player's.
 */
export function autoCloseToast(t: Translate, closed: Position | null, triggered: AutoCloseReason, remote: boolean): string | null {
  if (!closed || closed.status === TradeStatus.Open) return null;
  if (closed.closeReason === CloseReason.Manual) return null;
  const reason = levelReason(closed) ?? triggered;
  return withFigure(t(`trading.auto.${reason}`), resultFigure(closed.realizedPnlUsd, remote));
}
