import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { RouletteResult } from "@/domain";
import { lightColors } from "@/ui/theme";
import { showToast } from "@/ui/toast";

import { RouletteScreen } from "./RouletteScreen";

jest.mock("react-i18next", () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));

const mockHook = { canFree: true, adsUsedUp: false, spin: jest.fn<Promise<RouletteResult>, [boolean]>() };
jest.mock("./use-roulette", () => ({ useRoulette: () => mockHook }));

/** The wheel's spins: the sector asked for and the callback that stops it. */
const mockSpins: { index: number; stop: () => void }[] = [];
jest.mock("./RouletteWheel", () => {
  const { useImperativeHandle } = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    RouletteWheel: ({ ref }: { ref: import("react").Ref<unknown> }) => {
      useImperativeHandle(ref, () => ({ spinTo: (index: number, stop: () => void) => mockSpins.push({ index, stop }) }));
      return <View testID="roulette-wheel" />;
    },
  };
});

const spinButton = () => screen.getByTestId("roulette-spin");
async function press() {
  await act(async () => {
    fireEvent.press(spinButton());
  });
}

beforeEach(() => {
  mockSpins.length = 0;
  mockHook.canFree = true;
  mockHook.adsUsedUp = false;
  mockHook.spin.mockReset();
  jest.mocked(showToast).mockClear();
});

describe("a spin", () => {
  it("turns the wheel to the result's sector and reveals the prize only when it stops", async () => {
    mockHook.spin.mockResolvedValue({ sector: 7, reward: 150, proDays: 3 });
    render(<RouletteScreen />);
    expect(spinButton()).toHaveTextContent("roulette.spinFree");
    await press();
    expect(mockHook.spin).toHaveBeenCalledWith(false);
    expect(mockSpins.map((s) => s.index)).toEqual([7]);
    // Still turning: the hint stays, nothing is revealed and the button is busy.
    expect(screen.queryByTestId("roulette-result")).toBeNull();
    expect(screen.getByTestId("roulette-hint")).toHaveTextContent("roulette.freeAvailable");
    expect(spinButton()).toHaveTextContent("roulette.spinning");
    expect(showToast).not.toHaveBeenCalled();

    await act(async () => mockSpins[0].stop());
    expect(screen.getByTestId("roulette-result")).toHaveTextContent("roulette.youWon $150.00 + Pro 3roulette.daysShort");
    expect(showToast).toHaveBeenCalledWith("roulette.youWon $150.00 + Pro 3roulette.daysShort");
    expect(spinButton()).toHaveTextContent("roulette.spinFree");
  });

  it("a press while the wheel turns starts nothing", async () => {
    mockHook.spin.mockResolvedValue({ sector: 1, reward: 300, proDays: 0 });
    render(<RouletteScreen />);
    await press();
    await press();
    expect(mockHook.spin).toHaveBeenCalledTimes(1);
    expect(mockSpins).toHaveLength(1);
  });

  it("after the free spin the button offers a spin by ad and sends byAd", async () => {
    mockHook.canFree = false;
    mockHook.spin.mockResolvedValue({ sector: 8, reward: 10_000, proDays: 0 });
    render(<RouletteScreen />);
    expect(spinButton()).toHaveTextContent("🎬 roulette.spinAd");
    await press();
    expect(mockHook.spin).toHaveBeenCalledWith(true);
    await act(async () => mockSpins[0].stop());
    expect(screen.getByTestId("roulette-result")).toHaveTextContent("roulette.youWon $10,000.00");
  });

  it("a failed spin toasts the error, leaves the wheel still and frees the button", async () => {
    mockHook.spin.mockRejectedValue(new Error("The backend answered spin_roulette with sector outside 0 to 8."));
    render(<RouletteScreen />);
    await press();
    expect(mockSpins).toEqual([]);
    expect(showToast).toHaveBeenCalledWith("common.error");
    expect(screen.queryByTestId("roulette-result")).toBeNull();
    expect(spinButton()).toHaveTextContent("roulette.spinFree");
  });
});

describe("the result's colour", () => {
  it.each([
    [150, lightColors.bullish],
    [9_999.99, lightColors.bullish],
    [10_000, lightColors.warning],
    [25_000, lightColors.warning],
  ])("a prize of %d shows in %s", async (reward, color) => {
    mockHook.spin.mockResolvedValue({ sector: 0, reward, proDays: 0 });
    render(<RouletteScreen />);
    await press();
    await act(async () => mockSpins[0].stop());
    expect(screen.getByTestId("roulette-result")).toHaveStyle({ color });
  });
});

describe("the day's spins by ad used up", () => {
  const capRefusal = { code: "P0001", message: "No more spins by ad today: at most 20 a day", hint: "ad_plays_used" };

  it("the backend's refusal says so in its own words, not as an error", async () => {
    mockHook.canFree = false;
    mockHook.spin.mockRejectedValue(capRefusal);
    render(<RouletteScreen />);
    await press();
    expect(showToast).toHaveBeenCalledWith("roulette.adsUsedUp");
    expect(mockSpins).toEqual([]);
  });

  it("the button offers no spin by ad and sends nothing, while the free spin stays on offer", async () => {
    mockHook.canFree = false;
    mockHook.adsUsedUp = true;
    const view = render(<RouletteScreen />);
    expect(spinButton()).toHaveTextContent("roulette.adsUsedUp");
    expect(spinButton()).toBeDisabled();
    await press();
    expect(mockHook.spin).not.toHaveBeenCalled();
    // A new local day brings the free spin back, whatever the ad count.
    mockHook.canFree = true;
    view.rerender(<RouletteScreen />);
    expect(spinButton()).toHaveTextContent("roulette.spinFree");
    expect(spinButton()).toBeEnabled();
  });
});
