// The 48 balance milestones.
import { remoteTable } from "./remote-table";

const BUILT_IN_THRESHOLDS: readonly number[] = [
  ...Array.from({ length: 10 }, (_, i) => 5_000 * (i + 1)),
  ...Array.from({ length: 30 }, (_, i) => 50_000 + 10_000 * (i + 1)),
  400_000, 450_000, 475_000, 490_000, 495_000, 498_000, 499_500, 500_000,
];

/** Total balance in USD that unlocks each level, level 1 first. Live: the remote configuration may replace it. */
export let MILESTONE_THRESHOLDS: readonly number[] = BUILT_IN_THRESHOLDS;

/** Number of levels, fixed by the built-in table. */
export const MILESTONE_COUNT = BUILT_IN_THRESHOLDS.length;

export type MilestoneStatus = {
  claimedLevel: number;
  nextLevel: number;
  nextThreshold: number;
  nextReward: number;
  nextProDays: number;
  available: boolean;
  total: number;
};

// Fixed by level number, whatever the threshold table says.
const PRO_DAYS_BY_LEVEL: Readonly<Record<number, number>> = { 10: 3, 20: 5, 30: 5, 40: 10 };

/** Levels are claimed one at a time: only the level after the claimed one is offered. */
export function milestoneStatus(total: number, claimedLevel: number): MilestoneStatus {
  const next = claimedLevel + 1;
  if (next > MILESTONE_COUNT) {
    return { claimedLevel, nextLevel: 0, nextThreshold: 0, nextReward: 0, nextProDays: 0, available: false, total };
  }
  // A level outside the table (a claimed level below 0) has no threshold and is never available.
  const threshold: number | undefined = MILESTONE_THRESHOLDS[next - 1];
  return {
    claimedLevel,
    nextLevel: next,
    nextThreshold: threshold ?? 0,
    nextReward: threshold === undefined ? 0 : threshold / 10,
    nextProDays: PRO_DAYS_BY_LEVEL[next] ?? 0,
    available: threshold !== undefined && total >= threshold,
    total,
  };
}

/** Replaces the threshold table with the remote one when it is a full table of plain amounts. */
export function applyMilestoneConfig(entry: unknown): void {
  const thresholds = remoteTable(entry, "thresholds", MILESTONE_COUNT);
  if (thresholds) MILESTONE_THRESHOLDS = thresholds;
}
