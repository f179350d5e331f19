/*
 * Tests the lucky ball screen from button press to prize, with the spin call, the wheel, the
 * confetti and the toast replaced by mocks. The mocks read module-level variables that a test sets
 * before rendering and beforeEach restores. The fake wheel never stops by itself: it records the
 * requested turn, and the test ends it through wheelStops, which makes the moments before and
 * after the stop separately checkable. The unistyles import stands first because the screen's
 * module creates its styles as soon as it is loaded.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import type { LuckyResult } from "@/domain";

import { LuckyBallScreen } from "./LuckyBallScreen";

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names start with "mock". The factories touch these inside functions that
 * run later, after the variables are initialised.
 */
const mockSpin = jest.fn<Promise<LuckyResult>, [boolean]>();
const mockShowToast = jest.fn();
/**
 * Read each time the screen renders, so a change made mid-test shows only after a rerender.
 */
let mockCanFree = true;
let mockAdsUsedUp = false;
/** The wheel's last turn: its sector and the step to run when it stops. */
let mockWheelTurn: { index: number; onDone: () => void } | null = null;
let mockConfettiMounts = 0;
/** False while the wheel's canvas is still loading: it offers no handle yet. */
let mockWheelReady = true;

// Translations come back as their keys, so the assertions below compare keys and not wording.
jest.mock("react-i18next", () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
jest.mock("./use-lucky-ball", () => ({ useLuckyBall: () => ({ canFree: mockCanFree, adsUsedUp: mockAdsUsedUp, spin: mockSpin }) }));
jest.mock("./LuckyWheel", () => {
  const { useImperativeHandle } = require("react");
  const { View } = require("react-native");
  return {
    LuckyWheel: ({ ref }: { ref: unknown }) => {
      // Without a dependency list the handle is rebuilt on every render of the wheel; when the
      // wheel is not ready, the parent's ref holds null.
      useImperativeHandle(ref, () =>
        mockWheelReady
          ? {
              spinTo: (index: number, onDone: () => void) => {
                mockWheelTurn = { index, onDone };
              },
            }
          : null,
      );
      return <View testID="lucky-wheel" />;
    },
  };
});
jest.mock("@/ui/Confetti", () => {
  const { useEffect } = require("react");
  const { View } = require("react-native");
  return {
    Confetti: () => {
      // The empty dependency list makes this count mounts, not renders, so the counter tells a new
      // burst from a redraw.
      useEffect(() => {
        mockConfettiMounts++;
      }, []);
      return <View testID="confetti" />;
    },
  };
});

beforeEach(() => {
  // mockReset also drops the replies a test has set up, so none leaks into the next one.
  mockSpin.mockReset();
  mockShowToast.mockReset();
  mockCanFree = true;
  mockAdsUsedUp = false;
  mockWheelTurn = null;
  mockConfettiMounts = 0;
  mockWheelReady = true;
});

/**
 * The async act lets the mocked spin promise settle, so the wheel has its turn, or the toast its
 * text, before the next assertion.
 */
const pressSpin = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId("lucky-spin"));
  });
};
/**
 * Needs a turn already recorded by a successful spin; otherwise mockWheelTurn is null and this
 * throws.
 */
const wheelStops = () => act(() => mockWheelTurn!.onDone());
/**
 * A child is either a plain string or a Text element whose own children hold the label; both are
 * joined into one string.
 */
const buttonText = () => screen.getByTestId("lucky-spin").children.map((c) => (typeof c === "string" ? c : c.props.children)).join("");

