// Tournaments for a signed-in player: the list, joining, and one ranking at a time.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import { track } from "@/core/analytics/events";
import { useAuthStore } from "@/core/auth/auth-store";
import { isSupabaseConfigured } from "@/core/env";
import { POLL, queryKeys } from "@/core/query-keys";

import {
  fetchTournamentRanking,
  fetchTournaments,
  joinTournamentRemote,
  type Tournament,
  type TournamentRank,
} from "./tournaments-remote";

const NO_TOURNAMENTS: Tournament[] = [];
const NO_RANKS: TournamentRank[] = [];

function useSignedIn(): boolean {
  const status = useAuthStore(({ state }) => state.status);
  return isSupabaseConfigured() && status === "authenticated";
}

export function useTournaments() {
  const isAuth = useSignedIn();
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: queryKeys.tournaments(),
    queryFn: fetchTournaments,
    enabled: isAuth,
    refetchInterval: POLL.tournamentsMs,
  });

  const join = useCallback(
    async (id: string): Promise<boolean> => {
      try {
        await joinTournamentRemote(id);
      } catch {
        return false;
      }
      // The join has succeeded; a failed refetch only leaves older rows until the next poll.
      try {
        await Promise.all([
          queryClient.invalidateQueries({ queryKey: queryKeys.tournaments() }),
          queryClient.invalidateQueries({ queryKey: queryKeys.tournamentRanking(id) }),
        ]);
      } catch {
        // see above
      }
      track.tournamentJoin(id);
      return true;
    },
    [queryClient],
  );

  return { isAuth, tournaments: isAuth ? (query.data ?? NO_TOURNAMENTS) : NO_TOURNAMENTS, join };
}

/** The ranking of one tournament; none given keeps the query off. */
export function useTournamentRanking(id: string | null): TournamentRank[] {
  const isAuth = useSignedIn();
  const query = useQuery({
    queryKey: queryKeys.tournamentRanking(id ?? ""),
    queryFn: () => fetchTournamentRanking(id ?? ""),
    enabled: isAuth && id !== null,
    refetchInterval: POLL.tournamentsMs,
  });
  return isAuth && id !== null ? (query.data ?? NO_RANKS) : NO_RANKS;
}
