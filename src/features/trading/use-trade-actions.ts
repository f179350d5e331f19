// Opens, closes and edits a position: on the guest store, or through the backend
// followed by a refresh of the trades and the profile. A signed-in open or close
// is filled by the backend at its next market poll; the action waits for that a
// while, and leaves a longer wait or a lost answer to the trade watcher.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { track } from "@/core/analytics/events";
import { isUnanswered } from "@/core/backend-error";
import { useUserId } from "@/core/auth/auth-store";
import { FILL_WAIT_MS, POLL, queryKeys } from "@/core/query-keys";
import { TradeStatus } from "@/domain";

import {
  AwaitedFill,
  closeDroppedError,
  notFilledError,
  outcomeAfter,
  outcomeOf,
  trackOutcome,
  type TradeOutcome,
} from "./trade-outcomes";
import {
  chaseAnswer,
  closeFingerprint,
  dropWatch,
  forgetRepeat,
  keepForRepeat,
  openFingerprint,
  repeatKeyOf,
  sleep,
  wasTold,
  watchTrade,
  type TradeWatch,
} from "./trade-watch";
import { useTradingStore } from "./trading-store";
import {
  closeTradeRemote,
  newRequestKey,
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

/**
 * The trade as a fresh read of the trades has it: null when the read no longer
 * holds it, undefined when the read failed.
 */
async function freshTrade(queryClient: QueryClient, userId: string, id: PositionId): Promise<Position | null | undefined> {
  try {
    const trades = await queryClient.fetchQuery({ ...tradesQueryOptions(userId), staleTime: 0 });
    return trades.find((p) => p.id === id) ?? null;
  } catch {
    return undefined;
  }
}

/**
 * The backend fills an open or a close with the first market price it records
 * after the call. Refetches the trades until the row settles, for at most
 * `FILL_WAIT_MS`, and answers its outcome: still waiting when the time ran out.
 */
async function untilSettled(
  queryClient: QueryClient,
  userId: string,
  awaited: AwaitedFill,
  answered: Position,
): Promise<{ outcome: TradeOutcome; seenWaiting: boolean }> {
  let outcome = outcomeOf(awaited, answered) ?? { kind: "waiting", row: answered };
  let seenWaiting = false;
  const deadline = Date.now() + FILL_WAIT_MS;
  while (outcome.kind === "waiting" && Date.now() < deadline) {
    await sleep(POLL.tradesPendingMs);
    const row = await freshTrade(queryClient, userId, answered.id);
    const next = row === undefined ? null : outcomeAfter(awaited, row, seenWaiting);
    if (next === null) continue;
    if (next.kind === "waiting") seenWaiting = true;
    outcome = next;
  }
  return { outcome, seenWaiting };
}

/** The ids of the trades listed now; null while no read of them has answered. */
const idsListed = (queryClient: QueryClient, userId: string): string[] | null =>
  queryClient.getQueryData<Position[]>(queryKeys.trades(userId))?.map((p) => String(p.id)) ?? null;

/** The actions for one path, fixed when they are obtained. */
export function tradeActionsFor(userId: string | null, queryClient: QueryClient): TradeActions {
  const remote = userId !== null;

  /**
   * The RPC; a failed call may still have happened (its answer lost) or the
   * row may have moved on meanwhile, so the trades and the profile are
   * refetched then too, without holding up the error; with no answer at all,
   * until the backend answers again.
   */
  const call = async (player: string, rpc: () => Promise<Position>, unanswered?: () => void): Promise<Position> => {
    try {
      return await rpc();
    } catch (err) {
      if (isUnanswered(err)) {
        unanswered?.();
        void chaseAnswer(queryClient, player);
      }
      void refresh(queryClient, player);
      throw err;
    }
  };

  /**
   * After an answered open or close: the wait for its fill, then the refresh.
   * A fill that takes longer is left to the watcher, which tells it later; an
   * open the backend cancelled and a close it dropped fail the action.
   */
  const settle = async (player: string, awaited: AwaitedFill, key: string, answered: Position): Promise<Position> => {
    dropWatch(key);
    const { outcome, seenWaiting } = await untilSettled(queryClient, player, awaited, answered);
    await refresh(queryClient, player);
    if (outcome.kind === "notFilled") throw notFilledError();
    if (outcome.kind === "closeDropped") throw closeDroppedError();
    if (outcome.kind === "waiting") {
      watchTrade({ key, userId: player, awaited, id: answered.id, order: null, knownIds: [], since: Date.now(), seenWaiting });
    } else if (!wasTold(key)) {
      trackOutcome(outcome, true);
    }
    return outcome.row;
  };

  /**
   * An open or a close under its request key: the key of an unanswered call of
   * the same fingerprint when the player repeats it, so the backend answers the
   * first call's trade. With no answer, the call is watched until its outcome
   * shows; any answer, a refusal too, ends that.
   */
  const keyed = async (
    player: string,
    fingerprint: string,
    awaited: AwaitedFill,
    rpc: (key: string) => Promise<Position>,
    watchOf: (key: string) => TradeWatch,
  ): Promise<Position> => {
    const key = repeatKeyOf(fingerprint) ?? newRequestKey();
    const answered = await call(
      player,
      () => rpc(key),
      () => {
        keepForRepeat(fingerprint, key);
        watchTrade(watchOf(key));
      },
    ).catch((err: unknown) => {
      if (!isUnanswered(err)) {
        forgetRepeat(fingerprint);
        dropWatch(key);
      }
      throw err;
    });
    forgetRepeat(fingerprint);
    return settle(player, awaited, key, answered);
  };

  const openRemote = (player: string, order: OrderInput): Promise<Position> => {
    const knownIds = idsListed(queryClient, player);
    return keyed(player, openFingerprint(player, order), AwaitedFill.Open, (key) => openTradeRemote(order, key), (key) => ({
      key,
      userId: player,
      awaited: AwaitedFill.Open,
      id: null,
      // With no list read yet, an older trade of the same order could pass for this one's: none is adopted.
      order: knownIds === null ? null : order,
      knownIds: knownIds ?? [],
      since: Date.now(),
      seenWaiting: false,
    }));
  };

  const closeRemote = (player: string, id: PositionId, price: number, status: CloseStatus): Promise<Position> =>
    keyed(player, closeFingerprint(player, id), AwaitedFill.Close, (key) => closeTradeRemote(id, price, status, key), (key) => ({
      key,
      userId: player,
      awaited: AwaitedFill.Close,
      id,
      order: null,
      knownIds: [],
      since: Date.now(),
      seenWaiting: false,
    }));

  return {
    openTrade: async (order) => {
      if (userId !== null) return openRemote(userId, order);
      const position = useTradingStore.getState().openPosition(order);
      if (position) trackOutcome({ kind: "opened", row: position }, false);
      return position;
    },

    closeTrade: async (id, price, status = TradeStatus.Closed) => {
      if (userId !== null) return closeRemote(userId, id, price, status);
      const position = useTradingStore.getState().closePosition(id, price, status);
      if (position) trackOutcome({ kind: "closed", row: position }, false);
      return position;
    },

    updateTpSl: async (id, takeProfit, stopLoss) => {
      let position: Position | null;
      if (userId === null) {
        position = useTradingStore.getState().updatePositionTpSl(id, takeProfit, stopLoss);
      } else {
        position = await call(userId, () => updateTradeTpSlRemote(id, takeProfit, stopLoss));
        await refresh(queryClient, userId);
      }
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
