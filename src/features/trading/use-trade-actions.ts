// Opens, closes and edits a position: on the guest store, or through the backend
// followed by a refresh of the trades and the profile. A signed-in open or close
// is filled by the backend at its next market poll; the action waits for that.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { FILL_WAIT_MS, POLL, queryKeys } from "@/core/query-keys";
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
import { tradesQueryOptions } from "./use-positions";

export type TradeActions = {
  openTrade: (order: OrderInput) => Promise<Position | null>;
  closeTrade: (id: PositionId, price: number, status?: CloseStatus) => Promise<Position | null>;
  updateTpSl: (id: PositionId, takeProfit: number | null, stopLoss: number | null) => Promise<Position | null>;
  /** True on the signed-in path, whose results are the backend's rows at its own prices. */
  remote: boolean;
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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The trade as a fresh read of the trades has it; null when the read fails or lacks it. */
async function freshTrade(queryClient: QueryClient, userId: string, id: PositionId): Promise<Position | null> {
  try {
    const trades = await queryClient.fetchQuery({ ...tradesQueryOptions(userId), staleTime: 0 });
    return trades.find((p) => p.id === id) ?? null;
  } catch {
    return null;
  }
}

/**
 * The backend fills an open or a close with the first market price it records
 * after the call. Refetches the trades until the row is filled, for at most
 * `FILL_WAIT_MS`, and answers the latest row: still waiting when the time ran
 * out, as the list then shows it.
 */
async function untilFilled(queryClient: QueryClient, userId: string, answered: Position): Promise<Position> {
  let row = answered;
  const deadline = Date.now() + FILL_WAIT_MS;
  while (row.pending !== null && Date.now() < deadline) {
    await sleep(POLL.tradesPendingMs);
    row = (await freshTrade(queryClient, userId, row.id)) ?? row;
  }
  return row;
}

/** The actions for one path, fixed when they are obtained. */
export function tradeActionsFor(userId: string | null, queryClient: QueryClient): TradeActions {
  const remote = userId !== null;
  /**
   * The RPC, the wait for its fill when it has one, then the refresh. A failed
   * call may still have happened (its answer lost) or the row may have moved on
   * meanwhile, so the refresh runs then too, without holding up the error.
   */
  const viaBackend = async (player: string, call: () => Promise<Position>, fills: boolean): Promise<Position> => {
    let answered: Position;
    try {
      answered = await call();
    } catch (err) {
      void refresh(queryClient, player);
      throw err;
    }
    const row = fills ? await untilFilled(queryClient, player, answered) : answered;
    await refresh(queryClient, player);
    return row;
  };

  return {
    openTrade: async (order) => {
      const position =
        userId === null
          ? useTradingStore.getState().openPosition(order)
          : await viaBackend(userId, () => openTradeRemote(order), true);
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
          : await viaBackend(userId, () => closeTradeRemote(id, price, status), true);
      if (position) track.tradeClose({ symbol: position.symbol, status: position.status, remote });
      return position;
    },

    updateTpSl: async (id, takeProfit, stopLoss) => {
      const position =
        userId === null
          ? useTradingStore.getState().updatePositionTpSl(id, takeProfit, stopLoss)
          : await viaBackend(userId, () => updateTradeTpSlRemote(id, takeProfit, stopLoss), false);
      if (position) track.tradeEditTpSl({ hasTp: takeProfit != null, hasSl: stopLoss != null });
      return position;
    },

    remote,
  };
}

export function useTradeActions(): TradeActions {
  const userId = useUserId();
  const queryClient = useQueryClient();
  return useMemo(() => tradeActionsFor(userId, queryClient), [userId, queryClient]);
}
