// The 50 achievements, the statistics they measure and their status.
import type { PositionRecord } from "./positions";
import { TradeStatus } from "./trading";

/**
 * `as const` keeps the literal strings, from which the type of the same name below is derived; a
 * category added here widens that type by itself.
 */
export const AchievementCategory = {
  Trading: "trading",
  Wins: "wins",
  Profit: "profit",
  BigTrade: "bigTrade",
  Balance: "balance",
  Streak: "streak",
  Milestone: "milestone",
  Leverage: "leverage",
  Risk: "risk",
  Games: "games",
  Rank: "rank",
} as const;
export type AchievementCategory = (typeof AchievementCategory)[keyof typeof AchievementCategory];

/**
 * Ten of these keys are also fields of AchievementStats and are read straight from it. "rankTop"
 * is not: achievementStatus answers it from `rankBest` with the comparison reversed. A new key
 * needs a field of the same name or a branch of its own there.
 */
export type AchievementStatKey =
  | "closedCount"
  | "winCount"
  | "totalProfit"
  | "bestTrade"
  | "totalBalance"
  | "dailyDay"
  | "milestoneLevel"
  | "maxLeverage"
  | "liquidationCount"
  | "gamesPlayed"
  | "rankTop";

export type Achievement = {
  /**
   * Claims are matched by this text, so renaming an id makes earlier claims of it count as
   * unclaimed.
   */
  id: string;
  category: AchievementCategory;
  stat: AchievementStatKey;
  /**
   * The least value that earns the row, except for "rankTop", where it is the largest rank number
   * that still does.
   */
  threshold: number;
  reward: number;
};

export type AchievementStats = {
  closedCount: number;
  winCount: number;
  /**
   * Sum of the winning results alone, not the net result: 300 and -500 give 300.
   */
  totalProfit: number;
  bestTrade: number;
  totalBalance: number;
  dailyDay: number;
  milestoneLevel: number;
  /**
   * Highest multiplier among the positions, open ones included; 0 without positions.
   */
  maxLeverage: number;
  /**
   * These positions are also part of `closedCount`.
   */
  liquidationCount: number;
  gamesPlayed: number;
  rankBest: number;
};

/** The measured values that do not come from the positions. */
export type AchievementExtras = Pick<
  AchievementStats,
  "totalBalance" | "dailyDay" | "milestoneLevel" | "gamesPlayed" | "rankBest"
>;

export type AchievementStatus = {
  def: Achievement;
  /**
   * The raw measured value, not capped at `target`, so it can pass it. For rank rows it is the
   * rank itself, where lower is better.
   */
  current: number;
  target: number;
  done: boolean;
  /**
   * Independent of `done`: an id in the claim list is flagged even if the statistics no longer
   * reach the row.
   */
  claimed: boolean;
};

/**
 * `done` includes rows already claimed, while `claimableUsd` adds up only those done and not yet
 * claimed.
 */
export type AchievementSummary = { total: number; done: number; claimed: number; claimableUsd: number };

/**
 * Each tuple is id, threshold, reward, in that order. Threshold and reward are both numbers, so
 * the compiler would not notice them swapped: ["lev_20", 20, 200] means leverage 20 pays 200.
 */
const rows = (
  category: AchievementCategory,
  stat: AchievementStatKey,
  list: readonly (readonly [string, number, number])[],
): Achievement[] => list.map(([id, threshold, reward]) => ({ id, category, stat, threshold, reward }));

/**
 * The order here is the order of the statuses. Within a group the rows run from easiest to
 * hardest, which means rising thresholds everywhere but in the rank group.
 */
