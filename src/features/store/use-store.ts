// The shop's items, balance and actions: the guest store, or the backend while signed in.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { buyItemRemote, equipItemRemote, useProfile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { useWallet } from "@/core/wallet";
import type { Item, ItemType } from "@/domain";

import { useStoreStore } from "./store-store";

export type EquippedItems = { frame: string | null; flag: string | null; color: string | null };

/**
 * "owned" and "insufficient" are decided in the app. A refusal by the backend comes out as "error"
 * whatever its reason, even when its message is about funds.
 */
export type BuyResult = "ok" | "owned" | "insufficient" | "error";

export type UseStore = {
  owned: ReadonlySet<string>;
  equipped: EquippedItems;
  freeUsd: number;
  /** Never rejects. */
  buy: (item: Item) => Promise<BuyResult>;
  /** True on success, false when the backend call failed; never rejects. */
  equip: (type: ItemType, id: string | null) => Promise<boolean>;
};

/** The translation key of a purchase's toast. */
export function buyMessage(result: BuyResult): string {
  switch (result) {
    case "ok":
      return "store.bought";
    case "insufficient":
      return "store.insufficient";
    case "owned":
      return "store.alreadyOwned";
    default:
      return "common.error";
  }
}

/**
 * One shared array: a new [] on each render without a profile would change ownedList every time
 * and so rebuild the set and the buy callback.
 */
const NO_ITEMS: string[] = [];

export function useStore(): UseStore {
  const signedIn = useUserId() !== null;
  const profile = useProfile().data;
  const guest = useStoreStore();
  const { freeUsd } = useWallet();
  const queryClient = useQueryClient();

  // While signed in without a loaded profile, nothing counts as owned; the guest's items are never
  // shown in its place.
  const ownedList = signedIn ? (profile?.ownedItems ?? NO_ITEMS) : guest.ownedItems;
  const owned = useMemo(() => new Set(ownedList), [ownedList]);
  const frame = signedIn ? (profile?.equippedFrameId ?? null) : guest.equippedFrame;
  const flag = signedIn ? (profile?.equippedFlagId ?? null) : guest.equippedFlag;
  const color = signedIn ? (profile?.equippedColorId ?? null) : guest.equippedColor;
  const equipped = useMemo(() => ({ frame, flag, color }), [frame, flag, color]);

  /** Refetches the profile after a backend change; the change stands even when the refetch fails. */
  const refresh = useCallback(async () => {
    try {
      await queryClient.invalidateQueries({ queryKey: queryKeys.profileAll });
    } catch {
      // The screens follow the next successful fetch.
    }
  }, [queryClient]);

  const buy = useCallback(
    async (item: Item): Promise<BuyResult> => {
      if (owned.has(item.id)) return "owned";
      // Uses the balance of the last render, and equality passes: 500 against a price of 500 goes
      // on to the purchase.
      if (freeUsd < item.price) return "insufficient";
      try {
        if (signedIn) {
          await buyItemRemote(item.id);
          // Awaited so that the caller stays busy until the refetch has settled. refresh catches
          // its own failure, so in this branch only the purchase call itself can lead to "error".
          await refresh();
        } else if (!useStoreStore.getState().buy(item)) {
          return "insufficient";
        }
      } catch {
        return "error";
      }
      // Reached by completed purchases only; the refusals and the failure above have already
      // returned, so none of them is counted as an event.
      track.itemBuy({ id: item.id, result: "ok" });
      return "ok";
    },
    [owned, freeUsd, signedIn, refresh],
  );

  const equip = useCallback(
    async (type: ItemType, id: string | null): Promise<boolean> => {
      try {
        if (signedIn) {
          await equipItemRemote(type, id);
          await refresh();
        } else {
          // The guest path changes the store at once, with no request and no refetch.
          useStoreStore.getState().equip(type, id);
        }
      } catch {
        return false;
      }
      // A failed backend call has returned false before this point, so it leaves no event.
      track.itemEquip({ type, id });
      return true;
    },
    [signedIn, refresh],
  );

  return { owned, equipped, freeUsd, buy, equip };
}
