// A guest's lucky ball: only the time of the last spin; the prize goes to the guest wallet.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { isSavedTime, persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { spinLuckyLocal, type LuckyResult } from "@/domain";

type LuckyBallData = { lastSpinAtMs: number | null };

type LuckyBallActions = {
  /** Draws, credits the reward and records the time, free spin or by ad. */
  spin: () => LuckyResult;
  reset: () => void;
};

export type LuckyBallStoreState = LuckyBallData & LuckyBallActions;

export const LUCKY_BALL_STORE_NAME = "lucky-ball";

const DEFAULTS: LuckyBallData = { lastSpinAtMs: null };

export const useLuckyBallStore = create<LuckyBallStoreState>()(
  persist(
    (set) => ({
      ...DEFAULTS,
      spin: () => {
        const result = spinLuckyLocal();
        useWalletStore.getState().addUsd(result.reward);
        set({ lastSpinAtMs: Date.now() });
        return result;
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<LuckyBallStoreState, LuckyBallData>({
      name: LUCKY_BALL_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // A saved time that is not a finite number (text, a flag) restores as never spun.
      validate: (saved) => (isSavedTime(saved.lastSpinAtMs) ? { lastSpinAtMs: saved.lastSpinAtMs } : {}),
    }),
  ),
);
