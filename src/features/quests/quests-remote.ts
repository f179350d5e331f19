import { requireSupabase } from "@/core/supabase";
import type { QuestId } from "@/domain";

/** Claims a quest's reward on the backend, which decides whether it is done and unclaimed. */
export async function claimQuestRemote(id: QuestId): Promise<void> {
  const { error } = await requireSupabase().rpc("claim_quest", { p_quest: id });
  if (error) throw error;
}
