// Plays by ad that the backend refused for the rest of the player's day: the
// games then stop offering them, instead of sending plays it will refuse.
import { useMemo } from "react";
import { create } from "zustand";

import { localMidnightMs, zonedDate } from "@/domain";

import { refusalCode } from "./backend-error";

/** The refusal code of a play by ad beyond the day's cap. */
export const AD_PLAYS_USED = "ad_plays_used";

/** The games with plays by ad, as the backend counts them. */
export const AdGame = { Roulette: "roulette", Boxes: "boxes", Lucky: "lucky" } as const;
export type AdGame = (typeof AdGame)[keyof typeof AdGame];

type AdPlaysState = {
  /** The time of the last cap refusal, by player and game. */
  refusedAt: Readonly<Record<string, number>>;
};

/** Kept in memory only: after a restart the next refusal tells the app again. */
export const useAdPlaysStore = create<AdPlaysState>()(() => ({ refusedAt: {} }));

const keyOf = (userId: string, game: AdGame) => `${userId}:${game}`;

/** Whether `err` is the backend's refusal of a play by ad beyond the day's cap. */
export const isAdPlaysUsed = (err: unknown): boolean => refusalCode(err) === AD_PLAYS_USED;

/** Remembers the refusal when `err` is the cap's; any other error changes nothing. */
export function noteAdPlaysRefusal(userId: string, game: AdGame, err: unknown, nowMs: number = Date.now()): void {
  if (!isAdPlaysUsed(err)) return;
  useAdPlaysStore.setState((s) => ({ refusedAt: { ...s.refusedAt, [keyOf(userId, game)]: nowMs } }));
}

/**
 * Used up while the refusal lies on the current local day (or later, a clock
 * set back): the day of `timeZone`, the backend's zone of the player, when
 * given and known here, else the device's.
 */
export function adPlaysUsedUp(refusedAtMs: number | undefined, nowMs: number, timeZone?: string): boolean {
  if (refusedAtMs === undefined) return false;
  const today = timeZone === undefined ? null : zonedDate(nowMs, timeZone);
  const refusedOn = timeZone === undefined ? null : zonedDate(refusedAtMs, timeZone);
  if (today !== null && refusedOn !== null) return today <= refusedOn;
  return localMidnightMs(nowMs) <= localMidnightMs(refusedAtMs);
}

/** Whether they are used up at this moment. */
const usedUpNow = (refusedAtMs: number | undefined, timeZone: string | undefined): boolean =>
  adPlaysUsedUp(refusedAtMs, Date.now(), timeZone);

/**
 * Whether the player's plays by ad of `game` are used up today, in the day the
 * backend counts them in (the profile's zone). Judged when the refusal is
 * recorded or the screen mounts, like the free play; a guest has no cap.
 */
export function useAdPlaysUsedUp(userId: string | null, game: AdGame, timeZone?: string): boolean {
  const refusedAt = useAdPlaysStore((s) => (userId === null ? undefined : s.refusedAt[keyOf(userId, game)]));
  return useMemo(() => usedUpNow(refusedAt, timeZone), [refusedAt, timeZone]);
}
