// The backend call of the boxes: the backend takes the ticket, draws, pays and answers with the prize.
import { requireSupabase } from "@/core/supabase";
import { BOX_COUNT, type BoxMode, type BoxResult } from "@/domain";
import { amountField, daysField, indexField, replyObject } from "@/core/game-reply";

export async function openBoxRemote(mode: BoxMode): Promise<BoxResult> {
  const { data, error } = await requireSupabase().rpc("open_box", { p_mode: mode });
  if (error) throw error;
  const reply = replyObject("open_box", data);
  return {
    prize: indexField("open_box", reply, "prize", BOX_COUNT),
    reward: amountField("open_box", reply, "reward"),
    proDays: daysField("open_box", reply, "proDays"),
    offAdsDays: daysField("open_box", reply, "offAdsDays"),
  };
}
