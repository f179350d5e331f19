// Trading dashboard figures and the history lists of the profile tab.
import type { PositionRecord } from "./positions";
import { TradeStatus } from "./trading";

/**
 * Liquidated positions are included in the closed count. Winning and losing need not add up to it,
 * because a result of exactly 0 is neither.
 */
export type DashboardStats = {
  closedCount: number;
  openCount: number;
  winningCount: number;
  losingCount: number;
  liquidatedCount: number;
  winRatePercent: number;
  totalPnlUsd: number;
  bestPnlUsd: number;
  worstPnlUsd: number;
  maxMarginUsd: number;
  avgMarginUsd: number;
};

/**
 * Narrowed to the fields read here, so callers can pass lighter objects than a full record.
 */
type DashboardPosition = Pick<PositionRecord, "status" | "marginUsd" | "realizedPnlUsd" | "openedAt" | "closedAt">;

const DAY_MS = 86_400_000;

/**
 * Anything that is not open counts as closed, liquidations included; a new status would be treated
 * as closed too.
 */
const isClosed = (p: Pick<PositionRecord, "status">): boolean => p.status !== TradeStatus.Open;
const realized = (p: Pick<PositionRecord, "realizedPnlUsd">): number => p.realizedPnlUsd ?? 0;

/**
 * Profit figures cover closed positions, whereas the margin figures cover open and closed ones
 * together.
 */
export function computeDashboard(positions: readonly DashboardPosition[]): DashboardStats {
  const closed = positions.filter(isClosed);
  let total = 0;
  let wins = 0;
  let losses = 0;
  let liquidated = 0;
  // Starting from the infinities lets the first closed position set both ends, so a single loss of
  // -50 gives best -50 and worst -50. Starting at 0 would report a best of 0.
  let best = -Infinity;
  let worst = Infinity;
  for (const p of closed) {
    const pnl = realized(p);
    total += pnl;
    if (pnl > 0) wins++;
    if (pnl < 0) losses++;
    if (p.status === TradeStatus.Liquidated) liquidated++;
    if (pnl > best) best = pnl;
    if (pnl < worst) worst = pnl;
  }
  let maxMargin = -Infinity;
  let marginSum = 0;
  for (const p of positions) {
    if (p.marginUsd > maxMargin) maxMargin = p.marginUsd;
    marginSum += p.marginUsd;
  }
  // Guards the division and keeps the infinite start values out of the result when nothing has
  // closed.
  const hasClosed = closed.length > 0;
  return {
    closedCount: closed.length,
    openCount: positions.length - closed.length,
    winningCount: wins,
    losingCount: losses,
    liquidatedCount: liquidated,
    winRatePercent: hasClosed ? (wins / closed.length) * 100 : 0,
    totalPnlUsd: total,
    bestPnlUsd: hasClosed ? best : 0,
    worstPnlUsd: hasClosed ? worst : 0,
    maxMarginUsd: positions.length > 0 ? maxMargin : 0,
    avgMarginUsd: positions.length > 0 ? marginSum / positions.length : 0,
  };
}

/** Closed winners of the last `days` days, best first; ties keep list order. */
export function topProfitable<T extends DashboardPosition>(
  positions: readonly T[],
  days: number,
  limit: number,
  nowMs: number = Date.now(),
): T[] {
  // The cutoff is inclusive. A close without a time is read as 0, the epoch, so it drops out of
  // any window that starts after 1970.
  const cutoff = nowMs - days * DAY_MS;
  return positions
    .filter((p) => isClosed(p) && (p.closedAt ?? 0) >= cutoff && realized(p) > 0)
    .sort((a, b) => realized(b) - realized(a))
    .slice(0, Math.max(0, limit));
}

/** Latest close first; a close without a time sorts last. Ties keep list order. */
export function closedHistory<T extends DashboardPosition>(positions: readonly T[]): T[] {
  // The filter returns a new array, so the in-place sort leaves the caller's list alone; the same
  // holds for the other two lists.
  return positions.filter(isClosed).sort((a, b) => (b.closedAt ?? 0) - (a.closedAt ?? 0));
}

/** Latest opening first. Ties keep list order. */
export function openHistory<T extends DashboardPosition>(positions: readonly T[]): T[] {
  return positions.filter((p) => p.status === TradeStatus.Open).sort((a, b) => b.openedAt - a.openedAt);
}
