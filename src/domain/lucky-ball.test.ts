/*
 * Checks the prize table's totals, then feeds fixed random values to the draw to pin the sector
 * boundaries.
 */
import { LUCKY_PRIZES, spinLuckyLocal } from "./lucky-ball";

const fixed = (value: number) => () => value;

describe("lucky-ball table", () => {
  it("has eight sectors whose weights are percentages, paying 666 on average", () => {
    const weights = LUCKY_PRIZES.map((p) => p.weight);
    expect(weights.reduce((a, b) => a + b, 0)).toBe(100);
    expect(LUCKY_PRIZES.reduce((acc, p) => acc + (p.amount * p.weight) / 100, 0)).toBeCloseTo(666, 9);
  });
});

describe("spinLuckyLocal", () => {
  // A value exactly on a boundary belongs to the lower sector: the first weight is 25 of 100, so
  // 0.25 still gives sector 0.
  it.each([
    [0, 0, 100],
    [0.25, 0, 100],
    [0.2500001, 1, 300],
    [0.995, 6, 2000],
    [0.996, 7, 10000],
  ])("random %p -> sector %p", (value, sector, reward) => {
    expect(spinLuckyLocal(fixed(value))).toEqual({ sector, reward });
  });
});
