/*
 * Tests the daily pop-up at three levels: the pure rule that decides whether it is due, the store
 * that persists the date, and the component with its two ways out. Time comes from a replaced
 * Date.now, so a test moves the clock by assigning a variable. The chosen moments lie around
 * midnight, where the local and the UTC date differ. Focus is likewise a plain variable read by
 * the router mock, and the tests redraw the component after changing either one.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { track } from "@/core/analytics/events";
import { initI18n } from "@/core/i18n";
import { storage } from "@/core/storage";

import { DailyPopup } from "./DailyPopup";
import { isDailyPopupShown, useDailyPopupStore, utcDate } from "./daily-popup-store";

const mockPush = jest.fn();
let mockFocused = true;
// useIsFocused reads the variable at each call, so a test can change the focus between two
// renders.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush, replace: jest.fn() }), useIsFocused: () => mockFocused }));
jest.mock("@/core/analytics/events", () => ({ track: { dailyPopupCta: jest.fn() } }));

// The test clock runs in Europe/Berlin (UTC+1 in March), so local and UTC days part at 23:00 UTC.
const MAR5_NOON = Date.UTC(2026, 2, 5, 12, 0);
const MAR5_LATE = Date.UTC(2026, 2, 5, 23, 30); // already 6 March on the local clock
const MAR6_START = Date.UTC(2026, 2, 6, 0, 0, 1);

let now = MAR5_NOON;
const setNow = (ms: number) => {
  now = ms;
};

/**
 * What the store wrote, parsed. With nothing stored, the text "null" parses to null instead of
 * throwing.
 */
const saved = () => JSON.parse(storage.getString("daily-popup") ?? "null");
const popup = () => screen.queryByTestId("daily-popup");

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  jest.clearAllMocks();
  // Only Date.now is replaced. utcDate passes its milliseconds to new Date explicitly, so the
  // conversion still works on the faked time.
  jest.spyOn(Date, "now").mockImplementation(() => now);
  setNow(MAR5_NOON);
  mockFocused = true;
  // The store lives as long as the module, so a date left by one test would hide the pop-up in the
  // next.
  useDailyPopupStore.setState({ lastShownDate: null });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("the pop-up rule", () => {
  it.each<[string, string | null, boolean, number, boolean]>([
    ["never shown", null, false, MAR5_NOON, true],
    ["shown today (UTC)", "2026-03-05", false, MAR5_NOON, false],
    ["local clock past midnight, UTC still the same day", "2026-03-05", false, MAR5_LATE, false],
    ["a new UTC day", "2026-03-05", false, MAR6_START, true],
    ["dismissed during this mount", null, true, MAR5_NOON, false],
  ])("%s", (_case, last, dismissed, at, expected) => {
    // The time is passed in, so the faked clock plays no part here. MAR5_LATE is 00:30 on 6 March
    // in Berlin but still gives "2026-03-05", so the pop-up stays away.
    expect(isDailyPopupShown(last, dismissed, at)).toBe(expected);
  });

  it("the UTC date is the first ten characters of the ISO time", () => {
    expect(utcDate(MAR5_LATE)).toBe("2026-03-05");
    expect(utcDate(MAR6_START)).toBe("2026-03-06");
  });
});

describe("the daily-popup store", () => {
  it.each<[string, string | undefined, string | null]>([
    ["no saved state", undefined, null],
    ["its own version", '{"state":{"lastShownDate":"2026-03-05"},"version":2}', "2026-03-05"],
    ["version 1 is replaced by an empty state", '{"state":{"lastShownDate":"2026-03-05"},"version":1}', null],
    ["a date that is not a date", '{"state":{"lastShownDate":"yesterday"},"version":2}', null],
    ["unreadable text", "{", null],
  ])("restores %s", (_case, text, expected) => {
    // A fresh module registry makes the store run its creation again, as on an app start. The
    // storage must come from the same registry and be filled before the store is required, because
    // the saved state is read at creation.
    jest.isolateModules(() => {
      const { storage: fresh } = require("@/core/storage") as typeof import("@/core/storage");
      if (text === undefined) fresh.remove("daily-popup");
      else fresh.set("daily-popup", text);
      const { useDailyPopupStore: restarted } = require("./daily-popup-store") as typeof import("./daily-popup-store");
      // Read straight after the require, so the restore has to be synchronous.
      expect(restarted.getState().lastShownDate).toBe(expected);
    });
  });
});

describe("DailyPopup", () => {
  it("shows on first start; Close stores today's UTC date and it stays away that day, also on the next mount", () => {
    const { unmount } = render(<DailyPopup />);
    expect(popup()).toBeTruthy();
    expect(screen.getByText("Your daily bonus is waiting!")).toBeTruthy();
    fireEvent.press(screen.getByTestId("daily-popup-close"));
    expect(popup()).toBeNull();
    // The saved state holds the date alone, without the markShown action, next to the version that
    // decides about migration.
    expect(saved()).toEqual({ state: { lastShownDate: "2026-03-05" }, version: 2 });
    unmount();

    setNow(MAR5_LATE);
    render(<DailyPopup />);
    expect(popup()).toBeNull();
  });

  it("after a dismissal stays away for the mount across UTC midnight; the next mount on the new day shows it", () => {
    const { rerender, unmount } = render(<DailyPopup />);
    fireEvent.press(screen.getByTestId("daily-popup-close"));
    setNow(MAR6_START);
    // The stored 5 March no longer equals the current 6 March, so the date rule alone would show
    // the pop-up; the mount's own flag keeps it away. The next mount starts without that flag.
    rerender(<DailyPopup />);
    expect(popup()).toBeNull();
    unmount();
    render(<DailyPopup />);
    expect(popup()).toBeTruthy();
  });

  it("the system back action closes it like the close button", () => {
    render(<DailyPopup />);
    act(() => {
      // There is no back button to press in the test, so the handler is called directly, inside
      // act because it changes state.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(popup()).toBeNull();
    expect(useDailyPopupStore.getState().lastShownDate).toBe("2026-03-05");
  });

  it("waits while home is below another screen, and shows once home is in view", () => {
    mockFocused = false;
    const { rerender } = render(<DailyPopup />);
    expect(popup()).toBeNull();
    // Waiting below another screen must not use up the day's invitation.
    expect(useDailyPopupStore.getState().lastShownDate).toBeNull();
    mockFocused = true;
    // Changing the variable does not redraw anything by itself.
    rerender(<DailyPopup />);
    expect(popup()).toBeTruthy();
  });

  it("leaving without dismissing stores nothing, so it shows again", () => {
    const { unmount } = render(<DailyPopup />);
    unmount();
    // Being shown is not enough to store the date; only a dismissal does that.
    expect(useDailyPopupStore.getState().lastShownDate).toBeNull();
    render(<DailyPopup />);
    expect(popup()).toBeTruthy();
  });

  it("the call to action sends one daily_popup_cta, stores the date and opens the daily bonus", () => {
    render(<DailyPopup />);
    fireEvent.press(screen.getByTestId("daily-popup-cta"));
    expect(track.dailyPopupCta).toHaveBeenCalledTimes(1);
    expect(mockPush).toHaveBeenCalledWith("/daily-bonus");
    expect(useDailyPopupStore.getState().lastShownDate).toBe("2026-03-05");
    expect(popup()).toBeNull();
  });
});
