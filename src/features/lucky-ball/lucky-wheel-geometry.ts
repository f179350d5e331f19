// The lucky wheel's drawing in plain numbers: sectors, labels, hub and pointer.
import { LUCKY_COUNT, LUCKY_JACKPOT_INDEX, LUCKY_PRIZES } from "@/domain";
import { posmod360 } from "@/ui/spin-to";

export type Point = readonly [number, number];

/** 45 degrees: the wheel has one sector per prize. */
export const LUCKY_SECTOR_DEG = 360 / LUCKY_COUNT;
const ARC_STEPS = 16;
const HUB_STEPS = 32;
const LABEL_RADIUS = 0.66;
const DEG = Math.PI / 180;

export type LuckySector = {
  /** The outline: the centre, then 17 points along the rim. */
  points: Point[];
  color: string;
  label: string;
  /** The label's horizontal centre and its baseline. */
  labelX: number;
  labelBaseline: number;
};

export type LuckyWheelGeometry = {
  cx: number;
  cy: number;
  r: number;
  hubRadius: number;
  fontSize: number;
  sectors: LuckySector[];
  /** A closed ring of 33 points. */
  hub: Point[];
  pointer: [Point, Point, Point];
};

/** "10k" for the jackpot; thousands as "1k", "1.5k"; smaller amounts as they are. */
export function luckyLabel(index: number, amount: number): string {
  if (index === LUCKY_JACKPOT_INDEX) return "10k";
  return amount >= 1000 ? `${amount / 1000}k` : String(amount);
}

export function luckyWheelGeometry(size: number): LuckyWheelGeometry {
  const cx = size / 2;
  const cy = size / 2;
  const r = size / 2 - 4;
  const s = LUCKY_SECTOR_DEG;
  const sectors = LUCKY_PRIZES.map((prize, i): LuckySector => {
    const points: Point[] = [[cx, cy]];
    for (let k = 0; k <= ARC_STEPS; k++) {
      const a = (i * s - 90 + (s * k) / ARC_STEPS) * DEG;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    const m = (i * s + s / 2 - 90) * DEG;
    return {
      points,
      color: prize.color,
      label: luckyLabel(i, prize.amount),
      labelX: cx + LABEL_RADIUS * r * Math.cos(m),
      labelBaseline: cy + LABEL_RADIUS * r * Math.sin(m) + 5,
    };
  });
  const hubRadius = 0.14 * size;
  const hub: Point[] = [];
  for (let k = 0; k <= HUB_STEPS; k++) {
    const a = (2 * Math.PI * k) / HUB_STEPS;
    hub.push([cx + hubRadius * Math.cos(a), cy + hubRadius * Math.sin(a)]);
  }
  return {
    cx,
    cy,
    r,
    hubRadius,
    fontSize: Math.max(12, 0.05 * size),
    sectors,
    hub,
    pointer: [
      [cx - 13, 0],
      [cx + 13, 0],
      [cx, 26],
    ],
  };
}

/**
 * Where the pointer stands on the wheel turned clockwise by the angle: the
 * sector under it and how far into that sector, in degrees.
 */
export function underPointer(angleDeg: number): { sector: number; intoDeg: number } {
  // The top of the screen is the wheel's own angle −angle, counted from sector 0's start.
  const fromStart = posmod360(-angleDeg);
  const sector = Math.floor(fromStart / LUCKY_SECTOR_DEG);
  return { sector, intoDeg: fromStart - sector * LUCKY_SECTOR_DEG };
}
