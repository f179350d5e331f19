/*
 * Runs the three chart indicators over short series whose results can be worked out by hand. One
 * table drives all of them through a shared signature and checks length, leading nulls, values and
 * an unchanged input. A separate test compares the running window sum of the moving average with
 * sums taken afresh.
 */
import { ema, rsi, sma } from "./indicators";

/**
 * In order: title, indicator, input values, period, expected series.
 */
type Case = [string, (v: readonly number[], p: number) => (number | null)[], number[], number, (number | null)[]];

describe("indicators", () => {
  it.each<Case>([
    ["sma period 2", sma, [1, 2, 3, 4], 2, [null, 1.5, 2.5, 3.5]],
    ["sma period above length", sma, [1, 2, 3], 4, [null, null, null]],
    ["sma period 0", sma, [1, 2, 3], 0, [null, null, null]],
    ["sma period 1", sma, [4, 5], 1, [4, 5]],
    ["sma empty", sma, [], 3, []],
    ["ema period 2", ema, [1, 2, 3, 4], 2, [null, 1.5, 2.5, 3.5]],
    ["ema period 3 seeds with the mean", ema, [2, 4, 6], 3, [null, null, 4]],
    ["ema period 1 repeats the input", ema, [3, 1, 4], 1, [3, 1, 4]],
    ["ema too few values", ema, [1, 2], 3, [null, null]],
    ["ema period 0", ema, [1, 2], 0, [null, null]],
    ["ema empty", ema, [], 2, []],
    ["rsi 1,2,1", rsi, [1, 2, 1], 2, [null, null, 50]],
    ["rsi 1,2,1,3", rsi, [1, 2, 1, 3], 2, [null, null, 50, 250 / 3]],
    ["rsi rising", rsi, [1, 2, 3], 2, [null, null, 100]],
    ["rsi flat is 100", rsi, [3, 3, 3], 2, [null, null, 100]],
    ["rsi falling", rsi, [4, 3, 2], 2, [null, null, 0]],
    ["rsi two values", rsi, [1, 2], 2, [null, null]],
    ["rsi period 0", rsi, [1, 2, 3], 0, [null, null, null]],
    ["rsi empty", rsi, [], 14, []],
  ])("%s", (_name, fn, values, period, expected) => {
    // A copy goes in, so the comparison at the end can tell whether the indicator wrote to its
    // input.
    const input = [...values];
    const out = fn(input, period);
    expect(out).toHaveLength(expected.length);
    // Null and 0 must stay distinct: a falling series has an RSI of 0, which is a real value, not
    // a gap.
    out.forEach((v, i) => {
      if (expected[i] === null) expect(v).toBeNull();
      else expect(v).toBeCloseTo(expected[i] as number, 9);
    });
    expect(input).toEqual(values);
  });

  it("sma over a long series matches a fresh window sum", () => {
    const values = Array.from({ length: 200 }, (_, i) => Math.sin(i) * 100 + 1000);
    const out = sma(values, 20);
    // Starts at the first full window and samples five of them; the step reaches late positions,
    // where rounding from repeated adding and subtracting would have piled up.
    for (let i = 19; i < values.length; i += 37) {
      const mean = values.slice(i - 19, i + 1).reduce((a, b) => a + b, 0) / 20;
      expect(out[i]).toBeCloseTo(mean, 6);
    }
  });
});
