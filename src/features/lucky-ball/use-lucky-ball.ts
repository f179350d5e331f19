// The lucky-ball spin: on the guest store, or through the backend followed by
// a refetch of the profile, which brings the new last-spin time.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { AdGame, noteAdPlaysRefusal, useAdPlaysUsedUp } from "@/core/ad-plays";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { backendDay, canSpinFree, type BackendDay, type LuckyResult } from "@/domain";

import { useLuckyBallStore } from "./lucky-ball-store";
import { spinLuckyRemote } from "./lucky-remote";

/** Rejects with the backend's error. */
export type SpinLucky = (byAd: boolean) => Promise<LuckyResult>;

/** The spin for one path, fixed when it is obtained. */
export function luckySpinFor(userId: string | null, queryClient: QueryClient): SpinLucky {
  return async (byAd) => {
    let result: LuckyResult;
    if (userId === null) {
      result = useLuckyBallStore.getState().spin();
    } else {
      // The backend credits the prize; the app only fetches the profile again.
      try {
        result = await changeProfile(queryClient, userId, () => spinLuckyRemote(byAd));
      } catch (err) {
        noteAdPlaysRefusal(userId, AdGame.Lucky, err);
        throw err;
      }
    }
    track.luckySpin({ sector: result.sector, reward: result.reward, byAd });
    return result;
  };
}

/** Read from the clock at the moment it is asked (signed in: in the backend's day). */
function freeSpinNow(lastSpinMs: number | null, day: BackendDay | undefined): boolean {
  return canSpinFree(lastSpinMs, Date.now(), day);
}

export type LuckyBall = {
  canFree: boolean;
  /** The backend refused a spin by ad for the rest of the day. */
  adsUsedUp: boolean;
  spin: SpinLucky;
};

export function useLuckyBall(): LuckyBall {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const guestLastSpin = useLuckyBallStore((s) => s.lastSpinAtMs);
  const profile = useProfile().data;
  const lastSpin = userId === null ? guestLastSpin : (profile?.luckyLastSpinAt ?? null);
  const zone = userId === null ? undefined : profile?.timeZone;
  const lastDate = userId === null ? null : (profile?.luckyLastSpinDate ?? null);
  // Judged when the last spin (its time, or the backend's day of it) changes, or the screen mounts; not on a timer.
  const canFree = useMemo(() => freeSpinNow(lastSpin, backendDay(zone, lastDate)), [lastSpin, zone, lastDate]);
  const adsUsedUp = useAdPlaysUsedUp(userId, AdGame.Lucky, zone);
  const spin = useMemo(() => luckySpinFor(userId, queryClient), [userId, queryClient]);
  return { canFree, adsUsedUp, spin };
}
