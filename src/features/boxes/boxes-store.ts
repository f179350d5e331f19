// A guest's boxes: only the time of the last free opening; prizes go to the guest wallet.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { isSavedTime, persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { BOX_TICKET_PRICE, BoxMode, openBoxLocal, type BoxResult } from "@/domain";

type BoxData = { lastOpenAtMs: number | null };

type BoxActions = {
  /** Opens a box in a mode; null when a ticket cannot be paid, and then nothing changes. */
  open: (mode: BoxMode) => BoxResult | null;
  reset: () => void;
};

export type BoxStoreState = BoxData & BoxActions;

export const BOX_STORE_NAME = "boxes";

const DEFAULTS: BoxData = { lastOpenAtMs: null };

export const useBoxStore = create<BoxStoreState>()(
  persist(
    (set) => ({
      ...DEFAULTS,
      open: (mode) => {
        const wallet = useWalletStore.getState();
        // The ticket is paid before the draw, so a refused one draws nothing.
        if (mode === BoxMode.Ticket && !wallet.spendUsd(BOX_TICKET_PRICE)) return null;
        const result = openBoxLocal();
        // Pro days and ad-free days credit nothing here: only the backend grants them.
        useWalletStore.getState().addUsd(result.reward);
        // Only the free opening uses up the day's free box.
        if (mode === BoxMode.Free) set({ lastOpenAtMs: Date.now() });
        return result;
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<BoxStoreState, BoxData>({
      name: BOX_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // A saved time that is not a finite number (text, a flag) restores as never opened.
      validate: (saved) => (isSavedTime(saved.lastOpenAtMs) ? { lastOpenAtMs: saved.lastOpenAtMs } : {}),
    }),
  ),
);
