// Opens, closes and edits a position: on the guest store, or through the backend
// followed by a refresh of the trades and the profile.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { queryKeys } from "@/core/query-keys";
import { TradeStatus } from "@/domain";

import { useTradingStore } from "./trading-store";
import {
  closeTradeRemote,
  openTradeRemote,
  updateTradeTpSlRemote,
  type CloseStatus,
  type OrderInput,
  type Position,
  type PositionId,
} from "./trades-remote";

export type TradeActions = {
  openTrade: (order: OrderInput) => Promise<Position | null>;
  closeTrade: (id: PositionId, price: number, status?: CloseStatus) => Promise<Position | null>;
  updateTpSl: (id: PositionId, takeProfit: number | null, stopLoss: number | null) => Promise<Position | null>;
};

/**
 * Refetches what a trade RPC changed and waits for it. The RPC has already
 * succeeded, so a failed refetch only leaves the screens on older rows until
 * the next poll; it never fails the action.
 */
async function refresh(queryClient: QueryClient, userId: string): Promise<void> {
  try {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: queryKeys.trades(userId) }),
      queryClient.invalidateQueries({ queryKey: queryKeys.profile(userId) }),
    ]);
  } catch {
    // see above
  }
}

/** The actions for one path, fixed when they are obtained. */
export function tradeActionsFor(userId: string | null, queryClient: QueryClient): TradeActions {
  const remote = userId !== null;
  const afterRpc = async (position: Position): Promise<Position> => {
    if (userId !== null) await refresh(queryClient, userId);
    return position;
  };

  return {
    openTrade: async (order) => {
      const position =
        userId === null ? useTradingStore.getState().openPosition(order) : await afterRpc(await openTradeRemote(order));
      if (position) {
        track.tradeOpen({
          symbol: order.symbol,
          type: order.type,
          multiplier: order.multiplier,
          marginUsd: order.marginUsd,
          remote,
        });
      }
      return position;
    },

    closeTrade: async (id, price, status = TradeStatus.Closed) => {
      const position =
        userId === null
          ? useTradingStore.getState().closePosition(id, price, status)
          : await afterRpc(await closeTradeRemote(id, price, status));
      if (position) track.tradeClose({ symbol: position.symbol, status: position.status, remote });
      return position;
    },

    updateTpSl: async (id, takeProfit, stopLoss) => {
      const position =
        userId === null
          ? useTradingStore.getState().updatePositionTpSl(id, takeProfit, stopLoss)
          : await afterRpc(await updateTradeTpSlRemote(id, takeProfit, stopLoss));
      if (position) track.tradeEditTpSl({ hasTp: takeProfit != null, hasSl: stopLoss != null });
      return position;
    },
  };
}

export function useTradeActions(): TradeActions {
  const userId = useUserId();
  const queryClient = useQueryClient();
  return useMemo(() => tradeActionsFor(userId, queryClient), [userId, queryClient]);
}
