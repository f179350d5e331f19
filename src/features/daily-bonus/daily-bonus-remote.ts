// The backend call of the daily bonus.
import { mapProfile, type Profile } from "@/core/profile";
import { requireSupabase } from "@/core/supabase";

/** Claims today's reward; the backend answers with the player's row after the claim. */
export async function claimDailyBonusRemote(): Promise<Profile> {
  const { data, error } = await requireSupabase().rpc("claim_daily_bonus");
  if (error) throw error;
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (row == null) throw new Error("The backend answered claim_daily_bonus without a profile row.");
  return mapProfile(row);
}
