// Box prizes and the local draw.
import { drawWeighted, type RandomSource } from "./roulette";

export const BOX_REWARDS: readonly number[] = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1200, 1500, 1800, 2000, 2500, 3000, 0, 0, 0, 150, 350, 450, 550, 650, 750, 850, 950, 1100, 1300, 10000];
export const BOX_WEIGHTS: readonly number[] = [30, 15, 10, 8, 6, 5, 4, 4, 3, 3, 3, 2, 2, 2, 1, 1, 5, 3, 0.85, 20, 9, 7, 5, 5, 4, 4, 3, 3, 2, 0.85];
export const BOX_PRO_DAYS: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
export const BOX_OFFADS_DAYS: readonly number[] = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

export const BOX_COUNT = 30;
/** The 10,000 USD prize that the boxes screen marks. */
export const BOX_GOLDEN_INDEX = 29;
/** Boxes offered on screen; the prize does not depend on the pick. */
export const BOX_CHOICES = 9;
export const BOX_TICKET_PRICE = 1000;

/** Decides what a box costs and whether it uses up the free one; the draw is the same. */
export const BoxMode = { Free: "free", Ad: "ad", Ticket: "ticket" } as const;
export type BoxMode = (typeof BoxMode)[keyof typeof BoxMode];

export type BoxResult = { prize: number; reward: number; proDays: number; offAdsDays: number };

export function openBoxLocal(random: RandomSource = Math.random): BoxResult {
  const prize = drawWeighted(BOX_WEIGHTS, random);
  return { prize, reward: BOX_REWARDS[prize], proDays: BOX_PRO_DAYS[prize], offAdsDays: BOX_OFFADS_DAYS[prize] };
}