export const ACHIEVEMENTS: readonly Achievement[] = [
  ...rows("trading", "closedCount", [
    ["trades_1", 1, 100],
    ["trades_5", 5, 150],
    ["trades_10", 10, 200],
    ["trades_25", 25, 300],
    ["trades_50", 50, 500],
    ["trades_100", 100, 750],
    ["trades_250", 250, 1500],
    ["trades_500", 500, 3000],
    ["trades_1000", 1000, 6000],
  ]),
  ...rows("wins", "winCount", [
    ["wins_1", 1, 100],
    ["wins_10", 10, 250],
    ["wins_25", 25, 500],
    ["wins_50", 50, 1000],
    ["wins_100", 100, 2000],
    ["wins_250", 250, 4000],
    ["wins_500", 500, 8000],
  ]),
  ...rows("profit", "totalProfit", [
    ["profit_1k", 1000, 100],
    ["profit_5k", 5000, 300],
    ["profit_25k", 25000, 750],
    ["profit_100k", 100000, 2000],
    ["profit_250k", 250000, 3500],
    ["profit_500k", 500000, 5000],
  ]),
  ...rows("bigTrade", "bestTrade", [
    ["big_100", 100, 100],
    ["big_1k", 1000, 300],
    ["big_10k", 10000, 1500],
    ["big_50k", 50000, 5000],
  ]),
  ...rows("balance", "totalBalance", [
    ["bal_25k", 25000, 250],
    ["bal_50k", 50000, 500],
    ["bal_100k", 100000, 1000],
    ["bal_250k", 250000, 2500],
    ["bal_500k", 500000, 5000],
  ]),
  ...rows("streak", "dailyDay", [
    ["streak_3", 3, 150],
    ["streak_7", 7, 400],
    ["streak_14", 14, 1000],
    ["streak_24", 24, 5000],
  ]),
  ...rows("milestone", "milestoneLevel", [
    ["milestone_5", 5, 500],
    ["milestone_10", 10, 1000],
    ["milestone_20", 20, 2500],
    ["milestone_30", 30, 5000],
  ]),
  ...rows("leverage", "maxLeverage", [
    ["lev_20", 20, 200],
    ["lev_50", 50, 500],
  ]),
  ...rows("risk", "liquidationCount", [
    ["liq_1", 1, 100],
    ["liq_10", 10, 500],
  ]),
  ...rows("games", "gamesPlayed", [
    ["games_1", 1, 100],
    ["games_2", 2, 200],
    ["games_3", 3, 300],
  ]),
  // Widest rank first.
  ...rows("rank", "rankTop", [
    ["rank_1000", 1000, 250],
    ["rank_100", 100, 750],
    ["rank_10", 10, 2500],
    ["rank_1", 1, 10000],
  ]),
];

type AchievementPosition = Pick<PositionRecord, "status" | "multiplier" | "realizedPnlUsd">;

/** One walk over all positions; profit adds winners only, so neither total nor best goes below 0. */
export function computeAchievementStats(
  positions: readonly AchievementPosition[],
  extras: AchievementExtras,
): AchievementStats {
  let maxLeverage = 0;
  let liquidationCount = 0;
  let closedCount = 0;
  let winCount = 0;
  let totalProfit = 0;
  let bestTrade = 0;
  for (const p of positions) {
    // Stands before the skip of open positions, so leverage counts as soon as a position exists,
    // whatever its outcome.
    if (p.multiplier > maxLeverage) maxLeverage = p.multiplier;
    if (p.status === TradeStatus.Liquidated) liquidationCount++;
    // Any status other than Open counts as closed from here on, so a liquidation raises both its
    // own count and `closedCount`.
    if (p.status === TradeStatus.Open) continue;
    closedCount++;
    // A missing result counts as 0: the position is closed but is neither a win nor a change to
    // the profit figures.
    const pnl = p.realizedPnlUsd ?? 0;
    if (pnl > 0) {
      winCount++;
      totalProfit += pnl;
    }
    // Starting from 0, only a gain can replace the best trade; after losses alone it stays 0.
    if (pnl > bestTrade) bestTrade = pnl;
  }
  return {
    closedCount,
    winCount,
    totalProfit,
    bestTrade,
    totalBalance: extras.totalBalance,
    dailyDay: extras.dailyDay,
    milestoneLevel: extras.milestoneLevel,
    maxLeverage,
    liquidationCount,
    gamesPlayed: extras.gamesPlayed,
    rankBest: extras.rankBest,
  };
}

export function achievementStatus(
  def: Achievement,
  stats: AchievementStats,
  claimed: readonly string[],
): AchievementStatus {
  const isClaimed = claimed.includes(def.id);
  if (def.stat === "rankTop") {
    // Rank 0 means unranked; a smaller rank is better.
    const rank = stats.rankBest;
    // Rank 7 meets thresholds 1000, 100 and 10 but not 1. Without the `rank > 0` test an unranked
    // player would meet all four.
    return { def, current: rank, target: def.threshold, done: rank > 0 && rank <= def.threshold, claimed: isClaimed };
  }
  // The return above removes "rankTop" from the type of `def.stat`, so the remaining keys can
  // index the statistics directly.
  const current = stats[def.stat];
  return { def, current, target: def.threshold, done: current >= def.threshold, claimed: isClaimed };
}

/**
 * One status per catalogue row, in catalogue order, including rows not reached. Claimed ids
 * outside the catalogue yield no entry.
 */
export function achievementStatuses(stats: AchievementStats, claimed: readonly string[]): AchievementStatus[] {
  return ACHIEVEMENTS.map((def) => achievementStatus(def, stats, claimed));
}

/** `claimed` is the length of the claim list as it stands, not matched against the catalogue. */
export function achievementsSummary(stats: AchievementStats, claimed: readonly string[]): AchievementSummary {
  let done = 0;
  let claimableUsd = 0;
  for (const s of achievementStatuses(stats, claimed)) {
    if (!s.done) continue;
    done++;
    // Claimed rows were counted as done above but add no money.
    if (!s.claimed) claimableUsd += s.def.reward;
  }
  return { total: ACHIEVEMENTS.length, done, claimed: claimed.length, claimableUsd };
}
