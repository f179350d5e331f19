/*
 * Holds the app's settings in one zustand store and saves them under "settings" whenever a setter
 * runs. A saved state is checked at start, and the defaults fill whatever is missing.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";
import type { ThemeMode } from "@/domain";

export type AppSettings = {
  themeMode: ThemeMode;
  notificationsEnabled: boolean;
  onboarded: boolean;
};

type SettingsActions = {
  setThemeMode: (mode: ThemeMode) => void;
  setNotificationsEnabled: (flag: boolean) => void;
  setOnboarded: (flag: boolean) => void;
};

export const SETTINGS_DEFAULTS: AppSettings = {
  themeMode: "system",
  notificationsEnabled: true,
  onboarded: false,
};

const THEME_MODES: readonly string[] = ["system", "light", "dark"];

export const useSettingsStore = create<AppSettings & SettingsActions>()(
  persist(
    (set) => ({
      ...SETTINGS_DEFAULTS,
      setThemeMode: (themeMode) => set({ themeMode }),
      setNotificationsEnabled: (notificationsEnabled) => set({ notificationsEnabled }),
      setOnboarded: (onboarded) => set({ onboarded }),
    }),
    persistOptions<AppSettings & SettingsActions, AppSettings>({
      name: "settings",
      version: 1,
      defaults: SETTINGS_DEFAULTS,
      // Drops an unknown themeMode and keeps the other fields. Saved "sepia" with notifications
      // off restores as "system", with notifications still off.
      validate: (saved) => {
        const { themeMode, ...rest } = saved as Partial<AppSettings>;
        return themeMode !== undefined && THEME_MODES.includes(themeMode) ? { themeMode, ...rest } : rest;
      },
    }),
  ),
);
