// The 24-day daily-bonus calendar.
import { playDayGap, type BackendDay } from "./calendar";
import { remoteTable } from "./remote-table";

const BUILT_IN_REWARDS: readonly number[] = [
  100, 200, 300, 150, 500, 400, 600, 700,
  800, 900, 1000, 1100, 1200, 1300, 1400, 1500,
  1600, 1700, 1800, 1500, 5000, 10000, 15000, 50000,
];

/** Reward in USD per calendar day, day 1 first. Live: the remote configuration may replace it. */
export let DAILY_BONUS_REWARDS: readonly number[] = BUILT_IN_REWARDS;

/** Length of the cycle, fixed by the built-in table. */
export const DAILY_BONUS_DAYS = BUILT_IN_REWARDS.length;

export type DailyBonusClaimState = { lastClaimDay: number; lastClaimAtMs: number | null | undefined };

export type DailyBonusStatus = {
  available: boolean;
  day: number;
  reward: number;
  adsRequired: number;
  willReset: boolean;
};

/** Ads displayed for a day: days 20 to 24 show 10 to 50, every other day none. */
export function dailyBonusAdsRequired(day: number): number {
  return day >= 20 && day <= 24 ? (day - 19) * 10 : 0;
}

const rewardOf = (day: number): number => DAILY_BONUS_REWARDS[day - 1] ?? 0;

const statusOf = (day: number, available: boolean, willReset: boolean): DailyBonusStatus => ({
  available,
  day,
  reward: rewardOf(day),
  adsRequired: dailyBonusAdsRequired(day),
  willReset,
});

/** The claim state judged in the device's zone, or for a signed-in player in the backend's day. */
export function dailyBonusStatus(state: DailyBonusClaimState, nowMs: number, day?: BackendDay): DailyBonusStatus {
  const { lastClaimDay, lastClaimAtMs } = state;
  if (lastClaimAtMs == null) return statusOf(1, true, false);
  const gap = playDayGap(lastClaimAtMs, nowMs, day);
  // The backend pays nothing twice on one of its days, whatever day it last recorded.
  if (day && !(lastClaimDay > 0) && !(gap > 0)) return statusOf(1, false, false);
  if (!(lastClaimDay > 0)) return statusOf(1, true, false);
  // Claimed today, or the clock was set back: nothing to claim.
  if (!(gap > 0)) return statusOf(lastClaimDay, false, false);
  if (gap >= 2) return statusOf(1, true, true);
  return statusOf((lastClaimDay % DAILY_BONUS_DAYS) + 1, true, false);
}

/** Replaces the reward table with the remote one when it is a full table of plain amounts. */
export function applyDailyBonusConfig(entry: unknown): void {
  const rewards = remoteTable(entry, "rewards", DAILY_BONUS_DAYS);
  if (rewards) DAILY_BONUS_REWARDS = rewards;
}
