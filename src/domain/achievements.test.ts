import {
  ACHIEVEMENTS,
  achievementStatuses,
  achievementsSummary,
  computeAchievementStats,
  type AchievementExtras,
  type AchievementStats,
} from "./achievements";
import type { PositionRecord } from "./positions";
import { TradeStatus } from "./trading";

type P = Pick<PositionRecord, "status" | "multiplier" | "realizedPnlUsd">;
/**
 * The default multiplier of 1 keeps a case out of the leverage rows, whose lowest threshold is 20.
 * A null pnl stands for a closed position with no recorded result.
 */
const closedAt = (pnl: number | null, multiplier = 1): P => ({ status: TradeStatus.Closed, multiplier, realizedPnlUsd: pnl });
/**
 * Zeros reach no row: each threshold is at least 1, and a rank of 0 counts as unranked, not as the
 * best rank.
 */
const NO_EXTRAS: AchievementExtras = { totalBalance: 0, dailyDay: 0, milestoneLevel: 0, gamesPlayed: 0, rankBest: 0 };
/**
 * The ids come back in catalogue order, so the expected lists below must be written in that order
 * too.
 */
const doneIds = (stats: AchievementStats, claimed: string[] = []) =>
  achievementStatuses(stats, claimed)
    .filter((s) => s.done)
    .map((s) => s.def.id);

describe("catalogue", () => {
  it("has 50 unique rows worth 87,100 in catalogue order", () => {
    expect(ACHIEVEMENTS).toHaveLength(50);
    expect(new Set(ACHIEVEMENTS.map((a) => a.id)).size).toBe(50);
    expect(ACHIEVEMENTS.reduce((s, a) => s + a.reward, 0)).toBe(87_100);
    // A Set keeps the order in which values first appear, so this pins the order of the categories
    // as well as their names.
    expect([...new Set(ACHIEVEMENTS.map((a) => a.category))]).toEqual([
      "trading", "wins", "profit", "bigTrade", "balance", "streak", "milestone", "leverage", "risk", "games", "rank",
    ]);
    expect(ACHIEVEMENTS.filter((a) => a.stat === "rankTop").map((a) => a.id)).toEqual(["rank_1000", "rank_100", "rank_10", "rank_1"]);
  });
});

describe("computeAchievementStats", () => {
  // Each case names just the fields that differ from zero. The x50 case shows that an open
  // position raises the leverage figure without counting as closed.
  it.each<[string, P[], Partial<AchievementStats>]>([
    ["no positions", [], {}],
    ["a closed win at x20", [closedAt(150, 20)], { closedCount: 1, winCount: 1, totalProfit: 150, bestTrade: 150, maxLeverage: 20 }],
    ["an open x50 alone", [{ status: TradeStatus.Open, multiplier: 50, realizedPnlUsd: null }], { maxLeverage: 50 }],
    ["a win and a loss: the loss is not subtracted", [closedAt(300), closedAt(-500)], { closedCount: 2, winCount: 1, totalProfit: 300, bestTrade: 300, maxLeverage: 1 }],
    ["only losses keep best at 0", [closedAt(-5), closedAt(null)], { closedCount: 2, maxLeverage: 1 }],
    [
      "a liquidation is closed and counted",
      [{ status: TradeStatus.Liquidated, multiplier: 20, realizedPnlUsd: -100 }],
      { closedCount: 1, liquidationCount: 1, maxLeverage: 20 },
    ],
  ])("%s", (_name, positions, expected) => {
    const zero = { closedCount: 0, winCount: 0, totalProfit: 0, bestTrade: 0, maxLeverage: 0, liquidationCount: 0 };
    // Later spreads win, so `expected` overrides the zeros. With toEqual, a field the case leaves
    // out must really be 0.
    expect(computeAchievementStats(positions, NO_EXTRAS)).toEqual({ ...NO_EXTRAS, ...zero, ...expected });
  });

  it("copies the extras", () => {
    const extras = { totalBalance: 12, dailyDay: 3, milestoneLevel: 4, gamesPlayed: 2, rankBest: 9 };
    expect(computeAchievementStats([], extras)).toMatchObject(extras);
  });
});

