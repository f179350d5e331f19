// Slot symbols, bets and pay rules.
import type { RandomSource } from "./roulette";

/**
 * How one reel symbol looks; results refer to it by its index in the table below.
 */
export type SlotSymbol = { emoji: string; name: string; color: string };

/**
 * The order is part of the rules: the index constants below point into this list, and its length
 * sets the range of each reel draw.
 */
export const SLOT_SYMBOLS: readonly SlotSymbol[] = [
  { emoji: "₿", name: "BTC", color: "#f7931a" },
  { emoji: "Ξ", name: "ETH", color: "#627eea" },
  { emoji: "◎", name: "SOL", color: "#9945ff" },
  { emoji: "💎", name: "Diamond", color: "#00d4aa" },
  { emoji: "🪙", name: "Coin", color: "#ffd700" },
  { emoji: "🔥", name: "Fire", color: "#ff6b6b" },
  { emoji: "⭐", name: "Star", color: "#ffeaa7" },
  { emoji: "🚀", name: "Rocket", color: "#a29bfe" },
  { emoji: "🎰", name: "Jackpot", color: "#fd79a8" },
];

export const SLOT_BETS: readonly number[] = [100, 500, 1000, 5000];
export const SLOT_REELS = 3;
export const SLOT_JACKPOT_INDEX = 8;
export const SLOT_ROCKET_INDEX = 7;
export const SLOT_DIAMOND_INDEX = 3;

export type SlotsResult = { symbols: number[]; multiplier: number; win: number };

/** Pay multiplier; the rules apply in order, so any pair beats Rocket with Diamond. */
export function evaluateSlots(a: number, b: number, c: number): number {
  // Triples must be tested first, since three equal symbols would also pass the pair test and pay
  // only 2.
  if (a === b && b === c) return a === SLOT_JACKPOT_INDEX ? 20 : 5;
  if (a === b || b === c || a === c) return 2;
  const shown = [a, b, c];
  if (shown.includes(SLOT_ROCKET_INDEX) && shown.includes(SLOT_DIAMOND_INDEX)) return 10;
  return 0;
}

export function spinSlotsLocal(bet: number, random: RandomSource = Math.random): SlotsResult {
  // Each reel takes its own random number: 0.5 × 9 = 4.5 is cut to 4, the Coin. A source below 1
  // cannot pass the last index.
  const symbols = Array.from({ length: SLOT_REELS }, () => Math.floor(random() * SLOT_SYMBOLS.length));
  const multiplier = evaluateSlots(symbols[0], symbols[1], symbols[2]);
  // The win is the gross payout; the bet is not taken off here.
  return { symbols, multiplier, win: bet * multiplier };
}
