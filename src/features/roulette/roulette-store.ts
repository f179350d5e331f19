// A guest's roulette: only the time of the last spin; the prize goes to the guest wallet.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { isSavedTime, persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { spinRouletteLocal, type RouletteResult } from "@/domain";

type RouletteData = { lastSpinAtMs: number | null };

type RouletteActions = {
  /** Draws, credits the dollars (pro days are the backend's) and records the time, free spin or by ad. */
  spin: () => RouletteResult;
  reset: () => void;
};

export type RouletteStoreState = RouletteData & RouletteActions;

export const ROULETTE_STORE_NAME = "roulette";

const DEFAULTS: RouletteData = { lastSpinAtMs: null };

export const useRouletteStore = create<RouletteStoreState>()(
  persist(
    (set) => ({
      ...DEFAULTS,
      spin: () => {
        const result = spinRouletteLocal();
        useWalletStore.getState().addUsd(result.reward);
        set({ lastSpinAtMs: Date.now() });
        return result;
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<RouletteStoreState, RouletteData>({
      name: ROULETTE_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // A saved time that is not a finite number (text, a flag) restores as never spun.
      validate: (saved) => (isSavedTime(saved.lastSpinAtMs) ? { lastSpinAtMs: saved.lastSpinAtMs } : {}),
    }),
  ),
);
