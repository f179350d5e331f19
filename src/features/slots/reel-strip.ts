// Reel measures and strips: where a drawn symbol lands and what the payline crosses.
import { SLOT_SYMBOLS } from "@/domain";

export const CELL_HEIGHT = 70;
export const VISIBLE_CELLS = 3;
export const REEL_WINDOW_HEIGHT = CELL_HEIGHT * VISIBLE_CELLS;
export const STRIP_LENGTH = 28;
/** The cell that receives the drawn symbol. */
export const TARGET_CELL = 26;
/** The strip's shift when a reel stops: the window then shows cells 25, 26 and 27. */
export const STOP_OFFSET = (TARGET_CELL - 1) * CELL_HEIGHT;
export const REEL_GAP = 6;
/** A reel turns this long after its delay, plus the delay again, so they stop one after another. */
export const REEL_TURN_MS = 1300;
export const REEL_STAGGER_MS = 220;

/** Uniform symbol indexes for a whole strip. */
export function randomStrip(random: () => number = Math.random): number[] {
  return Array.from({ length: STRIP_LENGTH }, () => Math.floor(random() * SLOT_SYMBOLS.length));
}

/** A fresh strip with the drawn symbol in the target cell. */
export function stripFor(target: number, random: () => number = Math.random): number[] {
  const strip = randomStrip(random);
  strip[TARGET_CELL] = target;
  return strip;
}

/** The cell under the payline (the middle of the window) when the strip is shifted up by the offset. */
export function paylineCell(offset: number): number {
  return Math.floor((offset + REEL_WINDOW_HEIGHT / 2) / CELL_HEIGHT);
}

export function reelWidth(size: number): number {
  return (size - REEL_GAP * 2) / 3;
}

/** A reel that waits longer also turns longer, so the reels stop well apart. */
export function turnDurationMs(delayMs: number): number {
  return REEL_TURN_MS + delayMs;
}

/** When reel i starts turning and when it stops, in ms after the press. */
export function reelTiming(i: number): { delayMs: number; durationMs: number; stopsAtMs: number } {
  const delayMs = i * REEL_STAGGER_MS;
  const durationMs = turnDurationMs(delayMs);
  return { delayMs, durationMs, stopsAtMs: delayMs + durationMs };
}

/** A bet chip's label: 100, 500, 1K, 5K. */
export function betLabel(bet: number): string {
  return bet >= 1000 ? `${bet / 1000}K` : String(bet);
}
