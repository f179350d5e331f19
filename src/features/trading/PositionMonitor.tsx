// Closes open positions by themselves when a take-profit, a stop-loss or the
// liquidation price is reached, on every screen.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";

import { useUserId } from "@/core/auth/auth-store";
import { i18n } from "@/core/i18n";
import { POLL, queryKeys } from "@/core/query-keys";
import { AutoCloseReason, TradeStatus, resolveAutoClose, type AutoCloseResult } from "@/domain";
import { showToast } from "@/ui/toast";

import { fetchPrices, type PriceMap } from "./market-data";
import type { CloseStatus } from "./trading-store";
import type { Position, PositionId } from "./trades-remote";
import { openPositionsOf, symbolsOf } from "./use-live-wallet";
import { usePositions } from "./use-positions";
import { useTradeActions } from "./use-trade-actions";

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

/** Remembers when each open position was first seen, and forgets the ones no longer open. */
export function notePositions(memory: MonitorMemory, positions: readonly Position[]): void {
  const open = new Set<PositionId>();
  for (const p of positions) {
    if (p.status !== TradeStatus.Open) continue;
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

export function usePositionMonitor(): void {
  const positions = usePositions();
  const userId = useUserId();
  const { closeTrade } = useTradeActions();
  const memoryRef = useRef<MonitorMemory | null>(null);
  memoryRef.current ??= createMonitorMemory();
  const memory = memoryRef.current;
  // Noted while rendering, before this render's poll can start.
  notePositions(memory, positions);

  const symbols = useMemo(() => symbolsOf(openPositionsOf(positions)), [positions]);
  const { data: snapshot } = useQuery({
    queryKey: queryKeys.monitorPrices(symbols),
    queryFn: async (): Promise<PriceSnapshot> => {
      const seq = ++memory.seq;
      return { prices: await fetchPrices(symbols), seq };
    },
    enabled: symbols.length > 0,
    refetchInterval: POLL.monitorMs,
  });

  useEffect(() => {
    console.log('check', JSON.stringify(snapshot), positions.length, memory.seq, [...memory.seenAtSeq]);
    for (const { position, result, status } of findAutoCloses(positions, snapshot, memory)) {
      closeTrade(position.id, result.price, status)
        .then(
          (closed) => {
            // Only a close that happened is announced; a position closed meanwhile returns none.
            if (closed) showToast(i18n.t(`trading.auto.${result.reason}`));
          },
          () => undefined, // retried at the next check while the level is still reached
        )
        .finally(() => memory.inFlight.delete(position.id));
    }
  }, [positions, snapshot, userId, closeTrade, memory]);
}

/** Draws nothing; mounted once by the root layout. */
export function PositionMonitor() {
  usePositionMonitor();
  return null;
}
