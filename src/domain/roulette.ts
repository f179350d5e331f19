// Roulette tables and draw, the weighted draw shared by the prize games, and the once-a-day rule.
import { playDayGap, type BackendDay } from "./calendar";
import { remoteTable } from "./remote-table";

/** A uniform number from 0 inclusive to 1 exclusive. */
export type RandomSource = () => number;

/**
 * Index drawn by weight: walks the entries subtracting each weight from random × total,
 * so a value on a border draws the earlier entry; rounding that leaves nothing drawn gives the first.
 */
export function drawWeighted(weights: readonly number[], random: RandomSource = Math.random): number {
  let total = 0;
  for (const w of weights) total += w;
  let r = random() * total;
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i];
    if (r <= 0) return i;
  }
  return 0;
}

/**
 * True when no play is recorded or the last one was on an earlier local day:
 * in the device's zone, or for a signed-in player in the backend's day.
 */
export function canSpinFree(lastPlayMs: number | null | undefined, nowMs: number, day?: BackendDay): boolean {
  if (lastPlayMs == null) return true;
  return playDayGap(lastPlayMs, nowMs, day) > 0;
}

const BUILT_IN_REWARDS: readonly number[] = [100, 300, 500, 700, 1000, 1500, 2000, 150, 10000];
const BUILT_IN_WEIGHTS: readonly number[] = [20, 15, 13, 11, 9, 7, 5, 19.5, 0.5];
const BUILT_IN_PRO_DAYS: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 3, 0];

// Live tables: the remote configuration may replace each of them.
export let ROULETTE_REWARDS: readonly number[] = BUILT_IN_REWARDS;
export let ROULETTE_WEIGHTS: readonly number[] = BUILT_IN_WEIGHTS;
export let ROULETTE_PRO_DAYS: readonly number[] = BUILT_IN_PRO_DAYS;

/** Sectors of the wheel, fixed by the built-in table. */
export const ROULETTE_SECTOR_COUNT = BUILT_IN_REWARDS.length;
/** The 10,000 USD sector that the wheel marks. */
export const ROULETTE_GOLDEN_INDEX = 8;

export type RouletteResult = { sector: number; reward: number; proDays: number };

export function spinRouletteLocal(random: RandomSource = Math.random): RouletteResult {
  const sector = drawWeighted(ROULETTE_WEIGHTS, random);
  return { sector, reward: ROULETTE_REWARDS[sector] ?? 0, proDays: ROULETTE_PRO_DAYS[sector] ?? 0 };
}

/** Replaces each roulette table on its own when the remote list is a full table of plain amounts. */
export function applyRouletteConfig(entry: unknown): void {
  const rewards = remoteTable(entry, "rewards", ROULETTE_SECTOR_COUNT);
  const weights = remoteTable(entry, "weights", ROULETTE_SECTOR_COUNT);
  const proDays = remoteTable(entry, "proDays", ROULETTE_SECTOR_COUNT);
  if (rewards) ROULETTE_REWARDS = rewards;
  // Weights that add up to nothing cannot be drawn from.
  if (weights && weights.some((w) => w > 0)) ROULETTE_WEIGHTS = weights;
  if (proDays) ROULETTE_PRO_DAYS = proDays;
}
