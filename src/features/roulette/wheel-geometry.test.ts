/*
 * Checks the sector records built for the wheel: their angles, colours, labels and outlines. It
 * also ties them to spinTargetDeg, since a spin is right only if both count sectors from the same
 * place. The reward table is shared by the module, so it is put back after each test.
 */
import { applyRouletteConfig, ROULETTE_REWARDS } from "@/domain";
import { posmod360, spinTargetDeg } from "@/ui/spin-to";
import { lightColors } from "@/ui/theme";

import { buildRouletteSector, buildRouletteSectors, ROULETTE_SECTOR_DEG } from "./wheel-geometry";

/**
 * Copied before a test replaces the table, so the built-in amounts are still there to restore.
 */
const builtIn = [...ROULETTE_REWARDS];
afterEach(() => applyRouletteConfig({ rewards: builtIn }));

describe("the wheel's sectors", () => {
  it("nine sectors of 40 degrees, sector 0 from the top, labelled with their plain amounts and $10k on the golden one", () => {
    const sectors = buildRouletteSectors(300, lightColors);
    expect(ROULETTE_SECTOR_DEG).toBe(40);
    expect(sectors.map((s) => s.label)).toEqual(["$100", "$300", "$500", "$700", "$1000", "$1500", "$2000", "$150", "$10k"]);
    // Even sectors are elevated and odd ones plain; sector 8 is golden, which goes before the even
    // rule.
    expect(sectors.map((s) => s.fill)).toEqual([
      ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (i % 2 === 0 ? lightColors.surfaceElevated : lightColors.surface)),
      lightColors.warning,
    ]);
    // Centre, then 15 rim points from -90 to -50 degrees on the radius of 146.
    const first = sectors[0].outline;
    expect(first).toHaveLength(16);
    expect(first[0]).toEqual({ x: 150, y: 150 });
    expect(first[1].x).toBeCloseTo(150);
    expect(first[1].y).toBeCloseTo(4);
    expect(first[15].x).toBeCloseTo(150 + 146 * Math.cos((-50 * Math.PI) / 180));
  });

  it("after a spin, the label under the pointer is the one of the sector asked for", () => {
    const size = 300;
    for (const index of [0, 4, 8]) {
      const sector = buildRouletteSector(index, size, lightColors, ROULETTE_REWARDS[index]);
      // Starts from 123 degrees to show that the stop does not depend on where the wheel stood.
      // Sector 0 has its middle at -70 degrees, so it needs a turn of 340 to reach the top at -90;
      // sector 4 needs 180 and sector 8 needs 20.
      const turn = (posmod360(spinTargetDeg(123, index, ROULETTE_SECTOR_DEG)) * Math.PI) / 180;
      // Rotate the label point about the centre by the wheel's angle: it stands straight above the centre.
      const dx = sector.labelAt.x - size / 2;
      const dy = sector.labelAt.y - size / 2;
      const x = dx * Math.cos(turn) - dy * Math.sin(turn);
      const y = dx * Math.sin(turn) + dy * Math.cos(turn);
      expect(x).toBeCloseTo(0, 6);
      // A zero x would also fit a label straight below the centre; the negative y rules that out.
      expect(y).toBeLessThan(0);
    }
  });

  it("a remote reward table relabels the sectors the next time they are built, but not the golden one", () => {
    applyRouletteConfig({ rewards: [1, 2, 3, 4, 5, 6, 7, 8, 9] });
    expect(buildRouletteSectors(300, lightColors).map((s) => s.label)).toEqual(["$1", "$2", "$3", "$4", "$5", "$6", "$7", "$8", "$10k"]);
  });
});
