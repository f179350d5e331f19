// The backend's lucky-ball spin: it checks the free play, draws and credits the prize itself.
import { isRecord, numeric } from "@/core/game-reply";
import { requireSupabase } from "@/core/supabase";
import { LUCKY_COUNT, type LuckyResult } from "@/domain";

/** The RPC's reply as a result the wheel can land on; any other shape is an error. */
export function mapLuckyResult(data: unknown): LuckyResult {
  const reply = Array.isArray(data) ? data[0] : data;
  if (!isRecord(reply)) throw new Error("spin_lucky answered no result");
  const sector = numeric(reply.sector);
  if (!Number.isInteger(sector) || sector < 0 || sector >= LUCKY_COUNT) {
    throw new Error("spin_lucky answered a sector outside the wheel");
  }
  const reward = numeric(reply.reward);
  if (!Number.isFinite(reward)) throw new Error("spin_lucky answered a reward that is not a number");
  return { sector, reward };
}

export async function spinLuckyRemote(byAd: boolean): Promise<LuckyResult> {
  const { data, error } = await requireSupabase().rpc("spin_lucky", { p_by_ad: byAd });
  if (error) throw error;
  return mapLuckyResult(data);
}
