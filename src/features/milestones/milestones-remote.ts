import { mapProfile, type Profile } from "@/core/profile";
import { requireSupabase } from "@/core/supabase";

/** Claims the next milestone on the backend, which decides and pays; the updated profile. */
export async function claimMilestoneRemote(): Promise<Profile> {
  const { data, error } = await requireSupabase().rpc("claim_milestone");
  if (error) throw error;
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (row == null) throw new Error("The backend answered claim_milestone without a profile row.");
  return mapProfile(row);
}