describe("statuses and summary", () => {
  const stats = (positions: P[], extras: Partial<AchievementExtras> = {}) =>
    computeAchievementStats(positions, { ...NO_EXTRAS, ...extras });

  // A win of 150 at x20 reaches four rows: 1 closed trade, 1 win, a best trade of at least 100 and
  // leverage of 20. The rank cases probe the edge from both sides: 1,000 still earns rank_1000,
  // 1,001 earns nothing.
  it.each<[string, AchievementStats, string[]]>([
    ["nothing", stats([]), []],
    ["a closed win of 150 at x20", stats([closedAt(150, 20)]), ["trades_1", "wins_1", "big_100", "lev_20"]],
    ["an open x50", stats([{ status: TradeStatus.Open, multiplier: 50, realizedPnlUsd: null }]), ["lev_20", "lev_50"]],
    ["a liquidation", stats([{ status: TradeStatus.Liquidated, multiplier: 1, realizedPnlUsd: -1 }]), ["trades_1", "liq_1"]],
    ["rank 7", stats([], { rankBest: 7 }), ["rank_1000", "rank_100", "rank_10"]],
    ["rank 1", stats([], { rankBest: 1 }), ["rank_1000", "rank_100", "rank_10", "rank_1"]],
    ["rank 1,000", stats([], { rankBest: 1000 }), ["rank_1000"]],
    ["rank 1,001", stats([], { rankBest: 1001 }), []],
    [
      "extras at their thresholds",
      stats([], { totalBalance: 50_000, dailyDay: 24, milestoneLevel: 10, gamesPlayed: 3 }),
      ["bal_25k", "bal_50k", "streak_3", "streak_7", "streak_14", "streak_24", "milestone_5", "milestone_10", "games_1", "games_2", "games_3"],
    ],
  ])("%s", (_name, s, expected) => {
    expect(doneIds(s)).toEqual(expected);
  });

  it("reports current and target, rank rows reading rankBest", () => {
    // Destructuring takes the first status, which is trades_1 only while that row opens the
    // catalogue.
    const [trades1] = achievementStatuses(stats([closedAt(5)]), []);
    expect(trades1).toMatchObject({ current: 1, target: 1, done: true, claimed: false });
    const rank10 = achievementStatuses(stats([], { rankBest: 7 }), []).find((s) => s.def.id === "rank_10");
    expect(rank10).toMatchObject({ current: 7, target: 10, done: true });
  });

  // The four rows done are worth 100 + 100 + 100 + 200 = 500. Claiming trades_1 and lev_20 takes
  // 300 off, leaving 200 claimable while `done` stays at 4.
  it.each<[string, AchievementStats, string[], { total: number; done: number; claimed: number; claimableUsd: number }]>([
    ["nothing", stats([]), [], { total: 50, done: 0, claimed: 0, claimableUsd: 0 }],
    ["four done, none claimed", stats([closedAt(150, 20)]), [], { total: 50, done: 4, claimed: 0, claimableUsd: 500 }],
    ["claimed ones stop counting as claimable", stats([closedAt(150, 20)]), ["trades_1", "lev_20"], { total: 50, done: 4, claimed: 2, claimableUsd: 200 }],
    ["claims that are not done or unknown still count", stats([]), ["rank_1", "no_such_id"], { total: 50, done: 0, claimed: 2, claimableUsd: 0 }],
  ])("summary: %s", (_name, s, claimed, expected) => {
    expect(achievementsSummary(s, claimed)).toEqual(expected);
    // Unknown ids match no row, so they drop out of the flagged statuses although the summary
    // counts them. The comparison is ordered, so known ids in a case must follow the catalogue.
    expect(achievementStatuses(s, claimed).filter((x) => x.claimed).map((x) => x.def.id)).toEqual(
      claimed.filter((id) => ACHIEVEMENTS.some((a) => a.id === id)),
    );
  });
});
