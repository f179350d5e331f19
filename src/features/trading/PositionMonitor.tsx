// Closes open positions by themselves when a take-profit, a stop-loss or the
// liquidation price is reached, on every screen.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useRef } from "react";

import { useUserId } from "@/core/auth/auth-store";
import { i18n } from "@/core/i18n";
import { POLL, queryKeys } from "@/core/query-keys";
import { showToast } from "@/ui/toast";

import { openPositionsOf, symbolsOf } from "./live-wallet";
import { fetchPrices } from "./market-data";
import { createMonitorMemory, findAutoCloses, notePositions, type MonitorMemory, type PriceSnapshot } from "./monitor-check";
import { autoCloseToast } from "./trade-texts";
import { useTradeWatcher } from "./trade-watch";
import { usePositions } from "./use-positions";
import { useTradeActions } from "./use-trade-actions";

export function usePositionMonitor(): void {
  const positions = usePositions();
  const userId = useUserId();
  const { closeTrade, remote } = useTradeActions();
  const memoryRef = useRef<MonitorMemory>(createMonitorMemory());
  const latestRef = useRef(positions);

  // Declared before the price query, so a list change is noted before a poll it triggers starts.
  useEffect(() => {
    latestRef.current = positions;
    notePositions(memoryRef.current, positions);
  }, [positions]);

  const symbols = useMemo(() => symbolsOf(openPositionsOf(positions)), [positions]);
  const { data: snapshot } = useQuery({
    queryKey: queryKeys.monitorPrices(symbols),
    queryFn: async (): Promise<PriceSnapshot> => {
      const memory = memoryRef.current;
      // Whatever is listed now was opened before this poll starts.
      notePositions(memory, latestRef.current);
      const seq = ++memory.seq;
      return { prices: await fetchPrices(symbols), seq };
    },
    enabled: symbols.length > 0,
    refetchInterval: POLL.monitorMs,
  });

  useEffect(() => {
    const memory = memoryRef.current;
    for (const { position, result, status } of findAutoCloses(positions, snapshot, memory)) {
      closeTrade(position.id, result.price, status)
        .then(
          (closed) => {
            // Only a close that happened is announced; a position closed meanwhile returns none.
            const text = autoCloseToast((key) => i18n.t(key), closed, result.reason, remote);
            if (text !== null) showToast(text);
          },
          // Also a level the backend's own prices have not reached yet: retried at the next poll.
          () => undefined,
        )
        .finally(() => memory.inFlight.delete(position.id));
    }
  }, [positions, snapshot, userId, closeTrade, remote]);
}

/** Draws nothing; mounted once by the root layout. It also tells the fills that came late. */
export function PositionMonitor() {
  usePositionMonitor();
  useTradeWatcher();
  return null;
}
