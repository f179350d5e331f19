import { useEffect } from "react";
import { UnistylesRuntime } from "react-native-unistyles";

import type { ThemeMode } from "@/domain";

import { useSettingsStore } from "./settings-store";

/** "system" lets the styling runtime follow the phone's scheme; "light" and "dark" pin that theme. */
export function applyThemeMode(mode: ThemeMode): void {
  if (mode === "system") {
    UnistylesRuntime.setAdaptiveThemes(true);
    return;
  }
  UnistylesRuntime.setAdaptiveThemes(false);
  UnistylesRuntime.setTheme(mode);
}

export function useThemeSync(): void {
  const mode = useSettingsStore((s) => s.themeMode);
  useEffect(() => {
    applyThemeMode(mode);
  }, [mode]);
}
