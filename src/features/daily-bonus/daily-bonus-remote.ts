// The backend call of the daily bonus.
import { amountField, replyObject } from "@/core/game-reply";
import { mapProfile } from "@/core/profile";
import { requireSupabase } from "@/core/supabase";
import { DAILY_BONUS_DAYS } from "@/domain";

/** A claim the backend paid: the calendar day and the amount it credited, or what was wrong with its reply. */
export type DailyBonusClaim = { ok: true; day: number; reward: number } | { ok: false; problem: string };

/**
 * Claims today's reward; the backend answers with the player's row after the
 * claim and the credited amount in "reward". A backend error is thrown
 * unchanged; once the call succeeded the claim was paid, so a reply of the
 * wrong shape resolves too, naming the problem.
 */
export async function claimDailyBonusRemote(): Promise<DailyBonusClaim> {
  const { data, error } = await requireSupabase().rpc("claim_daily_bonus");
  if (error) throw error;
  try {
    const reply = replyObject("claim_daily_bonus", data);
    const day = mapProfile(reply).dailyClaimDay;
    if (!Number.isInteger(day) || day < 1 || day > DAILY_BONUS_DAYS) {
      throw new Error(`The backend answered claim_daily_bonus with day ${day}, which the calendar does not have.`);
    }
    return { ok: true, day, reward: amountField("claim_daily_bonus", reply, "reward") };
  } catch (e) {
    return { ok: false, problem: e instanceof Error ? e.message : String(e) };
  }
}
