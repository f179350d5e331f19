/*
 * Checks the reel geometry, stop times and bet labels as plain numbers, so a changed constant
 * shows up here before it shifts the payline on screen.
 */
import { SLOT_SYMBOLS } from "@/domain";

import { betLabel, paylineCell, reelTiming, reelWidth, STOP_OFFSET, stripFor, TARGET_CELL } from "./reel-strip";

describe("reel strips", () => {
  it("puts the drawn symbol in the cell the payline crosses when the reel stops", () => {
    for (let symbol = 0; symbol < SLOT_SYMBOLS.length; symbol++) {
      // A fixed 0.99 fills the rest of the strip with the last symbol, so the drawn one stands out
      // in its cell.
      const strip = stripFor(symbol, () => 0.99);
      expect(strip).toHaveLength(28);
      expect(strip[paylineCell(STOP_OFFSET)]).toBe(symbol);
    }
    expect(paylineCell(STOP_OFFSET)).toBe(TARGET_CELL);
  });

  it("crosses cell 1 before the first spin and shows cells 25 to 27 when stopped", () => {
    // (0 + 105) / 70 = 1.5, so cell 1; at 1750 it is 26.5, so cell 26.
    expect(paylineCell(0)).toBe(1);
    expect(STOP_OFFSET).toBe(1750);
    expect(STOP_OFFSET / 70).toBe(25);
  });

  it("stops the reels left to right at 1300, 1740 and 2180 ms", () => {
    expect([0, 1, 2].map(reelTiming)).toEqual([
      { delayMs: 0, durationMs: 1300, stopsAtMs: 1300 },
      { delayMs: 220, durationMs: 1520, stopsAtMs: 1740 },
      { delayMs: 440, durationMs: 1740, stopsAtMs: 2180 },
    ]);
  });

  it("shares the block between three reels and two gaps", () => {
    // (360 - 2 × 6) / 3 = 116.
    expect(reelWidth(360)).toBe(116);
  });

  it.each([
    [100, "100"],
    [500, "500"],
    [1000, "1K"],
    [5000, "5K"],
  ])("labels the bet %p as %p", (bet, label) => {
    expect(betLabel(bet)).toBe(label);
  });
});
