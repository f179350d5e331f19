// The 50 achievements with the player's progress, and their claim: the guest
// store and wallet, or the backend, which judges the claim from its own rows.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { track } from "@/core/analytics/events";
import { selectAuthStatus, useAuthStore } from "@/core/auth/auth-store";
import { isSupabaseConfigured } from "@/core/env";
import { claimAchievementRemote, useProfile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { useWallet } from "@/core/wallet";
import {
  achievementStatuses,
  achievementsSummary,
  computeAchievementStats,
  walletTotalUsd,
  type AchievementExtras,
  type AchievementStatus,
  type AchievementSummary,
} from "@/domain";
import { useBoxStore } from "@/features/boxes/boxes-store";
import { useDailyBonusStore } from "@/features/daily-bonus/daily-bonus-store";
import { useLeaderboard } from "@/features/leaderboard/use-leaderboard";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useMilestoneStore } from "@/features/milestones/milestone-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { usePositions } from "@/features/trading/use-positions";

import { useAchievementsStore } from "./achievements-store";

/**
 * What a screen needs: each achievement's progress, the totals over them, and the claim action.
 * statuses and summary are computed from the same stats and claimed ids, so they agree with each
 * other.
 */
export type Achievements = {
  statuses: AchievementStatus[];
  summary: AchievementSummary;
  /** Resolves to the reward paid, or null when nothing was claimed; a backend error is thrown. */
  claim: (id: string) => Promise<number | null>;
};

/**
 * One shared array, so that a profile without claims gives the same reference on each render and
 * does not rerun the memo that depends on it.
 */
const NO_CLAIMS: string[] = [];

/**
 * Counts the times that are set. The loose comparison rejects both null and undefined, while a
 * time of 0 still counts: (1, null, undefined) gives 1.
 */
const countPresent = (...times: (number | null | undefined)[]): number => times.filter((t) => t != null).length;

/**
 * Reads both the guest stores and the backend queries on each render, since hooks cannot be called
 * conditionally, and chooses between them afterwards.
 */
export function useAchievements(): Achievements {
  const queryClient = useQueryClient();
  const signedIn = useAuthStore(selectAuthStatus) === "authenticated" && isSupabaseConfigured();
  const positions = usePositions();
  const wallet = useWallet();
  const profile = useProfile().data;
  const { myRank } = useLeaderboard();
  const guestDailyDay = useDailyBonusStore((s) => s.lastClaimDay);
  const guestMilestoneLevel = useMilestoneStore((s) => s.level);
  const guestRoulette = useRouletteStore((s) => s.lastSpinAtMs);
  const guestBox = useBoxStore((s) => s.lastOpenAtMs);
  const guestLucky = useLuckyBallStore((s) => s.lastSpinAtMs);
  const guestClaimed = useAchievementsStore((s) => s.claimed);

  const remoteProfile = signedIn ? profile : null;
  const totalBalance = walletTotalUsd(wallet);
  // Reduced to a number, with 0 for no rank, so the memo below compares the value and not the
  // object around it.
  const myRankValue = myRank?.rank ?? 0;

  // gamesPlayed is the number of different games played, from 0 to 3, not the number of rounds, as
  // only the last time of each game is known.
  const extras: AchievementExtras = useMemo(
    () =>
      remoteProfile
        ? {
            totalBalance,
            dailyDay: remoteProfile.dailyClaimDay,
            milestoneLevel: remoteProfile.milestoneLevel,
            gamesPlayed: countPresent(remoteProfile.rouletteLastSpinAt, remoteProfile.boxLastOpenAt, remoteProfile.luckyLastSpinAt),
            rankBest: myRankValue,
          }
        : {
            totalBalance,
            dailyDay: guestDailyDay,
            milestoneLevel: guestMilestoneLevel,
            gamesPlayed: countPresent(guestRoulette, guestBox, guestLucky),
            rankBest: 0,
          },
    [remoteProfile, totalBalance, myRankValue, guestDailyDay, guestMilestoneLevel, guestRoulette, guestBox, guestLucky],
  );

  // The two sources are never merged: ids claimed as a guest do not count as claimed for a
  // signed-in player.
  const claimed = signedIn ? (profile?.achievementClaims ?? NO_CLAIMS) : guestClaimed;

  const { statuses, summary } = useMemo(() => {
    const stats = computeAchievementStats(positions, extras);
    return { statuses: achievementStatuses(stats, claimed), summary: achievementsSummary(stats, claimed) };
  }, [positions, extras, claimed]);

  const claim = useCallback(
    async (id: string): Promise<number | null> => {
      const status = statuses.find((s) => s.def.id === id);
      // Stops unknown, unreached and already claimed ids before any money moves. It judges by the
      // statuses of the render that created this callback.
      if (!status || !status.done || status.claimed) return null;
      const reward = status.def.reward;
      let paid: number | null;
      if (signedIn) {
        try {
          await claimAchievementRemote(id);
        } catch (err) {
          // The answer may have been lost after the backend paid: the profile tells.
          queryClient.invalidateQueries({ queryKey: queryKeys.profileAll }).catch(() => undefined);
          throw err;
        }
        // Awaited so that the refetched profile, the source of the claimed flag, can arrive before
        // the caller gets the reward.
        await queryClient.invalidateQueries({ queryKey: queryKeys.profileAll });
        // What the backend credited is its own; the app reports the catalogue reward.
        paid = reward;
      } else {
        // The store checks its current list again, so two guest calls made from the same render
        // pay once; the second gives null.
        paid = useAchievementsStore.getState().claim(id, reward) ? reward : null;
      }
      // Reached only without a backend error, and null is skipped, so refused or failed claims
      // send no event.
      if (paid !== null) track.achievementClaim({ id, amount: paid });
      return paid;
    },
    [statuses, signedIn, queryClient],
  );

  return { statuses, summary, claim };
}
