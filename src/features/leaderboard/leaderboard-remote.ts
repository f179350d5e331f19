// Backend reads of the leaderboard: the top list and the player's own rank.
import { isRow, num, textOrNull } from "@/core/reply-rows";
import { requireSupabase } from "@/core/supabase";

/** One row of the top list; order, ranks and totals are the backend's. */
export type LeaderboardEntry = {
  rank: number;
  userId: string;
  nickname: string | null;
  avatarUrl: string | null;
  total: number;
  /** True on the signed-in player's own row. */
  isMe: boolean;
};

/** The signed-in player's own standing. */
export type MyRank = { rank: number; total: number };

export const LEADERBOARD_LIMIT = 50;

export function mapLeaderboardEntry(row: unknown): LeaderboardEntry {
  if (!isRow(row)) throw new Error("The backend sent a leaderboard row that is not an object.");
  return {
    rank: num(row.rank),
    userId: typeof row.user_id === "string" ? row.user_id : String(row.user_id ?? ""),
    nickname: textOrNull(row.nickname),
    avatarUrl: textOrNull(row.avatar_url),
    total: num(row.total),
    isMe: row.is_me === true,
  };
}

export async function fetchLeaderboard(limit: number = LEADERBOARD_LIMIT): Promise<LeaderboardEntry[]> {
  const { data, error } = await requireSupabase().rpc("get_leaderboard", { p_limit: limit });
  if (error) throw error;
  if (data == null) return [];
  if (!Array.isArray(data)) throw new Error("The backend answered get_leaderboard without a list.");
  return data.map(mapLeaderboardEntry);
}

/** The own rank, or none when the backend has no row for the player. */
export async function fetchMyRank(): Promise<MyRank | null> {
  const { data, error } = await requireSupabase().rpc("get_my_rank");
  if (error) throw error;
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (!isRow(row)) return null;
  return { rank: num(row.rank), total: num(row.total) };
}
