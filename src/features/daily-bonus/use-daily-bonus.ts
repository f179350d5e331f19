// The daily bonus: the guest store, or the backend followed by a refresh of the profile.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useRef, useState } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { DAILY_BONUS_DAYS, DAILY_BONUS_REWARDS, dailyBonusStatus, type DailyBonusStatus } from "@/domain";

import { claimDailyBonusRemote } from "./daily-bonus-remote";
import { useDailyBonusStore } from "./daily-bonus-store";

export type DailyBonus = {
  status: DailyBonusStatus;
  /** A signed-in claim is waiting for the backend; a press now starts nothing. */
  claiming: boolean;
  /** The credited reward in USD, or null when nothing was claimed. */
  claim: () => Promise<number | null>;
};

/** The reward of the day the backend's row says was claimed; a row that names no calendar day fails. */
export function creditedReward(day: number): number {
  const reward = DAILY_BONUS_REWARDS[day - 1];
  if (!Number.isInteger(day) || day < 1 || day > DAILY_BONUS_DAYS || !Number.isFinite(reward)) {
    throw new Error(`The backend answered claim_daily_bonus with day ${day}, which the calendar does not have.`);
  }
  return reward;
}

/**
 * One claim on the path of `userId`. Signed in, what is reported is the day of
 * the row the backend returned and that day's reward, not the device's guess.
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
    day = await changeProfile(queryClient, userId, async () => (await claimDailyBonusRemote()).dailyClaimDay);
    reward = creditedReward(day);
  }
  if (reward !== null) track.dailyBonusClaim({ day, amount: reward });
  return reward;
}

/** The status at this moment. */
const statusNow = (lastClaimDay: number, lastClaimAtMs: number | null): DailyBonusStatus =>
  dailyBonusStatus({ lastClaimDay, lastClaimAtMs }, Date.now());

export function useDailyBonus(): DailyBonus {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const profile = useProfile().data;
  const guestDay = useDailyBonusStore((s) => s.lastClaimDay);
  const guestAt = useDailyBonusStore((s) => s.lastClaimAtMs);
  const lastClaimDay = userId === null ? guestDay : (profile?.dailyClaimDay ?? 0);
  const lastClaimAtMs = userId === null ? guestAt : (profile?.dailyLastClaimAt ?? null);
  // Judged when the claim inputs change, not on a timer.
  // The user id is an input too: a sign-in or sign-out changes whose claim counts.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  const status = useMemo(() => statusNow(lastClaimDay, lastClaimAtMs), [lastClaimDay, lastClaimAtMs, userId]);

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
