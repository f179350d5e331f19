// Tournament records, their mapping from backend rows, and the backend calls.
import { isRow, num, rowsOf, text, time } from "@/core/reply-rows";
import { requireSupabase } from "@/core/supabase";
import { TournamentMetric } from "@/domain";

/**
 * The constant and the type share one name, so TournamentStatus works both as a value and as an
 * annotation.
 */
export const TournamentStatus = { Active: "active", Finished: "finished" } as const;
export type TournamentStatus = (typeof TournamentStatus)[keyof typeof TournamentStatus];

export type Tournament = {
  /** A slug that also names the tournament's translation key. */
  id: string;
  metric: TournamentMetric;
  /** Epoch ms. */
  startsAt: number;
  endsAt: number;
  /** First, second and third prize in USD. */
  rewards: [number, number, number];
  status: TournamentStatus;
  participants: number;
  joined: boolean;
};

export type TournamentRank = {
  place: number;
  userId: string;
  nickname: string;
  xpLevel: number;
  /** USD for the metric "profit", a count of trades for "trades". */
  result: number;
  isMe: boolean;
};

const rows = (data: unknown) => rowsOf(data, "The backend sent a reply that is not a list");

/**
 * Numbers may arrive as strings, so reward1 "5000" becomes 5000. A row that isn't an object
 * throws, and because fetchTournaments maps the list in one go, one such row fails the whole
 * fetch.
 */
export function mapTournament(row: unknown): Tournament {
  if (!isRow(row)) throw new Error("Tournament row is not an object");
  // Unknown values fall back instead of throwing: metric "volume" becomes profit and status
  // "paused" becomes active. joined needs a real true; the string "true" counts as not joined.
  return {
    id: text(row.id),
    metric: row.metric === TournamentMetric.Trades ? TournamentMetric.Trades : TournamentMetric.Profit,
    startsAt: time(row.starts_at),
    endsAt: time(row.ends_at),
    rewards: [num(row.reward1), num(row.reward2), num(row.reward3)],
    status: row.status === TournamentStatus.Finished ? TournamentStatus.Finished : TournamentStatus.Active,
    participants: num(row.participants),
    joined: row.joined === true,
  };
}

export function mapTournamentRank(row: unknown): TournamentRank {
  if (!isRow(row)) throw new Error("Ranking row is not an object");
  return {
    place: num(row.place),
    userId: text(row.user_id),
    nickname: text(row.nickname),
    xpLevel: num(row.xp_level),
    result: num(row.result),
    isMe: row.is_me === true,
  };
}

export async function fetchTournaments(): Promise<Tournament[]> {
  // The Supabase client hands back database errors in the reply rather than rejecting, so the
  // throw below is what makes the query count as failed.
  const { data, error } = await requireSupabase().rpc("get_tournaments");
  if (error) throw error;
  return rows(data).map(mapTournament);
}

export async function fetchTournamentRanking(id: string): Promise<TournamentRank[]> {
  const { data, error } = await requireSupabase().rpc("get_tournament_ranking", { p_id: id });
  if (error) throw error;
  return rows(data).map(mapTournamentRank);
}

/**
 * Carries no data on success; a rejection is how the hook's join learns of a refusal and returns
 * false.
 */
export async function joinTournamentRemote(id: string): Promise<void> {
  const { error } = await requireSupabase().rpc("join_tournament", { p_id: id });
  if (error) throw error;
}
