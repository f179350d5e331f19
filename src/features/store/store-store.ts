// A guest's cosmetic items, kept on the device.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import type { Item, ItemType } from "@/domain";

type StoreData = {
  /** Item ids in the order of purchase. */
  ownedItems: string[];
  equippedFrame: string | null;
  equippedFlag: string | null;
  equippedColor: string | null;
};

type StoreActions = {
  /** True when bought; false when owned already or the wallet cannot pay. */
  buy: (item: Item) => boolean;
  /** Puts an owned item into its type's slot; null empties the slot. */
  equip: (type: ItemType, id: string | null) => void;
  reset: () => void;
};

export type StoreStore = StoreData & StoreActions;

export const STORE_STORE_NAME = "store";

const DEFAULTS: StoreData = { ownedItems: [], equippedFrame: null, equippedFlag: null, equippedColor: null };

const SLOT = { frame: "equippedFrame", flag: "equippedFlag", color: "equippedColor" } as const satisfies Record<
  ItemType,
  keyof StoreData
>;

/** A saved slot keeps its id only when that id is a text; anything else empties it. */
const slotOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

export const useStoreStore = create<StoreStore>()(
  persist(
    (set, get) => ({
      ...DEFAULTS,
      buy: (item) => {
        if (get().ownedItems.includes(item.id)) return false;
        if (!useWalletStore.getState().spendUsd(item.price)) return false;
        set({ ownedItems: [...get().ownedItems, item.id] });
        return true;
      },
      equip: (type, id) => {
        if (id !== null && !get().ownedItems.includes(id)) return;
        set({ [SLOT[type] ?? "equippedColor"]: id });
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<StoreStore, StoreData>({
      name: STORE_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      validate: (saved) => {
        const out: Partial<StoreData> = {};
        if (Array.isArray(saved.ownedItems)) {
          // Texts only, each once; an id the catalogue no longer lists is kept but never shown.
          out.ownedItems = [...new Set((saved.ownedItems as unknown[]).filter((id): id is string => typeof id === "string"))];
        }
        for (const key of ["equippedFrame", "equippedFlag", "equippedColor"] as const) {
          if (key in saved) out[key] = slotOrNull(saved[key]);
        }
        return out;
      },
    }),
  ),
);
