/*
 * Checks the pay rules on chosen reels, then counts every possible outcome, and finally runs whole
 * spins with prepared random numbers.
 */
import { SLOT_SYMBOLS, evaluateSlots, spinSlotsLocal } from "./slots";

const fixed = (value: number) => () => value;

describe("slots", () => {
  // Names each symbol by its position in the table, so reordering SLOT_SYMBOLS breaks these cases.
  const [BTC, ETH, SOL, DIAMOND, COIN, FIRE, STAR, ROCKET, JACKPOT] = SLOT_SYMBOLS.map((_, i) => i);
  it.each([
    ["Jackpot x3", [JACKPOT, JACKPOT, JACKPOT], 20],
    ["Coin x3", [COIN, COIN, COIN], 5],
    ["Fire, Fire, Star", [FIRE, FIRE, STAR], 2],
    ["Star, Fire, Star", [STAR, FIRE, STAR], 2],
    ["Star, Fire, Fire", [STAR, FIRE, FIRE], 2],
    ["Rocket, Star, Diamond", [ROCKET, STAR, DIAMOND], 10],
    ["Rocket, Diamond, Rocket: the pair rule comes first", [ROCKET, DIAMOND, ROCKET], 2],
    ["BTC, ETH, SOL", [BTC, ETH, SOL], 0],
  ])("%s pays x%p", (_name, [a, b, c], multiplier) => {
    expect(evaluateSlots(a, b, c)).toBe(multiplier);
  });

  it("has the stated odds over all 729 outcomes", () => {
    const counts: Record<number, number> = {};
    for (let a = 0; a < 9; a++)
      for (let b = 0; b < 9; b++)
        for (let c = 0; c < 9; c++) {
          const m = evaluateSlots(a, b, c);
          counts[m] = (counts[m] ?? 0) + 1;
        }
    // One jackpot triple, 8 other triples, 9 × 8 × 3 = 216 exact pairs, and Rocket and Diamond
    // with one of 7 other symbols in 6 orders = 42; the remaining 462 pay nothing.
    expect(counts).toEqual({ 0: 462, 2: 216, 5: 8, 10: 42, 20: 1 });
  });

  it("draws each reel from whole parts of random × 9 and pays bet × multiplier", () => {
    // Each value lands inside its symbol's ninth: 3 / 9 + 0.01 times 9 is 3.09, which is cut to 3.
    const reels = [ROCKET / 9, DIAMOND / 9 + 0.01, COIN / 9 + 0.1];
    let i = 0;
    expect(spinSlotsLocal(100, () => reels[i++])).toEqual({ symbols: [ROCKET, DIAMOND, COIN], multiplier: 10, win: 1000 });
    expect(spinSlotsLocal(500, fixed(0.9999999))).toEqual({ symbols: [JACKPOT, JACKPOT, JACKPOT], multiplier: 20, win: 10000 });
    expect(spinSlotsLocal(100, fixed(0)).win).toBe(500);
  });
});
