// Lucky-ball prizes and the local draw.
import { drawWeighted, type RandomSource } from "./roulette";

export type LuckyPrize = { icon: string; amount: number; weight: number; color: string };

/**
 * The position in this list is the sector number, so reordering changes what a drawn sector pays
 * and where the jackpot index points. Weights add up to 100 and read as percentages: the last
 * sector comes up 0.5 % of the time.
 */
export const LUCKY_PRIZES: readonly LuckyPrize[] = [
  { icon: "🪙", amount: 100, weight: 25, color: "#f7931a" },
  { icon: "💰", amount: 300, weight: 20, color: "#ff6b6b" },
  { icon: "💎", amount: 500, weight: 16, color: "#6c5ce7" },
  { icon: "⭐", amount: 700, weight: 13, color: "#00d4aa" },
  { icon: "🔥", amount: 1000, weight: 11, color: "#ffd700" },
  { icon: "🚀", amount: 1500, weight: 8, color: "#a29bfe" },
  { icon: "🎰", amount: 2000, weight: 6.5, color: "#fd79a8" },
  { icon: "👑", amount: 10000, weight: 0.5, color: "#ffaa00" },
];

export const LUCKY_COUNT = 8;
/** The 10,000 USD sector, labelled "10k" on the wheel. */
export const LUCKY_JACKPOT_INDEX = 7;

/**
 * Computed once at load, in the same order as the prizes, so a drawn index fits both lists.
 */
const LUCKY_WEIGHTS: readonly number[] = LUCKY_PRIZES.map((p) => p.weight);

export type LuckyResult = { sector: number; reward: number };

/**
 * The random source can be replaced, which makes a draw repeatable.
 */
export function spinLuckyLocal(random: RandomSource = Math.random): LuckyResult {
  const sector = drawWeighted(LUCKY_WEIGHTS, random);
  return { sector, reward: LUCKY_PRIZES[sector].amount };
}
