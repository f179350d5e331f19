/*
 * Covers the milestone ladder, the status computed from a balance and a claimed level, and the
 * replacement of the thresholds by a configuration entry. The table is module state shared by
 * every test, so it is put back after each one. Importing through the domain index as well shows
 * that a replacement reaches readers of the re-export.
 */
import * as domain from "./index";
import { MILESTONE_COUNT, MILESTONE_THRESHOLDS, applyMilestoneConfig, milestoneStatus } from "./milestones";

/**
 * Copied at load, before any test swaps the table, so it keeps the built-in amounts.
 */
const BUILT_IN = [...MILESTONE_THRESHOLDS];
// Restores through the same function under test, which works because the copy is itself a valid
// table of 48 amounts.
afterEach(() => applyMilestoneConfig({ thresholds: BUILT_IN }));

describe("milestone table", () => {
  it("has 48 levels on the stated ladder", () => {
    expect(MILESTONE_COUNT).toBe(48);
    expect(BUILT_IN.slice(0, 11)).toEqual([5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000, 60000]);
    // Level 40 ends the steps of 10,000: 50,000 + 30 × 10,000. From there the steps are irregular.
    expect(BUILT_IN[39]).toBe(350_000);
    expect(BUILT_IN.slice(40)).toEqual([400000, 450000, 475000, 490000, 495000, 498000, 499500, 500000]);
  });
});

describe("milestoneStatus", () => {
  // Rows cover a threshold met exactly and missed by a cent, a huge balance that still offers just
  // the next level, the levels with Pro days, and claimed levels past either end of the table.
  it.each<[number, number, Partial<ReturnType<typeof milestoneStatus>>]>([
    [5000, 0, { nextLevel: 1, nextThreshold: 5000, nextReward: 500, nextProDays: 0, available: true }],
    [4999.99, 0, { nextLevel: 1, available: false }],
    [1e9, 0, { nextLevel: 1, available: true }],
    [50000, 9, { nextLevel: 10, nextThreshold: 50000, nextReward: 5000, nextProDays: 3, available: true }],
    [0, 19, { nextLevel: 20, nextProDays: 5, available: false }],
    [0, 29, { nextLevel: 30, nextProDays: 5 }],
    [0, 39, { nextLevel: 40, nextThreshold: 350000, nextProDays: 10 }],
    [0, 43, { nextLevel: 44, nextReward: 49000 }],
    [0, 46, { nextLevel: 47, nextReward: 49950 }],
    [500000, 47, { nextLevel: 48, nextThreshold: 500000, nextReward: 50000, available: true }],
    [1e9, 48, { nextLevel: 0, nextThreshold: 0, nextReward: 0, nextProDays: 0, available: false }],
    [1e9, -2, { nextLevel: -1, nextThreshold: 0, nextReward: 0, available: false }],
  ])("total %p claimed %p", (total, claimedLevel, expected) => {
    expect(milestoneStatus(total, claimedLevel)).toMatchObject({ ...expected, total, claimedLevel });
  });
});

describe("applyMilestoneConfig", () => {
  // A valid table that differs from the built-in one at each level; the first threshold becomes
  // 1000.
  const custom = BUILT_IN.map((t) => t / 5);
  // Each entry breaks one condition, and one bad element is enough to reject the whole table.
  it.each<[string, unknown]>([
    ["no entry", undefined],
    ["a list as entry", [1, 2]],
    ["thresholds not a list", { thresholds: "5000" }],
    ["empty thresholds", { thresholds: [] }],
    ["47 thresholds", { thresholds: custom.slice(1) }],
    ["49 thresholds", { thresholds: [...custom, 1] }],
    ["a text element", { thresholds: ["1000", ...custom.slice(1)] }],
    ["a NaN element", { thresholds: [NaN, ...custom.slice(1)] }],
    ["a negative element", { thresholds: [-1, ...custom.slice(1)] }],
  ])("ignores %s", (_name, entry) => {
    applyMilestoneConfig(entry);
    expect(domain.MILESTONE_THRESHOLDS).toEqual(BUILT_IN);
  });

  it("replaces the live table for every reader", () => {
    applyMilestoneConfig({ thresholds: custom });
    // Identity, not equality: the supplied array itself becomes the live table, so changing it
    // afterwards would change the thresholds.
    expect(domain.MILESTONE_THRESHOLDS).toBe(custom);
    // The reward is a tenth of the live threshold, so it drops to 100 along with it.
    expect(domain.milestoneStatus(1000, 0)).toMatchObject({ nextThreshold: 1000, nextReward: 100, available: true });
    expect(domain.MILESTONE_COUNT).toBe(48);
  });
});
