import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";

export type DailyPopupData = {
  /** The UTC date (year-month-day) on which the pop-up was last dismissed; none at first. */
  lastShownDate: string | null;
};

type DailyPopupActions = {
  /** Stores the current UTC date. */
  markShown: (nowMs?: number) => void;
};

export type DailyPopupState = DailyPopupData & DailyPopupActions;

const DEFAULTS: DailyPopupData = { lastShownDate: null };
const UTC_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar date at Greenwich, not the device's local date. */
export function utcDate(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** Shown whenever the stored date is not today's UTC date and it was not dismissed during this mount. */
export function isDailyPopupShown(lastShownDate: string | null, dismissed: boolean, nowMs: number = Date.now()): boolean {
  return !dismissed && lastShownDate !== utcDate(nowMs);
}

export const useDailyPopupStore = create<DailyPopupState>()(
  persist(
    (set) => ({
      ...DEFAULTS,
      markShown: (nowMs = Date.now()) => set({ lastShownDate: utcDate(nowMs) }),
    }),
    persistOptions<DailyPopupState, DailyPopupData>({
      name: "daily-popup",
      version: 2,
      defaults: DEFAULTS,
      // A state saved under another version shows the pop-up again.
      migrate: () => ({ lastShownDate: null }),
      validate: (saved) =>
        typeof saved.lastShownDate === "string" && UTC_DATE.test(saved.lastShownDate)
          ? { lastShownDate: saved.lastShownDate }
          : {},
    }),
  ),
);
