// A guest's achievement claims, in the order claimed; rewards go to the guest wallet.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";

type AchievementsData = { claimed: string[] };

type AchievementsActions = {
  /** Pays the reward and records the id; false when it was claimed before. Reaching it is the hook's test. */
  claim: (id: string, reward: number) => boolean;
  reset: () => void;
};

export type AchievementsStoreState = AchievementsData & AchievementsActions;

export const ACHIEVEMENTS_STORE_NAME = "achievements";

const DEFAULTS: AchievementsData = { claimed: [] };

export const useAchievementsStore = create<AchievementsStoreState>()(
  persist(
    (set, get) => ({
      ...DEFAULTS,
      claim: (id, reward) => {
        if (get().claimed.includes(id)) return false;
        useWalletStore.getState().addUsd(reward);
        set({ claimed: [...get().claimed, id] });
        return true;
      },
      reset: () => set({ claimed: [] }),
    }),
    persistOptions<AchievementsStoreState, AchievementsData>({
      name: ACHIEVEMENTS_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // Entries that are not ids are dropped; the ids that remain stay claimed.
      validate: (saved) =>
        Array.isArray(saved.claimed) ? { claimed: saved.claimed.filter((x): x is string => typeof x === "string") } : {},
    }),
  ),
);
