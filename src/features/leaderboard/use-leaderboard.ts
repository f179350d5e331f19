// The top list (whenever the backend is configured, for guests too) and the
// signed-in player's own rank, both polled while a screen using them is mounted.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";

import { selectAuthStatus, useAuthStore } from "@/core/auth/auth-store";
import { isSupabaseConfigured } from "@/core/env";
import { POLL, queryKeys } from "@/core/query-keys";

import { fetchLeaderboard, fetchMyRank, LEADERBOARD_LIMIT, type LeaderboardEntry, type MyRank } from "./leaderboard-remote";

export type Leaderboard = {
  entries: LeaderboardEntry[];
  myRank: MyRank | null;
  /** The backend is configured; read once per mount. */
  available: boolean;
  isAuthenticated: boolean;
  isLoading: boolean;
  isError: boolean;
};

const NO_ENTRIES: LeaderboardEntry[] = [];

/** The own-rank query; its key says only whether someone is signed in, so sign-in and sign-out clear it. */
export function useMyRank(): MyRank | null {
  const [available] = useState(isSupabaseConfigured);
  const signedIn = useAuthStore(selectAuthStatus) === "authenticated";
  const query = useQuery({
    queryKey: queryKeys.myRank(signedIn),
    queryFn: fetchMyRank,
    enabled: available && signedIn,
    refetchInterval: POLL.leaderboardMs,
  });
  return query.data ?? null;
}

export function useLeaderboard(): Leaderboard {
  const [available] = useState(isSupabaseConfigured);
  const isAuthenticated = useAuthStore(selectAuthStatus) === "authenticated";
  const top = useQuery({
    queryKey: queryKeys.leaderboard(),
    queryFn: () => fetchLeaderboard(LEADERBOARD_LIMIT),
    enabled: available,
    refetchInterval: POLL.leaderboardMs,
  });
  const myRank = useMyRank();
  return {
    entries: top.data ?? NO_ENTRIES,
    myRank,
    available,
    isAuthenticated,
    isLoading: top.isLoading,
    isError: top.isError,
  };
}
