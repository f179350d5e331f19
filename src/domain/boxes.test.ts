/*
 * The prize table is pinned by its length, weight total and average payout, and the draw is fed
 * fixed random values so that each outcome is predictable.
 */
import { BOX_COUNT, BOX_OFFADS_DAYS, BOX_PRO_DAYS, BOX_REWARDS, BOX_WEIGHTS, openBoxLocal } from "./boxes";

const fixed = (value: number) => () => value;
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Divides by the weight total because the weights are relative and do not add up to 1.
 */
const mean = (values: readonly number[], weights: readonly number[]) =>
  values.reduce((acc, v, i) => acc + v * weights[i], 0) / sum(weights);

describe("box table", () => {
  it("has 30 prizes with relative weights adding up to 170.7, paying about 518.75", () => {
    // A draw reads the lists at one shared index, so their lengths must agree.
    expect([BOX_REWARDS, BOX_WEIGHTS, BOX_PRO_DAYS, BOX_OFFADS_DAYS].map((t) => t.length)).toEqual([30, 30, 30, 30]);
    expect(BOX_COUNT).toBe(30);
    expect(sum(BOX_WEIGHTS)).toBeCloseTo(170.7, 9);
    // Zero digits allow a difference below 0.5.
    expect(mean(BOX_REWARDS, BOX_WEIGHTS)).toBeCloseTo(518.75, 0);
  });
});

describe("openBoxLocal", () => {
  it.each([
    [0, { prize: 0, reward: 100, proDays: 0, offAdsDays: 0 }],
    [0.9999999, { prize: 29, reward: 10000, proDays: 0, offAdsDays: 0 }],
    // Middle of the bands of prizes 16 to 18 (after 99, 104 and 107 of 170.7).
    [101.5 / 170.7, { prize: 16, reward: 0, proDays: 3, offAdsDays: 0 }],
    [105.5 / 170.7, { prize: 17, reward: 0, proDays: 5, offAdsDays: 0 }],
    [107.4 / 170.7, { prize: 18, reward: 0, proDays: 0, offAdsDays: 7 }],
  ])("random %p", (value, expected) => {
    expect(openBoxLocal(fixed(value))).toEqual(expected);
  });
});
