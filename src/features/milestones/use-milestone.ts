// Milestone progress and the claim: the guest store, or the backend while signed in.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { useWallet } from "@/core/wallet";
import { MILESTONE_THRESHOLDS, milestoneStatus, walletTotalUsd, type MilestoneStatus } from "@/domain";

import { useMilestoneStore } from "./milestone-store";
import { claimMilestoneRemote } from "./milestones-remote";

export type MilestoneClaim = { level: number; amount: number };

export type UseMilestone = {
  status: MilestoneStatus;
  /** The credited USD, or null when nothing was claimed; rejects with the backend's error. */
  claim: () => Promise<number | null>;
};

/** The reward the app's table gives a level (1-based); 0 outside the table. */
export function milestoneReward(level: number): number {
  const threshold = MILESTONE_THRESHOLDS[level - 1];
  return threshold === undefined ? 0 : threshold / 10;
}

export function useMilestone(): UseMilestone {
  const userId = useUserId();
  const profile = useProfile().data;
  const guestLevel = useMilestoneStore((s) => s.level);
  const wallet = useWallet();
  const queryClient = useQueryClient();
  const claimedLevel = userId !== null ? (profile?.milestoneLevel ?? 0) : guestLevel;
  const total = walletTotalUsd(wallet);
  const status = useMemo(() => milestoneStatus(total, claimedLevel), [total, claimedLevel]);

  const claim = useCallback(async (): Promise<number | null> => {
    let paid: MilestoneClaim | null = null;
    if (userId === null) {
      const amount = useMilestoneStore.getState().claim();
      if (amount !== null) paid = { level: useMilestoneStore.getState().level, amount };
    } else {
      if (!status.available || status.nextLevel === 0) return null;
      const row = await changeProfile(queryClient, userId, claimMilestoneRemote);
      // The backend chose the level; the device's status may have been computed while the profile was loading.
      paid = { level: row.milestoneLevel, amount: milestoneReward(row.milestoneLevel) };
    }
    if (paid === null) return null;
    track.milestoneClaim(paid);
    return paid.amount;
  }, [userId, status, queryClient]);

  return { status, claim };
}
