// The auction for a signed-in player: the market, the player's own lots, the
// items they may list, and the three actions. There is no guest path.
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { isSupabaseConfigured } from "@/core/env";
import { useProfile } from "@/core/profile";
import { POLL, queryKeys } from "@/core/query-keys";
import { useWallet } from "@/core/wallet";
import { findItem, type Item } from "@/domain";

import {
  buyListingRemote,
  cancelListingRemote,
  createListingRemote,
  fetchActiveListings,
  fetchMyListings,
  isListingPriceRefusal,
  type ActiveListing,
  type ListingId,
  type MyListing,
} from "./auction-remote";

/** "price": the backend refused the listing's price as outside its range. */
export type AuctionResult = "ok" | "error" | "price";

export type Auction = {
  isAuth: boolean;
  freeUsd: number;
  activeListings: ActiveListing[];
  myListings: MyListing[];
  listableItems: Item[];
  listItem: (itemId: string, price: number) => Promise<AuctionResult>;
  buy: (listing: ActiveListing) => Promise<AuctionResult>;
  cancel: (id: ListingId) => Promise<AuctionResult>;
};

const NO_MARKET: ActiveListing[] = [];
const NO_LOTS: MyListing[] = [];
const NO_ITEMS: string[] = [];

/** The owned items in profile order, without those in an own lot, looked up in the catalogue. */
export function listableItemsOf(ownedItems: readonly string[], myListings: readonly MyListing[]): Item[] {
  const listed = new Set(myListings.map((l) => l.itemId));
  return ownedItems
    .filter((id) => !listed.has(id))
    .map((id) => findItem(id))
    .filter((item): item is Item => item !== null);
}

/**
 * Refetches the market, the own lots and the profile, and waits. The RPC has
 * already succeeded, so a failed refetch leaves the screen on older rows until
 * the next poll; it never turns the action into a failure.
 */
async function refresh(queryClient: QueryClient, userId: string): Promise<void> {
  try {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: queryKeys.auctionListings() }),
      queryClient.invalidateQueries({ queryKey: queryKeys.myListings(userId) }),
      queryClient.invalidateQueries({ queryKey: queryKeys.profileAll }),
    ]);
  } catch {
    // see above
  }
}

/** The actions for one player, fixed when they are obtained. */
export function auctionActionsFor(userId: string | null, freeUsd: number, queryClient: QueryClient) {
  const run = async (call: () => Promise<void>, after: () => void): Promise<AuctionResult> => {
    if (userId === null) return "error";
    try {
      await call();
    } catch (err) {
      return isListingPriceRefusal(err) ? "price" : "error";
    }
    await refresh(queryClient, userId);
    after();
    return "ok";
  };
  return {
    listItem: (itemId: string, price: number) =>
      run(
        () => createListingRemote(itemId, price),
        () => track.listingCreate({ item: itemId, price }),
      ),
    buy: async (listing: ActiveListing) => {
      if (freeUsd < listing.price) return "error" as const;
      return run(
        () => buyListingRemote(listing.id),
        () => track.listingBuy({ price: listing.price }),
      );
    },
    cancel: (id: ListingId) =>
      run(
        () => cancelListingRemote(id),
        () => track.listingCancel(),
      ),
  };
}

export function useAuction(): Auction {
  const userId = useUserId();
  const isAuth = isSupabaseConfigured() && userId !== null;
  const queryClient = useQueryClient();
  const { freeUsd } = useWallet();
  const ownedItems = useProfile().data?.ownedItems ?? NO_ITEMS;

  const market = useQuery({
    queryKey: queryKeys.auctionListings(),
    queryFn: fetchActiveListings,
    enabled: isAuth,
    refetchInterval: POLL.auctionMs,
  });
  const own = useQuery({
    queryKey: queryKeys.myListings(userId ?? ""),
    queryFn: () => fetchMyListings(userId ?? ""),
    enabled: isAuth,
    refetchInterval: POLL.auctionMs,
  });
  const activeListings = isAuth ? (market.data ?? NO_MARKET) : NO_MARKET;
  const myListings = isAuth ? (own.data ?? NO_LOTS) : NO_LOTS;
  const listableItems = useMemo(() => listableItemsOf(ownedItems, myListings), [ownedItems, myListings]);
  const actions = useMemo(() => auctionActionsFor(isAuth ? userId : null, freeUsd, queryClient), [isAuth, userId, freeUsd, queryClient]);

  return { isAuth, freeUsd, activeListings, myListings, listableItems, ...actions };
}
