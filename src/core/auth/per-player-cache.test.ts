/*
 * Checks which cached queries survive a change of the signed-in player. Each test drives the real
 * auth store while the reset is attached to a fresh React Query client, then reads the cache
 * directly, with no network or rendering involved.
 */
import { QueryClient } from "@tanstack/react-query";

import { PER_PLAYER_QUERY_KEYS, queryKeys } from "@/core/query-keys";

import { resetPerPlayerCachesOnUserChange } from "./auth";
import { useAuthStore, type AuthSession } from "./auth-store";

const session = (userId: string): AuthSession => ({ userId, email: "", displayName: null, avatarUrl: null });

describe("per-player caches at an account switch", () => {
  let client: QueryClient;
  let stop: () => void;

  const fill = () => {
    client.setQueryData(queryKeys.leaderboard(), [{ userId: "a", isMe: true }]);
    client.setQueryData(queryKeys.myRank(true), { rank: 1, total: 5 });
    // A cached null counts as data, while an emptied entry reads as undefined, so the checks below
    // can tell the two apart.
    client.setQueryData(queryKeys.myRank(false), null);
    client.setQueryData(queryKeys.profile("a"), { id: "a" });
  };
  const perPlayerData = () => [
    client.getQueryData(queryKeys.leaderboard()),
    client.getQueryData(queryKeys.myRank(true)),
    client.getQueryData(queryKeys.myRank(false)),
  ];

  beforeEach(() => {
    client = new QueryClient();
    // The auth store outlives each test and may still hold "b" or nobody, so "a" signs in before
    // the reset is attached, and the cache is filled last.
    useAuthStore.getState().setAuthenticated(session("a"));
    stop = resetPerPlayerCachesOnUserChange(client);
    fill();
  });

  afterEach(() => stop());

  it.each([
    ["another player signs in", () => useAuthStore.getState().setAuthenticated(session("b"))],
    ["the player signs out", () => useAuthStore.getState().setUnauthenticated()],
  ])("%s: the own-row and own-rank caches are emptied, keys naming a player are kept", (_name, change) => {
    change();
    expect(perPlayerData()).toEqual([undefined, undefined, undefined]);
    expect(client.getQueryData(queryKeys.profile("a"))).toEqual({ id: "a" });
  });

  it("a new session of the same player (a token refresh) keeps them", () => {
    useAuthStore.getState().setAuthenticated(session("a"));
    expect(perPlayerData()).toEqual([[{ userId: "a", isMe: true }], { rank: 1, total: 5 }, null]);
  });

  it("signing in after being a guest empties them too", () => {
    useAuthStore.getState().setUnauthenticated();
    // The sign-out has just emptied these entries. Without a refill the final check would pass
    // even if signing in cleared nothing.
    fill();
    useAuthStore.getState().setAuthenticated(session("b"));
    expect(perPlayerData()).toEqual([undefined, undefined, undefined]);
  });

  it("lists the leaderboard and own-rank keys", () => {
    // Other keys may join the list; these two must stay in it, in any order.
    expect(PER_PLAYER_QUERY_KEYS).toEqual(expect.arrayContaining([["leaderboard"], ["myRank"]]));
  });
});