describe("LuckyBallScreen", () => {
  it("offers the free spin, then spins by ad", async () => {
    const { rerender } = render(<LuckyBallScreen />);
    expect(buttonText()).toBe("roulette.spinFree");
    mockSpin.mockResolvedValue({ sector: 0, reward: 100 });
    await pressSpin();
    expect(mockSpin).toHaveBeenLastCalledWith(false);
    wheelStops();

    // The flag is changed by hand because the mocked hook does not use up the free spin. The
    // argument of spin then flips from false to true, meaning a spin by ad.
    mockCanFree = false;
    rerender(<LuckyBallScreen />);
    expect(buttonText()).toBe("🎬 roulette.spinAd");
    await pressSpin();
    expect(mockSpin).toHaveBeenLastCalledWith(true);
  });

  it("turns the wheel to the won sector and shows the prize only when it stops", async () => {
    mockSpin.mockResolvedValue({ sector: 1, reward: 300 });
    render(<LuckyBallScreen />);
    await pressSpin();
    expect(mockWheelTurn?.index).toBe(1);
    expect(buttonText()).toBe("roulette.spinning");
    expect(screen.queryByTestId("lucky-win")).toBeNull();

    wheelStops();
    expect(screen.getByTestId("lucky-win-amount").props.children).toBe("+$300.00");
    expect(screen.getByText("luckyBall.congrats")).toBeTruthy();
    expect(mockConfettiMounts).toBe(1);
    expect(buttonText()).toBe("roulette.spinFree");
    // The win is the modal's: no toast.
    expect(mockShowToast).not.toHaveBeenCalled();
  });

  it("plays a new burst for every win and closes on collect or the back action", async () => {
    mockSpin.mockResolvedValueOnce({ sector: 1, reward: 300 });
    render(<LuckyBallScreen />);
    await pressSpin();
    wheelStops();
    await act(async () => fireEvent.press(screen.getByTestId("lucky-collect")));
    expect(screen.queryByTestId("lucky-win")).toBeNull();
    expect(mockConfettiMounts).toBe(1);

    // The second win has a different sector and amount, so a result left over from the first would
    // be noticed.
    mockSpin.mockResolvedValueOnce({ sector: 7, reward: 10_000 });
    await pressSpin();
    expect(screen.queryByTestId("lucky-win")).toBeNull();
    wheelStops();
    expect(screen.getByTestId("lucky-win-amount").props.children).toBe("+$10,000.00");
    expect(mockConfettiMounts).toBe(2);
    // onRequestClose is what React Native calls for the Android back button.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId("lucky-win")).toBeNull();
    expect(mockConfettiMounts).toBe(2);
  });

  it("ignores a press while the wheel turns", async () => {
    mockSpin.mockResolvedValue({ sector: 4, reward: 1000 });
    render(<LuckyBallScreen />);
    await pressSpin();
    // The wheel has not been stopped, so the screen is still busy and this press must not reach
    // spin.
    await pressSpin();
    expect(mockSpin).toHaveBeenCalledTimes(1);
  });

  // Neither error is the used-up refusal, so both must end in the general message.
  it.each([
    ["a backend error", { message: "free spin already used today" }],
    ["a reply of the wrong shape", new Error("spin_lucky answered a sector outside the wheel")],
  ])("shows common.error for %s, keeps the wheel still and is ready again", async (_label, error) => {
    mockSpin.mockRejectedValue(error);
    render(<LuckyBallScreen />);
    await pressSpin();
    expect(mockShowToast.mock.calls).toEqual([["common.error"]]);
    expect(mockWheelTurn).toBeNull();
    expect(screen.queryByTestId("lucky-win")).toBeNull();
    expect(buttonText()).toBe("roulette.spinFree");
  });

  it("shows the prize at once when the wheel has not loaded yet, so the screen never stays busy", async () => {
    // With no handle there is nothing to call onDone, so the prize has to appear without
    // wheelStops.
    mockWheelReady = false;
    mockSpin.mockResolvedValue({ sector: 2, reward: 500 });
    render(<LuckyBallScreen />);
    await pressSpin();
    expect(screen.getByTestId("lucky-win-amount").props.children).toBe("+$500.00");
    expect(buttonText()).toBe("roulette.spinFree");
  });

  it("lists the eight prizes with their chances, the jackpot's as 0.5%", () => {
    render(<LuckyBallScreen />);
    const tile = (i: number) => screen.getByTestId(`lucky-prize-${i}`).children.map((c) => (typeof c === "string" ? c : c.props.children));
    expect(tile(0)).toEqual(["🪙", "$100.00", "25%"]);
    expect(tile(6)).toEqual(["🎰", "$2,000.00", "6.5%"]);
    expect(tile(7)).toEqual(["👑", "$10,000.00", "0.5%"]);
    // Index 8 being absent fixes the count at eight, as the indexes start at 0.
    expect(screen.queryByTestId("lucky-prize-8")).toBeNull();
  });
});

describe("the day's spins by ad used up", () => {
  it("the backend's refusal says so in its own words, and the wheel stays still", async () => {
    mockCanFree = false;
    // adsUsedUp is still false here, so the button can be pressed and the limit is learned only
    // from the refusal.
    mockSpin.mockRejectedValue({ code: "P0001", message: "No more spins by ad today: at most 20 a day", hint: "ad_plays_used" });
    render(<LuckyBallScreen />);
    await pressSpin();
    expect(mockShowToast.mock.calls).toEqual([["roulette.adsUsedUp"]]);
    expect(mockWheelTurn).toBeNull();
  });

  it("the button offers no spin by ad and sends nothing", async () => {
    mockCanFree = false;
    mockAdsUsedUp = true;
    render(<LuckyBallScreen />);
    expect(buttonText()).toBe("roulette.adsUsedUp");
    expect(screen.getByTestId("lucky-spin")).toBeDisabled();
    await pressSpin();
    expect(mockSpin).not.toHaveBeenCalled();
  });
});
