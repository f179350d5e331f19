/*
 * Checks how the stored theme mode reaches the styling runtime, and how the settings store saves
 * and restores itself. The two runtime methods are replaced by spies that write to one list, so
 * both the calls and their order can be compared.
 */
import { act, renderHook } from "@testing-library/react-native";
import { UnistylesRuntime } from "react-native-unistyles";

import { storage } from "@/core/storage";
import type { ThemeMode } from "@/domain";

import { useSettingsStore } from "./settings-store";
import { applyThemeMode, useThemeSync } from "./theme-sync";

/**
 * The spies read this variable at each call, so giving it a new array before each test is enough
 * to reset the log.
 */
let calls: string[] = [];

beforeEach(() => {
  calls = [];
  jest.spyOn(UnistylesRuntime, "setAdaptiveThemes").mockImplementation((on: boolean) => void calls.push(`adaptive ${on}`));
  jest.spyOn(UnistylesRuntime, "setTheme").mockImplementation((name) => void calls.push(`theme ${String(name)}`));
  useSettingsStore.setState({ themeMode: "system" });
});

afterEach(() => jest.restoreAllMocks());

describe("applyThemeMode", () => {
  // For a fixed theme the order counts: following the phone's scheme is turned off before the
  // theme is set by name.
  it.each<[ThemeMode, string[]]>([
    ["system", ["adaptive true"]],
    ["light", ["adaptive false", "theme light"]],
    ["dark", ["adaptive false", "theme dark"]],
  ])("%s", (mode, expected) => {
    applyThemeMode(mode);
    expect(calls).toEqual(expected);
  });
});

describe("useThemeSync", () => {
  it("applies the stored mode at mount and every change after", () => {
    renderHook(() => useThemeSync());
    expect(calls).toEqual(["adaptive true"]);
    act(() => useSettingsStore.getState().setThemeMode("dark"));
    act(() => useSettingsStore.getState().setThemeMode("system"));
    // The list runs on from the mount: one entry for system, two for dark, one for system again.
    expect(calls).toEqual(["adaptive true", "adaptive false", "theme dark", "adaptive true"]);
  });
});

describe("the settings store", () => {
  it("writes the common envelope through at every change", () => {
    const { setThemeMode, setOnboarded, setNotificationsEnabled } = useSettingsStore.getState();
    setNotificationsEnabled(true);
    setThemeMode("light");
    setOnboarded(true);
    // Compares the exact text, so the field order and the version count too, and the setters must
    // not appear in it.
    expect(storage.getString("settings")).toBe(
      '{"state":{"themeMode":"light","notificationsEnabled":true,"onboarded":true},"version":1}',
    );
  });

  // A bad field costs only itself: "sepia" becomes "system" while the saved false stays. Text that
  // is not JSON loses everything.
  it.each<[string, string, object]>([
    ["the notifications switch survives a restart", '{"state":{"themeMode":"dark","notificationsEnabled":false,"onboarded":true},"version":1}', { themeMode: "dark", notificationsEnabled: false, onboarded: true }],
    ["an unknown theme mode restores as system", '{"state":{"themeMode":"sepia","notificationsEnabled":false,"onboarded":false},"version":1}', { themeMode: "system", notificationsEnabled: false, onboarded: false }],
    ["unreadable text restores the defaults", "{oops", { themeMode: "system", notificationsEnabled: true, onboarded: false }],
  ])("%s", (_case, text, expected) => {
    // Stands in for an app restart: modules required inside are loaded afresh, so the store is
    // created again and reads what was saved. The storage must come from the same isolated set,
    // and the text must be in it before the store module loads.
    jest.isolateModules(() => {
      const { storage: fresh } = require("@/core/storage") as typeof import("@/core/storage");
      fresh.set("settings", text);
      const { useSettingsStore: restarted } = require("./settings-store") as typeof import("./settings-store");
      expect(restarted.getState()).toMatchObject(expected);
    });
  });
});
