// The backend call of the roulette: the backend draws, pays and answers with the sector.
import { requireSupabase } from "@/core/supabase";
import { ROULETTE_SECTOR_COUNT, type RouletteResult } from "@/domain";
import { amountField, daysField, indexField, replyObject } from "@/core/game-reply";

export async function spinRouletteRemote(byAd: boolean): Promise<RouletteResult> {
  const { data, error } = await requireSupabase().rpc("spin_roulette", { p_by_ad: byAd });
  if (error) throw error;
  const reply = replyObject("spin_roulette", data);
  return {
    sector: indexField("spin_roulette", reply, "sector", ROULETTE_SECTOR_COUNT),
    reward: amountField("spin_roulette", reply, "reward"),
    proDays: daysField("spin_roulette", reply, "proDays"),
  };
}
