// The backend's slots spin: it draws, takes the bet and pays the win itself.
import { isRecord, numeric } from "@/core/game-reply";
import { requireSupabase } from "@/core/supabase";
import { SLOT_REELS, SLOT_SYMBOLS, type SlotsResult } from "@/domain";

/** Every multiplier the slot rules can give. */
export const SLOT_MULTIPLIERS: readonly number[] = [0, 2, 5, 10, 20];

function badReply(problem: string): Error {
  return new Error(`spin_slots answered ${problem}`);
}

/**
 * The RPC's reply as a result the reels can show. A reply of any other shape
 * is an error, so a broken answer can never reach the reels.
 */
export function mapSlotsResult(data: unknown): SlotsResult {
  const reply = Array.isArray(data) ? data[0] : data;
  if (!isRecord(reply)) throw badReply("no result");
  const { symbols } = reply;
  if (!Array.isArray(symbols) || symbols.length !== SLOT_REELS) throw badReply("without three symbols");
  const indexes = symbols.map(numeric);
  if (!indexes.every((i) => Number.isInteger(i) && i >= 0 && i < SLOT_SYMBOLS.length)) {
    throw badReply("a symbol outside the reels");
  }
  const multiplier = numeric(reply.multiplier);
  if (!SLOT_MULTIPLIERS.includes(multiplier)) throw badReply("a multiplier the rules do not have");
  const win = numeric(reply.win);
  if (!Number.isFinite(win)) throw badReply("a win that is not a number");
  return { symbols: indexes, multiplier, win };
}

export async function spinSlotsRemote(bet: number): Promise<SlotsResult> {
  const { data, error } = await requireSupabase().rpc("spin_slots", { p_bet: bet });
  if (error) throw error;
  return mapSlotsResult(data);
}
