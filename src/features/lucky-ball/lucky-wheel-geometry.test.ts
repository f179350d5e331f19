/*
 * Pins the numbers of a 320 wheel's drawing, then checks that the angle chosen for a spin and the
 * sector read back under the pointer agree. Screen y grows downwards, so −90 degrees is the top
 * and growing angles run clockwise.
 */
import { LUCKY_PRIZES } from "@/domain";
import { spinTargetDeg } from "@/ui/spin-to";

import { LUCKY_SECTOR_DEG, luckyLabel, luckyWheelGeometry, underPointer } from "./lucky-wheel-geometry";

describe("the lucky wheel's drawing", () => {
  const g = luckyWheelGeometry(320);

  it("labels the sectors in table order", () => {
    expect(g.sectors.map((s) => s.label)).toEqual(["100", "300", "500", "700", "1k", "1.5k", "2k", "10k"]);
    // The jackpot is labelled by its index, whatever the amount; by amount this would read
    // "12.345k".
    expect(luckyLabel(7, 12_345)).toBe("10k");
    expect(g.sectors.map((s) => s.color)).toEqual(LUCKY_PRIZES.map((p) => p.color));
  });

  it("starts sector 0 at the top and runs each sector over 45 degrees clockwise", () => {
    expect(LUCKY_SECTOR_DEG).toBe(45);
    const [centre, first, ...rest] = g.sectors[0].points;
    expect(centre).toEqual([160, 160]);
    expect(first[0]).toBeCloseTo(160);
    // The radius is 320 / 2 − 4 = 156, so the rim's top lies at 160 − 156 = 4.
    expect(first[1]).toBeCloseTo(4);
    expect(rest).toHaveLength(16);
    // Sector 2 ends where sector 3 starts: at the right-hand bottom diagonal.
    const end = g.sectors[2].points[17];
    const start = g.sectors[3].points[1];
    expect(end[0]).toBeCloseTo(start[0]);
    expect(end[1]).toBeCloseTo(start[1]);
  });

  it("places each label on its sector's middle at 0.66 of the radius", () => {
    const r = 156;
    const m = (22.5 - 90) * (Math.PI / 180);
    expect(g.sectors[0].labelX).toBeCloseTo(160 + 0.66 * r * Math.cos(m));
    expect(g.sectors[0].labelBaseline).toBeCloseTo(160 + 0.66 * r * Math.sin(m) + 5);
    expect(g.fontSize).toBe(16);
    // 0.05 × 200 is 10, which the minimum lifts to 12.
    expect(luckyWheelGeometry(200).fontSize).toBe(12);
  });

  it("draws the hub as a closed ring and the pointer down at the top", () => {
    expect(g.hubRadius).toBeCloseTo(44.8);
    expect(g.hub).toHaveLength(33);
    expect(g.hub[0][0]).toBeCloseTo(g.hub[32][0]);
    expect(g.pointer).toEqual([
      [147, 0],
      [173, 0],
      [160, 26],
    ]);
  });
});

describe("where the wheel lands", () => {
  it("the first spin to the jackpot turns 1822.5 degrees", () => {
    // Sector 7 covers 315 to 360 degrees with its middle at 337.5, so five turns (1800) and 22.5
    // more bring that middle to the top.
    expect(spinTargetDeg(0, 7, LUCKY_SECTOR_DEG)).toBe(1822.5);
    expect(underPointer(1822.5)).toEqual({ sector: 7, intoDeg: 22.5 });
  });

  it("stops every spin of a series with the middle of its result under the pointer", () => {
    let angle = 0;
    for (const sector of [3, 3, 0, 7, 5, 1, 6, 2, 4, 0]) {
      const target = spinTargetDeg(angle, sector, LUCKY_SECTOR_DEG);
      expect(target - angle).toBeGreaterThanOrEqual(1800);
      // At least five turns and less than six; a repeated result, as 3 after 3, takes exactly
      // 1800.
      expect(target - angle).toBeLessThan(2160);
      expect(underPointer(target)).toEqual({ sector, intoDeg: 22.5 });
      angle = target;
    }
  });
});
