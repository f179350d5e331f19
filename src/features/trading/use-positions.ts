// The player's positions, open and closed, newest first: the guest store, or the
// backend's trades while signed in.
import { useQuery } from "@tanstack/react-query";

import { useUserId } from "@/core/auth/auth-store";
import { POLL, queryKeys } from "@/core/query-keys";

import { useTradingStore } from "./trading-store";
import { fetchMyTrades, type Position } from "./trades-remote";

const NO_POSITIONS: Position[] = [];

/** Polls faster while a trade waits for its fill, so it shows filled soon after the backend's poll. */
export function tradesPollMs(trades: readonly Position[] | undefined): number {
  return trades?.some((p) => p.pending !== null) ? POLL.tradesPendingMs : POLL.tradesMs;
}

/** The fetch of the signed-in player's trades, shared by the query and the trade actions' wait for a fill. */
export function tradesQueryOptions(userId: string) {
  return { queryKey: queryKeys.trades(userId), queryFn: () => fetchMyTrades(userId) };
}

/** The signed-in player's trades; disabled for a guest. */
export function useTradesQuery(userId: string | null) {
  return useQuery({
    ...tradesQueryOptions(userId ?? ""),
    enabled: userId !== null,
    refetchInterval: (query) => tradesPollMs(query.state.data),
  });
}

export function usePositions(): Position[] {
  const userId = useUserId();
  const guestPositions = useTradingStore((s) => s.positions);
  const trades = useTradesQuery(userId);
  if (userId === null) return guestPositions;
  return trades.data ?? NO_POSITIONS;
}
