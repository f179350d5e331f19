// What became of a signed-in open or close, judged from the trade's row in a
// read of the trades, and what the player is told and analytics hear about it.
// Both the trade actions and the watcher of late fills go through here.
import { refusalError } from "@/core/backend-error";
import { track } from "@/core/analytics/events";
import { TradeStatus } from "@/domain";

import { CLOSE_DROPPED, closedToast, openedToast, TradeRefusal, type Translate } from "./trade-texts";
import { PositionPending, type Position } from "./trades-remote";

/** What a call waits for: the fill of its open, or of its close. */
export const AwaitedFill = { Open: "open", Close: "close" } as const;
export type AwaitedFill = (typeof AwaitedFill)[keyof typeof AwaitedFill];

export type TradeOutcome =
  | { kind: "waiting"; row: Position }
  /** Filled; the row may already be closed, when the fill crossed a level set with the order. */
  | { kind: "opened"; row: Position }
  | { kind: "closed"; row: Position }
  /** The backend cancelled the open for want of a fill and deleted its row, refunding it. */
  | { kind: "notFilled" }
  /** The backend dropped the close for want of a fill: the row is open again. */
  | { kind: "closeDropped"; row: Position };

/**
 * The outcome of the awaited fill from the trade's row in a read that
 * succeeded; `row` null when that read no longer holds the trade.
 */
export function outcomeOf(awaited: AwaitedFill, row: Position | null): TradeOutcome | null {
  if (awaited === AwaitedFill.Open) {
    if (row === null) return { kind: "notFilled" };
    return row.pending === PositionPending.Open ? { kind: "waiting", row } : { kind: "opened", row };
  }
  // A closed trade keeps its row; one that vanished tells nothing about the close.
  if (row === null) return null;
  if (row.status !== TradeStatus.Open) return { kind: "closed", row };
  return row.pending === PositionPending.Close ? { kind: "waiting", row } : { kind: "closeDropped", row };
}

/**
 * The outcome a read shows, or null when it tells nothing yet. A read may have
 * started before the call was made, so a row gone or no longer waiting counts
 * as a cancel or a drop only after a read has shown it waiting; a fill cannot
 * come from an old read.
 */
export function outcomeAfter(awaited: AwaitedFill, row: Position | null, seenWaiting: boolean): TradeOutcome | null {
  const outcome = outcomeOf(awaited, row);
  if (outcome === null) return null;
  if ((outcome.kind === "notFilled" || outcome.kind === "closeDropped") && !seenWaiting) return null;
  return outcome;
}

/**
 * A settled outcome's events: a trade that opened, and one that closed (also
 * one closed at its very fill, by a level set with the order); none for what
 * did not happen.
 */
export function trackOutcome(outcome: TradeOutcome, remote: boolean): void {
  if (outcome.kind === "opened") {
    const { symbol, type, multiplier, marginUsd } = outcome.row;
    track.tradeOpen({ symbol, type, multiplier, marginUsd, remote });
  }
  if ((outcome.kind === "opened" || outcome.kind === "closed") && outcome.row.status !== TradeStatus.Open) {
    track.tradeClose({ symbol: outcome.row.symbol, status: outcome.row.status, remote });
  }
}

/** A settled outcome: anything but still waiting. */
export type SettledOutcome = Exclude<TradeOutcome, { kind: "waiting" }>;

/** What the player is told of a settled outcome, as the order sheet or the close would say it. */
export function outcomeToast(t: Translate, outcome: SettledOutcome): string {
  switch (outcome.kind) {
    case "opened":
      return openedToast(t, outcome.row, true);
    case "closed":
      return closedToast(t, outcome.row, true);
    case "notFilled":
      return t(`trading.refused.${TradeRefusal.NotFilled}`);
    case "closeDropped":
      return t("trading.closeDropped");
  }
}

/** The outcomes that did not happen, as the refusals the callers already report. */
export const notFilledError = () => refusalError(TradeRefusal.NotFilled, "The trade was not filled");
export const closeDroppedError = () => refusalError(CLOSE_DROPPED, "The close was not filled");
