/*
 * Tests the slots screen with its hook, reels, toast and confetti replaced by mocks. A test sets
 * the balance and the spin's reply, presses by testID, and then decides itself when the reels
 * stop, because the mocked reels keep the callback and do not run it. That splits a spin into two
 * moments, before and after the stop, which the assertions compare.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { SlotsResult } from "@/domain";

import { SlotsScreen } from "./SlotsScreen";

/**
 * The mock prefix is needed: Jest hoists the jest.mock calls above the imports and lets their
 * factories use outer variables only with such names.
 */
const mockSpin = jest.fn<Promise<SlotsResult | null>, [number]>();
const mockShowToast = jest.fn();
let mockFreeUsd = 10_000;
/** The reels' last spin: its symbols and the step to run when the last reel stops. */
let mockReelSpin: { symbols: readonly number[]; onDone: () => void } | null = null;
/**
 * Counts mounts, not renders, so it shows how many bursts have started.
 */
let mockConfettiMounts = 0;

// Returns the key itself, so the expected texts below are translation keys.
jest.mock("react-i18next", () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
// The wrapping arrow reads mockShowToast at call time; the factory can run before that constant
// has its value.
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
// Reads mockFreeUsd on every render, so a changed balance shows after the next render.
jest.mock("./use-slots", () => ({ useSlots: () => ({ freeUsd: mockFreeUsd, spin: mockSpin }) }));
jest.mock("./SlotReels", () => {
  // Required inside the factory, since the hoisted factory cannot use the file's imports.
  const { useImperativeHandle } = require("react");
  const { View } = require("react-native");
  return {
    SlotReels: ({ ref }: { ref: unknown }) => {
      // Offers the same spin handle as the real reels but records the call, and nothing turns
      // until reelsStop.
      useImperativeHandle(ref, () => ({
        spin: (symbols: readonly number[], onDone: () => void) => {
          mockReelSpin = { symbols, onDone };
        },
      }));
      return <View testID="slot-reels" />;
    },
  };
});
jest.mock("@/ui/Confetti", () => {
  const { useEffect } = require("react");
  const { View } = require("react-native");
  return {
    Confetti: () => {
      // The empty dependency list runs this once per mount; a new key on Confetti makes a new
      // mount and adds one.
      useEffect(() => {
        mockConfettiMounts++;
      }, []);
      return <View testID="confetti" />;
    },
  };
});

// mockReset also drops replies set by an earlier test, including unused one-time ones.
beforeEach(() => {
  mockSpin.mockReset();
  mockShowToast.mockReset();
  mockFreeUsd = 10_000;
  mockReelSpin = null;
  mockConfettiMounts = 0;
});

/**
 * The async act lets the mocked spin's promise settle, so after the await the screen has already
 * handled the reply.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/** The last reel stops. */
const reelsStop = () => act(() => mockReelSpin!.onDone());

/**
 * Joins what the result box holds into one string; an empty box gives "".
 */
const resultText = () => screen.getByTestId("slots-result").children.map((c) => (typeof c === "string" ? c : c.props.children)).join("");

describe("the guest's pre-check", () => {
  it("dims and disables the chips the free balance cannot pay", () => {
    mockFreeUsd = 450;
    render(<SlotsScreen />);
    // With 450 free, 100 is payable and 500 is the first bet that is not.
    for (const [bet, affordable] of [[100, true], [500, false], [1000, false], [5000, false]] as const) {
      const chip = screen.getByTestId(`slots-bet-${bet}`);
      expect(chip.props.accessibilityState.disabled).toBe(!affordable);
      expect(StyleSheet.flatten(chip.props.style).opacity).toBe(affordable ? undefined : 0.4);
    }
    expect(screen.getByText("1K")).toBeTruthy();
    expect(screen.getByText("5K")).toBeTruthy();
  });

  it("only shows insufficient funds when the chosen bet is above the free balance", async () => {
    const { rerender } = render(<SlotsScreen />);
    await press("slots-bet-500");
    expect(screen.getByText("slots.spin · $500.00")).toBeTruthy();
    // The balance drops after 500 was chosen. The chosen bet stays at 500 and the spin button
    // stays enabled, so the press reaches the screen's own check.
    mockFreeUsd = 450;
    rerender(<SlotsScreen />);
    await press("slots-spin");
    expect(mockShowToast.mock.calls).toEqual([["trading.err.insufficient"]]);
    expect(mockSpin).not.toHaveBeenCalled();
    expect(mockReelSpin).toBeNull();
  });

  it("shows insufficient funds when the wallet refuses the bet after all", async () => {
    // Null is the hook's answer when the bet cannot be paid although the pre-check passed; the
    // button must be free again afterwards.
    mockSpin.mockResolvedValue(null);
    render(<SlotsScreen />);
    await press("slots-spin");
    expect(mockSpin).toHaveBeenCalledWith(100);
    expect(mockShowToast.mock.calls).toEqual([["trading.err.insufficient"]]);
    expect(mockReelSpin).toBeNull();
    expect(screen.getByTestId("slots-spin").props.accessibilityState.disabled).toBe(false);
  });
});

describe("a spin", () => {
  it("turns the reels to the drawn symbols and shows the win only when they stop", async () => {
    // x5 lies below the big-win limit of 10: this win gets a toast and a result line but no modal.
    mockSpin.mockResolvedValue({ symbols: [6, 6, 6], multiplier: 5, win: 500 });
    render(<SlotsScreen />);
    await press("slots-spin");
    expect(mockReelSpin?.symbols).toEqual([6, 6, 6]);
    expect(screen.getByText("slots.spinning")).toBeTruthy();
    // 10,000 would pay 500, so it is the running spin that disables this chip.
    expect(screen.getByTestId("slots-bet-500").props.accessibilityState.disabled).toBe(true);
    expect(resultText()).toBe("");
    expect(mockShowToast).not.toHaveBeenCalled();

    reelsStop();
    expect(resultText()).toBe("slots.win $500.00 (x5)");
    expect(mockShowToast.mock.calls).toEqual([["slots.win $500.00"]]);
    expect(screen.queryByTestId("slots-big-win")).toBeNull();
    expect(screen.getByText("slots.spin · $100.00")).toBeTruthy();
  });

  it("shows no luck and no toast for a losing spin, and clears the last result at the next press", async () => {
    mockSpin.mockResolvedValueOnce({ symbols: [0, 1, 2], multiplier: 0, win: 0 });
    render(<SlotsScreen />);
    await press("slots-spin");
    reelsStop();
    expect(resultText()).toBe("slots.noWin");
    expect(mockShowToast).not.toHaveBeenCalled();

    // These reels are never stopped, so the empty result comes from the press itself and not from
    // a new outcome.
    mockSpin.mockResolvedValueOnce({ symbols: [1, 1, 2], multiplier: 2, win: 200 });
    await press("slots-spin");
    expect(resultText()).toBe("");
  });

  it("ignores a press while the reels turn", async () => {
    mockSpin.mockResolvedValue({ symbols: [1, 1, 2], multiplier: 2, win: 200 });
    render(<SlotsScreen />);
    await press("slots-spin");
    // The first promise has already settled here; the screen stays busy until the reels' callback
    // runs.
    await press("slots-spin");
    expect(mockSpin).toHaveBeenCalledTimes(1);
  });

  // Each arrange function runs inside its test, after beforeEach has reset the mock. The first
  // case also shows that a rejection with an insufficient-funds message still gives the general
  // error.
  it.each([
    ["a backend error", () => mockSpin.mockRejectedValue({ message: "insufficient funds" })],
    ["a reply of the wrong shape", () => mockSpin.mockRejectedValue(new Error("spin_slots answered without three symbols"))],
  ])("shows common.error for %s and leaves the reels where they were", async (_label, arrange) => {
    arrange();
    render(<SlotsScreen />);
    await press("slots-spin");
    expect(mockShowToast.mock.calls).toEqual([["common.error"]]);
    expect(mockReelSpin).toBeNull();
    expect(resultText()).toBe("");
    expect(screen.getByTestId("slots-spin").props.accessibilityState.disabled).toBe(false);
  });
});

describe("the big win", () => {
  it("opens with confetti for x10 and more, once per win, and closes on a tap or the back action", async () => {
    // x10 is exactly the limit, so this covers the inclusive comparison.
    mockSpin.mockResolvedValueOnce({ symbols: [7, 3, 4], multiplier: 10, win: 1000 });
    render(<SlotsScreen />);
    await press("slots-spin");
    expect(screen.queryByTestId("slots-big-win")).toBeNull();
    reelsStop();
    expect(screen.getByTestId("slots-big-win-amount").props.children).toBe("+$1,000.00");
    expect(screen.getByText("🎉 BIG WIN! 🎉")).toBeTruthy();
    // One mount: the amount and the new confetti key are set in the same callback.
    expect(mockConfettiMounts).toBe(1);
    await press("slots-big-win");
    expect(screen.queryByTestId("slots-big-win")).toBeNull();

    // A pair pays but does not celebrate.
    mockSpin.mockResolvedValueOnce({ symbols: [7, 7, 3], multiplier: 2, win: 200 });
    await press("slots-spin");
    reelsStop();
    expect(screen.queryByTestId("slots-big-win")).toBeNull();

    // The next big win plays a new burst; the system back action closes it.
    mockSpin.mockResolvedValueOnce({ symbols: [8, 8, 8], multiplier: 20, win: 2000 });
    await press("slots-spin");
    reelsStop();
    expect(screen.getByTestId("slots-big-win-amount").props.children).toBe("+$2,000.00");
    expect(mockConfettiMounts).toBe(2);
    act(() => screen.UNSAFE_getByType(require("react-native").Modal).props.onRequestClose());
    expect(screen.queryByTestId("slots-big-win")).toBeNull();
    // Closing starts no further burst.
    expect(mockConfettiMounts).toBe(2);
  });
});
