// Signed-in opens and closes whose outcome the player has not been told yet: a
// fill that took longer than the order sheet or the close waits, or a call
// that got no answer. One watcher, mounted for as long as the app runs, tells
// each outcome once it shows in the trades.
import type { QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { create } from "zustand";

import { selectUserId, useAuthStore, useUserId } from "@/core/auth/auth-store";
import { i18n } from "@/core/i18n";
import { NO_ANSWER_BACKOFF_MS, queryKeys } from "@/core/query-keys";
import { showToast } from "@/ui/toast";

import { AwaitedFill, outcomeAfter, outcomeToast, trackOutcome } from "./trade-outcomes";
import type { OrderInput, Position, PositionId } from "./trades-remote";
import { tradesQueryOptions, useTradesQuery } from "./use-positions";

export type TradeWatch = {
  /** The request key of the call watched; names the watch. */
  key: string;
  userId: string;
  awaited: AwaitedFill;
  /** Null while the trade of an unanswered open has not shown up in the trades. */
  id: PositionId | null;
  /** An unanswered open's order, by which its trade is known once it shows up, and the trades listed before it. */
  order: OrderInput | null;
  knownIds: readonly string[];
  /** Epoch ms: a read of the trades that answered before this says nothing of the call. */
  since: number;
  /** A read has shown the trade waiting, so one without it waiting tells a cancel or a drop. */
  seenWaiting: boolean;
};

/**
 * A watch ends unheard of after this: the backend settles an open or a close
 * within a minute of the call (a fill, or a cancel or drop), so only a call
 * that never arrived lasts this long.
 */
export const TRADE_WATCH_MS = 5 * 60_000;

/**
 * How long the request key of an unanswered call is reused for the same order
 * or close, so a repeat is answered with the first call's trade.
 */
export const REPEAT_KEY_MS = 10 * 60_000;

type WatchState = { watches: readonly TradeWatch[] };

export const useTradeWatchStore = create<WatchState>()(() => ({ watches: [] }));

/** Starts a watch; a repeat of the same call keeps what the first one's watch already knew. */
export function watchTrade(watch: TradeWatch): void {
  useTradeWatchStore.setState((s) => {
    const prev = s.watches.find((w) => w.key === watch.key);
    const next = prev ? { ...watch, id: prev.id ?? watch.id, knownIds: prev.knownIds, seenWaiting: prev.seenWaiting } : watch;
    return { watches: [...s.watches.filter((w) => w.key !== watch.key), next] };
  });
}

export function dropWatch(key: string): void {
  useTradeWatchStore.setState((s) => ({ watches: s.watches.filter((w) => w.key !== key) }));
}

function noteWaiting(key: string, id: PositionId): void {
  useTradeWatchStore.setState((s) => ({ watches: s.watches.map((w) => (w.key === key ? { ...w, id, seenWaiting: true } : w)) }));
}

// Calls (by request key) whose outcome the watcher announced, so a repeat of one answered later does not count it again.
const told = new Set<string>();

export const wasTold = (key: string): boolean => told.has(key);

const repeatKeys = new Map<string, { key: string; at: number }>();

/** What makes a repeat the same open: everything the player chose but the moving price. */
export function openFingerprint(userId: string, order: OrderInput): string {
  const { symbol, type, marginUsd, multiplier, takeProfit, stopLoss } = order;
  return JSON.stringify(["open", userId, symbol, type, marginUsd, multiplier, takeProfit, stopLoss]);
}

export const closeFingerprint = (userId: string, id: PositionId): string => JSON.stringify(["close", userId, id]);

/** The key of an unanswered call of the same fingerprint, while it may still be reused. */
export function repeatKeyOf(fingerprint: string, now = Date.now()): string | null {
  const kept = repeatKeys.get(fingerprint);
  if (!kept) return null;
  if (now - kept.at <= REPEAT_KEY_MS) return kept.key;
  repeatKeys.delete(fingerprint);
  return null;
}

export function keepForRepeat(fingerprint: string, key: string): void {
  if (!repeatKeys.has(fingerprint)) repeatKeys.set(fingerprint, { key, at: Date.now() });
}

export function forgetRepeat(fingerprint: string): void {
  repeatKeys.delete(fingerprint);
}

/** Once the player was told what a call did, the same order again is a trade of its own. */
function forgetRepeatOfKey(key: string): void {
  for (const [fingerprint, kept] of repeatKeys) if (kept.key === key) repeatKeys.delete(fingerprint);
}

/** Forgets every watch, key and told trade (the tests' fresh start). */
export function resetTradeWatch(): void {
  useTradeWatchStore.setState({ watches: [] });
  told.clear();
  repeatKeys.clear();
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const chasing = new Set<string>();

/**
 * After a call got no answer: refetches the trades with growing pauses until a
 * read answers, then the profile, so the screens show what the call did. Stops
 * when the player signs out or another signs in. One chase per player at a time.
 */
export async function chaseAnswer(queryClient: QueryClient, userId: string): Promise<void> {
  if (chasing.has(userId)) return;
  chasing.add(userId);
  try {
    for (let attempt = 0; ; attempt++) {
      await sleep(NO_ANSWER_BACKOFF_MS[Math.min(attempt, NO_ANSWER_BACKOFF_MS.length - 1)]);
      if (selectUserId(useAuthStore.getState()) !== userId) return;
      try {
        await queryClient.fetchQuery({ ...tradesQueryOptions(userId), staleTime: 0 });
      } catch {
        continue;
      }
      await queryClient.invalidateQueries({ queryKey: queryKeys.profile(userId) }).catch(() => undefined);
      return;
    }
  } finally {
    chasing.delete(userId);
  }
}

const near = (a: number | null, b: number | null) => (a === null || b === null ? a === b : Math.abs(a - b) < 1e-9);

/** The trade of an unanswered open: a new one, not listed before the call, of the same order. */
function adoptedId(trades: readonly Position[], watch: TradeWatch): PositionId | null {
  const order = watch.order;
  if (!order) return null;
  const found = trades.find(
    (p) =>
      !watch.knownIds.includes(String(p.id)) &&
      p.symbol === order.symbol &&
      p.type === order.type &&
      p.multiplier === order.multiplier &&
      near(p.marginUsd, order.marginUsd) &&
      near(p.takeProfit, order.takeProfit) &&
      near(p.stopLoss, order.stopLoss),
  );
  return found ? found.id : null;
}

/**
 * Watches the trades of the calls in the store: tells each outcome with its
 * toast and event once a read shows it (the fill, the cancelled open, the
 * dropped close) and forgets the watch.
 */
export function useTradeWatcher(): void {
  const userId = useUserId();
  const { data: trades, dataUpdatedAt } = useTradesQuery(userId);
  const watches = useTradeWatchStore((s) => s.watches);

  useEffect(() => {
    const now = Date.now();
    for (const watch of watches) {
      if (watch.userId !== userId || now - watch.since > TRADE_WATCH_MS) {
        dropWatch(watch.key);
        continue;
      }
      if (!trades || dataUpdatedAt <= watch.since) continue;
      const id = watch.id ?? adoptedId(trades, watch);
      if (id === null) continue;
      const outcome = outcomeAfter(watch.awaited, trades.find((p) => p.id === id) ?? null, watch.seenWaiting);
      if (outcome === null) continue;
      if (outcome.kind === "waiting") {
        if (watch.id === null || !watch.seenWaiting) noteWaiting(watch.key, id);
        continue;
      }
      dropWatch(watch.key);
      forgetRepeatOfKey(watch.key);
      told.add(watch.key);
      trackOutcome(outcome, true);
      showToast(outcomeToast((key) => i18n.t(key), outcome));
    }
  }, [watches, trades, dataUpdatedAt, userId]);
}
