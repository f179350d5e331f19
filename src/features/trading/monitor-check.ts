// The position monitor's check: which open positions close now, and at what.
import { AutoCloseReason, TradeStatus, resolveAutoClose, type AutoCloseResult } from "@/domain";

import type { PriceMap } from "./market-replies";
import { PositionPending } from "./position-states";
import type { CloseStatus, Position, PositionId } from "./trades-remote";

/** Prices of one poll, numbered in the order the polls were started. */
export type PriceSnapshot = { prices: PriceMap; seq: number };

export type MonitorMemory = {
  /** Ids whose automatic close has started and not yet settled. */
  inFlight: Set<PositionId>;
  /** Per open id, how many polls had started when the monitor first saw it. */
  seenAtSeq: Map<PositionId, number>;
  /** Polls started so far. */
  seq: number;
};

export type AutoClose = { position: Position; result: AutoCloseResult; status: CloseStatus };

export function createMonitorMemory(): MonitorMemory {
  return { inFlight: new Set(), seenAtSeq: new Map(), seq: 0 };
}

/**
 * Remembers when each open position was first seen filled, and forgets the
 * ones no longer open. One still waiting for its fill gets its entry price
 * only then, so it counts as seen from then on.
 */
export function notePositions(memory: MonitorMemory, positions: readonly Position[]): void {
  const open = new Set<PositionId>();
  for (const p of positions) {
    if (p.status !== TradeStatus.Open || p.pending === PositionPending.Open) continue;
    open.add(p.id);
    if (!memory.seenAtSeq.has(p.id)) memory.seenAtSeq.set(p.id, memory.seq);
  }
  for (const id of memory.seenAtSeq.keys()) if (!open.has(id)) memory.seenAtSeq.delete(id);
}

/**
 * The closes to start now, in list order; each is marked in flight. A position
 * is tested only against a poll started after it appeared, so a price from
 * before the open never closes it.
 */
export function findAutoCloses(
  positions: readonly Position[],
  snapshot: PriceSnapshot | undefined,
  memory: MonitorMemory,
): AutoClose[] {
  if (!snapshot) return [];
  const closes: AutoClose[] = [];
  for (const position of positions) {
    if (position.status !== TradeStatus.Open) continue;
    // The backend settles its fill first; a close asked for is already on its way.
    if (position.pending !== null) continue;
    if (memory.inFlight.has(position.id)) continue;
    const seenAt = memory.seenAtSeq.get(position.id);
    if (seenAt === undefined || snapshot.seq <= seenAt) continue;
    const price = snapshot.prices[position.symbol];
    if (price === undefined) continue;
    const result = resolveAutoClose(position, price);
    if (!result) continue;
    const status = result.reason === AutoCloseReason.Liquidation ? TradeStatus.Liquidated : TradeStatus.Closed;
    memory.inFlight.add(position.id);
    closes.push({ position, result, status });
  }
  return closes;
}
