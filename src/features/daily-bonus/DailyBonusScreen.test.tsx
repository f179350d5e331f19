/*
 * Renders the daily-bonus screen on the guest path, with the claim state put straight into the
 * guest store and the clock frozen at local noon. The helpers read the calendar back through each
 * cell's accessibility state, checked for claimed and selected for the day now due, and the tests
 * compare that with the button's label and disabled flag. The claiming test then presses the
 * button and follows the reward into the toast, the wallet and the redrawn calendar.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { useWalletStore } from "@/core/wallet";
import { newQueryClient, withQueryClient } from "@/core/test-utils";
import { showToast } from "@/ui/toast";

import { DailyBonusScreen } from "./DailyBonusScreen";
import { useDailyBonusStore } from "./daily-bonus-store";

// Options are appended to the key as JSON, so a label shows its count: ten ads give
// dailyBonus.watchAds{"count":10}.
jest.mock("react-i18next", () => ({
  useTranslation: () => ({ t: (key: string, o?: object) => (o ? `${key}${JSON.stringify(o)}` : key) }),
}));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));

const DAY = 86_400_000;
/**
 * Noon in the device's own zone keeps NOW - DAY on the preceding local date even where a clock
 * change shifts it by an hour.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

/**
 * getByTestId throws when a cell is absent, so this also proves that days 1 to 24 are all drawn.
 */
function claimedCells(): number[] {
  const out: number[] = [];
  for (let day = 1; day <= 24; day++) {
    if (screen.getByTestId(`daily-cell-${day}`).props.accessibilityState?.checked) out.push(day);
  }
  return out;
}
function currentCells(): number[] {
  const out: number[] = [];
  for (let day = 1; day <= 24; day++) {
    if (screen.getByTestId(`daily-cell-${day}`).props.accessibilityState?.selected) out.push(day);
  }
  return out;
}
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const show = () => render(<DailyBonusScreen />, { wrapper: withQueryClient(newQueryClient()) });
const buttonText = () => screen.getByTestId("daily-claim");

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  jest.mocked(showToast).mockClear();
});
afterEach(() => jest.useRealTimers());

describe("the calendar", () => {
  // With day 5 claimed yesterday, day 6 is due: cells 1 to 5 are checked and 6 is selected. A gap
  // of two days, or day 24 claimed yesterday, clears the ticks and makes day 1 due again.
  it.each<[string, number, number | null, number[], number[], string, boolean]>([
    ["never claimed", 0, null, [], [1], "dailyBonus.claim $100.00", true],
    ["day 5, today", 5, NOW - 60_000, range(1, 5), [], "dailyBonus.comeBack", false],
    ["day 5, yesterday", 5, NOW - DAY, range(1, 5), [6], "dailyBonus.claim $400.00", true],
    ["day 5, two days ago", 5, NOW - 2 * DAY, [], [1], "dailyBonus.claim $100.00", true],
    ["day 19, yesterday", 19, NOW - DAY, range(1, 19), [20], '🎬 dailyBonus.watchAds{"count":10}', true],
    ["day 24, yesterday", 24, NOW - DAY, [], [1], "dailyBonus.claim $100.00", true],
  ])("last claim %s", (_case, lastClaimDay, lastClaimAtMs, claimed, current, label, enabled) => {
    useDailyBonusStore.setState({ lastClaimDay, lastClaimAtMs });
    show();
    expect(claimedCells()).toEqual(claimed);
    expect(currentCells()).toEqual(current);
    expect(buttonText()).toHaveTextContent(label);
    expect(buttonText().props.accessibilityState.disabled).toBe(!enabled);
  });

  // The ad badge depends on the cell's own day, so it shows even while day 1 is the one due.
  it("days 20 to 24 show the ads they display", () => {
    useDailyBonusStore.setState({ lastClaimDay: 0, lastClaimAtMs: null });
    show();
    expect(screen.getByTestId("daily-cell-20")).toHaveTextContent("🎬 10", { exact: false });
    expect(screen.getByTestId("daily-cell-24")).toHaveTextContent("🎬 50", { exact: false });
    expect(screen.getByTestId("daily-cell-19")).not.toHaveTextContent("🎬", { exact: false });
  });
});

describe("claiming", () => {
  it("a guest claim toasts the reward and turns the screen to come back tomorrow", async () => {
    useDailyBonusStore.setState({ lastClaimDay: 5, lastClaimAtMs: NOW - DAY });
    show();
    // The async act lets the claim's promise settle, so the toast and the store updates are in
    // place before the checks.
    await act(async () => {
      fireEvent.press(buttonText());
    });
    expect(showToast).toHaveBeenCalledWith("dailyBonus.claimed $400.00");
    expect(useWalletStore.getState().freeUsd).toBe(10_400);
    expect(claimedCells()).toEqual(range(1, 6));
    expect(buttonText()).toHaveTextContent("dailyBonus.comeBack");
  });
});
