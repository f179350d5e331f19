// A guest's daily-bonus progress: the calendar day last claimed and when.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { isSavedTime, persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { dailyBonusStatus } from "@/domain";

type DailyBonusData = { lastClaimDay: number; lastClaimAtMs: number | null };

type DailyBonusActions = {
  /** Credits the day's reward and records the claim; null when nothing is due. */
  claim: () => number | null;
  reset: () => void;
};

export type DailyBonusStoreState = DailyBonusData & DailyBonusActions;

export const DAILY_BONUS_STORE_NAME = "daily-bonus";

const DEFAULTS: DailyBonusData = { lastClaimDay: 0, lastClaimAtMs: null };

export const useDailyBonusStore = create<DailyBonusStoreState>()(
  persist(
    (set, get) => ({
      ...DEFAULTS,
      claim: () => {
        const now = Date.now();
        const status = dailyBonusStatus(get(), now);
        if (!status.available) return null;
        useWalletStore.getState().addUsd(status.reward);
        set({ lastClaimDay: status.day, lastClaimAtMs: now });
        return status.reward;
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<DailyBonusStoreState, DailyBonusData>({
      name: DAILY_BONUS_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // A day outside the calendar or a time that is not a number cannot come from a claim.
      validate: (saved) => {
        const out: Partial<DailyBonusData> = {};
        const day = saved.lastClaimDay;
        if (typeof day === "number" && Number.isInteger(day) && day >= 0) out.lastClaimDay = day;
        const at = saved.lastClaimAtMs;
        if (isSavedTime(at)) out.lastClaimAtMs = at;
        return out;
      },
    }),
  ),
);
