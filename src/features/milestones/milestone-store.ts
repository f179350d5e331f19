// A guest's claimed milestone level, kept on the device.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { MILESTONE_COUNT, milestoneStatus, walletTotalUsd } from "@/domain";

type MilestoneData = { level: number };

type MilestoneActions = {
  /** Claims the next level when the guest wallet reaches it; the credited USD, or null when nothing was claimed. */
  claim: () => number | null;
  reset: () => void;
};

export type MilestoneStore = MilestoneData & MilestoneActions;

export const MILESTONE_STORE_NAME = "milestones";

const DEFAULTS: MilestoneData = { level: 0 };

const isLevel = (v: number) => Number.isInteger(v) && v >= 0 && v <= MILESTONE_COUNT;

export const useMilestoneStore = create<MilestoneStore>()(
  persist(
    (set, get) => ({
      ...DEFAULTS,
      claim: () => {
        const wallet = useWalletStore.getState();
        const status = milestoneStatus(walletTotalUsd(wallet), get().level);
        if (!status.available || status.nextLevel === 0) return null;
        // Dollars only: pro days are granted by the backend alone.
        wallet.addUsd(status.nextReward);
        set({ level: status.nextLevel });
        return status.nextReward;
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<MilestoneStore, MilestoneData>({
      name: MILESTONE_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // A level the claims cannot have produced would skip or repeat rewards; it restores as 0.
      validate: (saved) => (typeof saved.level === "number" && isLevel(saved.level) ? { level: saved.level } : {}),
    }),
  ),
);
