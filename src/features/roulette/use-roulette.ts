// The roulette: the guest store, or the backend followed by a refresh of the profile.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { AdGame, noteAdPlaysRefusal, useAdPlaysUsedUp } from "@/core/ad-plays";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { backendDay, canSpinFree, type BackendDay, type RouletteResult } from "@/domain";

import { spinRouletteRemote } from "./roulette-remote";
import { useRouletteStore } from "./roulette-store";

export type Roulette = {
  /** The day's free spin is still available. */
  canFree: boolean;
  /** The backend refused a spin by ad for the rest of the day. */
  adsUsedUp: boolean;
  spin: (byAd: boolean) => Promise<RouletteResult>;
};

/** One spin on the path of `userId`; signed in, the backend draws and pays, the app only shows it. */
export async function spinRouletteFor(userId: string | null, queryClient: QueryClient, byAd: boolean): Promise<RouletteResult> {
  let result: RouletteResult;
  if (userId === null) {
    result = useRouletteStore.getState().spin();
  } else {
    try {
      result = await changeProfile(queryClient, userId, () => spinRouletteRemote(byAd));
    } catch (err) {
      noteAdPlaysRefusal(userId, AdGame.Roulette, err);
      throw err;
    }
  }
  track.rouletteSpin({ sector: result.sector, reward: result.reward, byAd });
  return result;
}

/** Whether the free play is available at this moment (signed in: in the backend's day). */
const freeNow = (last: number | null, day: BackendDay | undefined): boolean => canSpinFree(last, Date.now(), day);

export function useRoulette(): Roulette {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const profile = useProfile().data;
  const guestLast = useRouletteStore((s) => s.lastSpinAtMs);
  const last = userId === null ? guestLast : (profile?.rouletteLastSpinAt ?? null);
  const zone = userId === null ? undefined : profile?.timeZone;
  const lastDate = userId === null ? null : (profile?.rouletteLastSpinDate ?? null);
  // Judged when the last spin (its time, or the backend's day of it) changes, not on a timer.
  const canFree = useMemo(() => freeNow(last, backendDay(zone, lastDate)), [last, zone, lastDate]);
  const adsUsedUp = useAdPlaysUsedUp(userId, AdGame.Roulette, zone);
  const spin = useCallback((byAd: boolean) => spinRouletteFor(userId, queryClient, byAd), [userId, queryClient]);
  return { canFree, adsUsedUp, spin };
}
