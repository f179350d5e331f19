/*
 * Covers the weighted draw, the built-in wheel tables, a local spin with a fixed random number,
 * and the replacement of tables by a remote entry. The tables are module state shared by all the
 * cases, so the configuration tests put the built-in values back after each run. They read the
 * tables through the domain index, which shows that importers see a replacement too.
 */
import * as domain from "./index";
import {
  ROULETTE_PRO_DAYS,
  ROULETTE_REWARDS,
  ROULETTE_SECTOR_COUNT,
  ROULETTE_WEIGHTS,
  applyRouletteConfig,
  drawWeighted,
  spinRouletteLocal,
} from "./roulette";

const fixed = (value: number) => () => value;
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Divides by the sum of the weights, so the average is right even for weights that do not add up
 * to 100.
 */
const mean = (values: readonly number[], weights: readonly number[]) =>
  values.reduce((acc, v, i) => acc + v * weights[i], 0) / sum(weights);

describe("drawWeighted", () => {
  // With weights [1, 0, 1] and 0.75 the walk starts at 1.5, goes to 0.5, stays there over the zero
  // weight and ends at -0.5 on index 2. With [1, 1] and 0.5 it reaches exactly 0 on index 0.
  it.each<[string, number[], number, number]>([
    ["zero draws the first", [1, 2, 3], 0, 0],
    ["a border draws the earlier entry", [1, 1], 0.5, 0],
    ["a weight of 0 is skipped", [1, 0, 1], 0.75, 2],
    ["a leading weight of 0 is drawn only at exactly 0", [0, 1], 0, 0],
    ["rounding past the end falls back to the first", [1, 1], 1.0000001, 0],
  ])("%s", (_name, weights, value, index) => {
    expect(drawWeighted(weights, fixed(value))).toBe(index);
  });
});

describe("roulette table", () => {
  it("has nine sectors whose weights are percentages, paying 581.25 on average", () => {
    expect([ROULETTE_REWARDS.length, ROULETTE_WEIGHTS.length, ROULETTE_PRO_DAYS.length, ROULETTE_SECTOR_COUNT]).toEqual([9, 9, 9, 9]);
    expect(sum(ROULETTE_WEIGHTS)).toBe(100);
    // The products of reward and weight add up to 58,125, and dividing by 100 gives 581.25.
    expect(mean(ROULETTE_REWARDS, ROULETTE_WEIGHTS)).toBeCloseTo(581.25, 9);
  });
});

describe("spinRouletteLocal", () => {
  // The running weight totals are 20, 35, 48, 59, 68, 75, 80, 99.5 and 100, and each total belongs
  // to the sector it closes. So 0.8 still draws sector 6, and the slightest step above it draws
  // sector 7.
  it.each([
    [0, { sector: 0, reward: 100, proDays: 0 }],
    [0.2, { sector: 0, reward: 100, proDays: 0 }],
    [0.2000001, { sector: 1, reward: 300, proDays: 0 }],
    [0.8, { sector: 6, reward: 2000, proDays: 0 }],
    [0.8000001, { sector: 7, reward: 150, proDays: 3 }],
    [0.995, { sector: 7, reward: 150, proDays: 3 }],
    [0.9999999, { sector: 8, reward: 10000, proDays: 0 }],
  ])("random %p", (value, expected) => {
    expect(spinRouletteLocal(fixed(value))).toEqual(expected);
  });
});

describe("applyRouletteConfig", () => {
  // Copied while the tests are being collected, before a case can replace a table, so it holds the
  // true starting values.
  const BUILT_IN = { rewards: [...ROULETTE_REWARDS], weights: [...ROULETTE_WEIGHTS], proDays: [...ROULETTE_PRO_DAYS] };
  afterEach(() => applyRouletteConfig(BUILT_IN));
  // A function, because the exports are reassigned: each call reads the current arrays, where a
  // stored object would keep the old ones.
  const live = () => ({ rewards: domain.ROULETTE_REWARDS, weights: domain.ROULETTE_WEIGHTS, proDays: domain.ROULETTE_PRO_DAYS });
  const nine = (v: number) => Array.from({ length: 9 }, () => v);

  // All nine zero weights pass the length and number checks and are refused only by the rule that
  // some weight must be above 0.
  it.each<[string, unknown]>([
    ["no entry", undefined],
    ["a number", 5],
    ["empty lists", { rewards: [], weights: [], proDays: [] }],
    ["lists not lists", { rewards: "1,2", weights: { length: 9 }, proDays: 3 }],
    ["8 or 10 sectors", { rewards: nine(1).slice(1), weights: [...nine(1), 1], proDays: nine(0).slice(1) }],
    ["weights adding up to 0", { weights: nine(0) }],
    ["a text, NaN or negative element", { rewards: [...nine(1).slice(1), "1"], weights: [...nine(1).slice(1), NaN], proDays: [...nine(0).slice(1), -1] }],
  ])("ignores %s", (_name, entry) => {
    applyRouletteConfig(entry);
    expect(live()).toEqual(BUILT_IN);
  });

  it("replaces each list on its own and the draw follows the live tables", () => {
    // Only the last weight is above 0, so 0.5 survives eight subtractions of 0 and falls to -0.5
    // on sector 8.
    const weights = [0, 0, 0, 0, 0, 0, 0, 0, 1];
    applyRouletteConfig({ weights, rewards: [] });
    expect(live()).toEqual({ ...BUILT_IN, weights });
    expect(domain.ROULETTE_WEIGHTS).toBe(weights);
    expect(spinRouletteLocal(fixed(0.5))).toEqual({ sector: 8, reward: 10000, proDays: 0 });

    const rewards = nine(7);
    // The one-element weights list is refused, so the weights from the first call stay in force
    // beside the new rewards.
    applyRouletteConfig({ rewards, weights: [1] });
    expect(live()).toEqual({ ...BUILT_IN, weights, rewards });
    expect(domain.spinRouletteLocal(fixed(0.5))).toEqual({ sector: 8, reward: 7, proDays: 0 });
    expect(domain.ROULETTE_SECTOR_COUNT).toBe(9);
  });
});
