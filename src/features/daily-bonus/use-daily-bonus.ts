// The daily bonus: the guest store, or the backend followed by a refresh of the profile.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { backendDay, dailyBonusStatus, type BackendDay, type DailyBonusStatus } from "@/domain";

import { claimDailyBonusRemote } from "./daily-bonus-remote";
import { useDailyBonusStore } from "./daily-bonus-store";

export type DailyBonus = {
  status: DailyBonusStatus;
  /** A signed-in claim is waiting for the backend; a press now starts nothing. */
  claiming: boolean;
  /** The credited reward in USD, or null when nothing was claimed. */
  claim: () => Promise<number | null>;
};

/**
 * One claim on the path of `userId`. Signed in, what is reported is the day
 * the backend paid and the amount it credited, not the device's guess.
 */
export async function claimDailyBonusFor(
  userId: string | null,
  queryClient: QueryClient,
  status: DailyBonusStatus,
): Promise<number | null> {
  let day: number;
  let reward: number | null;
  if (userId === null) {
    reward = useDailyBonusStore.getState().claim();
    day = useDailyBonusStore.getState().lastClaimDay;
  } else {
    if (!status.available) return null;
    const paid = await changeProfile(queryClient, userId, claimDailyBonusRemote);
    // Paid whatever the reply's shape: the refreshed profile shows the claim either way.
    if (!paid.ok) throw new Error(paid.problem);
    day = paid.day;
    reward = paid.reward;
  }
  if (reward !== null) track.dailyBonusClaim({ day, amount: reward });
  return reward;
}

/** The status at this moment (signed in: in the backend's day). */
const statusNow = (lastClaimDay: number, lastClaimAtMs: number | null, day: BackendDay | undefined): DailyBonusStatus =>
  dailyBonusStatus({ lastClaimDay, lastClaimAtMs }, Date.now(), day);

export function useDailyBonus(): DailyBonus {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const profile = useProfile().data;
  const guestDay = useDailyBonusStore((s) => s.lastClaimDay);
  const guestAt = useDailyBonusStore((s) => s.lastClaimAtMs);
  const lastClaimDay = userId === null ? guestDay : (profile?.dailyClaimDay ?? 0);
  const lastClaimAtMs = userId === null ? guestAt : (profile?.dailyLastClaimAt ?? null);
  const zone = userId === null ? undefined : profile?.timeZone;
  const lastDate = userId === null ? null : (profile?.dailyLastClaimDate ?? null);
  // Judged when the claim inputs change, not on a timer.
  // The user id is an input too: a sign-in or sign-out changes whose claim counts.
  const status = useMemo(
    () => statusNow(lastClaimDay, lastClaimAtMs, backendDay(zone, lastDate)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    [lastClaimDay, lastClaimAtMs, zone, lastDate, userId],
  );

  const [claiming, setClaiming] = useState(false);
  // The ref refuses a second press before the claiming state has rendered.
  const inFlight = useRef(false);
  const claim = useCallback(async () => {
    if (inFlight.current) return null;
    inFlight.current = true;
    setClaiming(true);
    try {
      return await claimDailyBonusFor(userId, queryClient, status);
    } finally {
      inFlight.current = false;
      setClaiming(false);
    }
  }, [userId, queryClient, status]);

  return { status, claiming, claim };
}
