/*
 * Checks the dashboard figures and the three history lists against small hand-built positions. The
 * helpers build each record from one set of defaults, so a case states only the fields that matter
 * to it. Figures are compared with a zeroed template overlaid by the expected values, while the
 * lists are compared by order and content. Nearly all times hang on one fixed instant, which keeps
 * the day window exact; one test uses the real clock to reach the default argument.
 */
import { closedHistory, computeDashboard, openHistory, topProfitable } from "./dashboard";
import type { PositionRecord } from "./positions";
import { TradeStatus, TradeType } from "./trading";

const DAY = 86_400_000;
const NOW = Date.UTC(2025, 5, 15, 12);

/**
 * Grows across the whole file, so ids are unique but their values depend on how many rows were
 * built before; tests compare ids with each other, not with literals.
 */
let nextId = 0;
type Row = PositionRecord & { id: number };
/**
 * The overrides are spread last and therefore win over every default, including the id.
 */
const row = (p: Partial<Row>): Row => ({
  id: nextId++,
  type: TradeType.Buy,
  marginUsd: 100,
  multiplier: 20,
  entryPrice: 100,
  status: TradeStatus.Closed,
  realizedPnlUsd: 0,
  openedAt: NOW - DAY,
  closedAt: NOW,
  ...p,
});
/**
 * An open row has null for both close time and profit, so a list that wrongly let it through would
 * show up in the results.
 */
const open = (marginUsd: number, openedAt = NOW) =>
  row({ status: TradeStatus.Open, marginUsd, openedAt, closedAt: null, realizedPnlUsd: null });
const closed = (pnl: number | null, p: Partial<Row> = {}) => row({ realizedPnlUsd: pnl, ...p });

describe("computeDashboard", () => {
  // Also the full expected result for an empty list, since no division or best/worst search may
  // leak NaN or an infinity.
  const zero = {
    closedCount: 0,
    openCount: 0,
    winningCount: 0,
    losingCount: 0,
    liquidatedCount: 0,
    winRatePercent: 0,
    totalPnlUsd: 0,
    bestPnlUsd: 0,
    worstPnlUsd: 0,
    maxMarginUsd: 0,
    avgMarginUsd: 0,
  };
  it.each<[string, Row[], Partial<typeof zero>]>([
    ["empty list", [], {}],
    ["only open positions", [open(100), open(300)], { openCount: 2, maxMarginUsd: 300, avgMarginUsd: 200 }],
    [
      "one loss",
      [closed(-50)],
      { closedCount: 1, losingCount: 1, totalPnlUsd: -50, bestPnlUsd: -50, worstPnlUsd: -50, maxMarginUsd: 100, avgMarginUsd: 100 },
    ],
    [
      "profits 30, 0, -10 and one open",
      [closed(30), closed(0), closed(-10, { marginUsd: 400 }), open(300)],
      {
        closedCount: 3,
        openCount: 1,
        winningCount: 1,
        losingCount: 1,
        winRatePercent: 100 / 3,
        totalPnlUsd: 20,
        bestPnlUsd: 30,
        worstPnlUsd: -10,
        maxMarginUsd: 400,
        avgMarginUsd: 225,
      },
    ],
    [
      "liquidation counts as closed, loss and liquidation; missing profit is 0",
      [closed(-100, { status: TradeStatus.Liquidated }), closed(null)],
      { closedCount: 2, losingCount: 1, liquidatedCount: 1, totalPnlUsd: -100, bestPnlUsd: 0, worstPnlUsd: -100, maxMarginUsd: 100, avgMarginUsd: 100 },
    ],
    [
      "all winners: worst stays positive",
      [closed(5), closed(15)],
      { closedCount: 2, winningCount: 2, winRatePercent: 100, totalPnlUsd: 20, bestPnlUsd: 15, worstPnlUsd: 5, maxMarginUsd: 100, avgMarginUsd: 100 },
    ],
  ])("%s", (_name, positions, expected) => {
    const stats = computeDashboard(positions);
    const want = { ...zero, ...expected };
    // The loop below visits only the expected keys, so a figure added to the result but not to the
    // template is caught here.
    expect(Object.keys(stats).sort()).toEqual(Object.keys(want).sort());
    // Closeness instead of equality, because values such as a win rate of 100 / 3 are not exact in
    // floating point.
    for (const [key, value] of Object.entries(want)) expect(stats[key as keyof typeof stats]).toBeCloseTo(value, 9);
  });
});

describe("history lists", () => {
  it("topProfitable keeps recent closed winners, best first, up to the limit", () => {
    const old = closed(999, { closedAt: NOW - 31 * DAY });
    // Closed exactly 30 days ago, which is the cutoff itself; the window includes it.
    const edge = closed(1, { closedAt: NOW - 30 * DAY });
    const flat = closed(0);
    const winners = [10, 70, 30, 50, 20, 60, 40].map((p) => closed(p));
    const list = [old, edge, flat, open(500), ...winners];
    expect(topProfitable(list, 30, 5, NOW).map((p) => p.realizedPnlUsd)).toEqual([70, 60, 50, 40, 30]);
    // Seven winners plus the edge row make 8: the old row is out of the window, the flat one has
    // no profit and the open one is not closed.
    expect(topProfitable(list, 30, 50, NOW)).toHaveLength(8);
    expect(topProfitable([old, flat], 30, 5, NOW)).toEqual([]);
  });

  it("topProfitable reads the clock when no time is given", () => {
    // One day old leaves ample room for the time that passes before the function reads the clock
    // itself.
    const recent = closed(5, { closedAt: Date.now() - DAY });
    expect(topProfitable([recent], 30, 5)).toEqual([recent]);
  });

  it("closedHistory: latest close first, a close without a time last, input untouched", () => {
    const a = closed(1, { closedAt: NOW - 2 * DAY });
    const b = closed(1, { closedAt: null, status: TradeStatus.Liquidated });
    const c = closed(1, { closedAt: NOW });
    const list = [a, b, open(10), c];
    expect(closedHistory(list)).toEqual([c, a, b]);
    // Array sort works in place, so this would fail if the function sorted the caller's list
    // directly.
    expect(list.map((p) => p.id)).toEqual([a.id, b.id, list[2].id, c.id]);
  });

  it("openHistory: open positions only, latest opening first", () => {
    const first = open(10, NOW - 3 * DAY);
    const last = open(10, NOW);
    expect(openHistory([first, closed(5), last])).toEqual([last, first]);
  });

  it("an empty list gives three empty lists", () => {
    expect([topProfitable([], 30, 5, NOW), closedHistory([]), openHistory([])]).toEqual([[], [], []]);
  });
});
