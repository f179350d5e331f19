// The player's positions, open and closed, newest first: the guest store, or the
// backend's trades while signed in.
import { useQuery } from "@tanstack/react-query";

import { useUserId } from "@/core/auth/auth-store";
import { POLL, queryKeys } from "@/core/query-keys";

import { useTradingStore } from "./trading-store";
import { fetchMyTrades, type Position } from "./trades-remote";

const NO_POSITIONS: Position[] = [];

/** The signed-in player's trades; disabled for a guest. */
export function useTradesQuery(userId: string | null) {
  return useQuery({
    queryKey: queryKeys.trades(userId ?? ""),
    queryFn: () => fetchMyTrades(userId ?? ""),
    enabled: userId !== null,
    refetchInterval: POLL.tradesMs,
  });
}

export function usePositions(): Position[] {
  const userId = useUserId();
  const guestPositions = useTradingStore((s) => s.positions);
  const trades = useTradesQuery(userId);
  if (userId === null) return guestPositions;
  return trades.data ?? NO_POSITIONS;
}
