// The market and the tournaments carry the fetching player's flags (is_mine,
// joined, is_me) under keys that name no player: an account switch empties them.
import { QueryClient } from "@tanstack/react-query";

import { resetPerPlayerCachesOnUserChange } from "@/core/auth/auth";
import { useAuthStore } from "@/core/auth/auth-store";
import { queryKeys } from "@/core/query-keys";
import { signedInAs } from "@/core/test-utils";

it("another player's sign-in empties the market, the tournaments and every ranking, not the own lots", () => {
  const client = new QueryClient();
  useAuthStore.getState().setAuthenticated(signedInAs("a"));
  const stop = resetPerPlayerCachesOnUserChange(client);
  client.setQueryData(queryKeys.auctionListings(), [{ id: "l1", isMine: true }]);
  client.setQueryData(queryKeys.tournaments(), [{ id: "weekly_profit", joined: true }]);
  client.setQueryData(queryKeys.tournamentRanking("weekly_profit"), [{ place: 1, isMe: true }]);
  client.setQueryData(queryKeys.tournamentRanking("trade_count"), [{ place: 1, isMe: true }]);
  client.setQueryData(queryKeys.myListings("a"), [{ id: "l1" }]);

  useAuthStore.getState().setAuthenticated(signedInAs("b"));
  expect([
    client.getQueryData(queryKeys.auctionListings()),
    client.getQueryData(queryKeys.tournaments()),
    client.getQueryData(queryKeys.tournamentRanking("weekly_profit")),
    client.getQueryData(queryKeys.tournamentRanking("trade_count")),
  ]).toEqual([undefined, undefined, undefined, undefined]);
  // Keyed by the player: nobody else ever reads it.
  expect(client.getQueryData(queryKeys.myListings("a"))).toEqual([{ id: "l1" }]);
  stop();
});
