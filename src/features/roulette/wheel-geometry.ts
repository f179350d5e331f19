// The roulette wheel's sectors as plain records: outline points, fill, label and
// where the label sits. Drawn once per size and theme, then only rotated.
import { ROULETTE_GOLDEN_INDEX, ROULETTE_REWARDS, ROULETTE_SECTOR_COUNT } from "@/domain";
import type { ThemeColors } from "@/ui/theme";

/** Degrees per sector, fixed by the built-in table. */
export const ROULETTE_SECTOR_DEG = 360 / ROULETTE_SECTOR_COUNT;
/** Points on the rim per sector; enough for a smooth arc at phone sizes. */
const ARC_POINTS = 15;
const LABEL_RADIUS = 0.62;

export type Point = { x: number; y: number };

export type RouletteSector = {
  /** The centre, then the rim points; the outline closes back to the centre. */
  outline: Point[];
  fill: string;
  label: string;
  /** The middle of the label, at 0.62 of the radius on the sector's middle angle. */
  labelAt: Point;
  golden: boolean;
};

/** "$10k" on the golden sector whatever it pays, else the plain amount: 1500 reads "$1500". */
export function sectorLabel(index: number, reward: number): string {
  return index === ROULETTE_GOLDEN_INDEX ? "$10k" : `$${reward}`;
}

export function wheelFontSize(size: number): number {
  return Math.max(11, 0.045 * size);
}

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Sector `index` of a wheel of side `size`. Angles grow clockwise on screen from
 * the positive x axis; sector 0 starts at the top.
 */
export function buildRouletteSector(index: number, size: number, colors: ThemeColors, reward: number): RouletteSector {
  const s = ROULETTE_SECTOR_DEG;
  const c = size / 2;
  const r = size / 2 - 4;
  const start = index * s - 90;
  const outline: Point[] = [{ x: c, y: c }];
  for (let k = 0; k < ARC_POINTS; k++) {
    const a = rad(start + (s * k) / (ARC_POINTS - 1));
    outline.push({ x: c + r * Math.cos(a), y: c + r * Math.sin(a) });
  }
  const golden = index === ROULETTE_GOLDEN_INDEX;
  const mid = rad(start + s / 2);
  return {
    outline,
    fill: golden ? colors.warning : index % 2 === 0 ? colors.surfaceElevated : colors.surface,
    label: sectorLabel(index, reward),
    labelAt: { x: c + LABEL_RADIUS * r * Math.cos(mid), y: c + LABEL_RADIUS * r * Math.sin(mid) },
    golden,
  };
}

/** One sector per entry of the reward table as it stands now. */
export function buildRouletteSectors(size: number, colors: ThemeColors): RouletteSector[] {
  return ROULETTE_REWARDS.map((reward, i) => buildRouletteSector(i, size, colors, reward));
}
