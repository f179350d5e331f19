/*
 * These cases render the boxes screen with its hook, the translator and the toast mocked, so each
 * one decides what an opening returns and then checks the mode asked for, the boxes and the
 * toasts. The label cases come first and call the function without rendering. One mutable hook
 * object is shared by the whole file and is set back before each case to a free box with no cap
 * reached. Changing it does not redraw a mounted screen, so a case sets it before rendering.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { BoxMode, BoxResult } from "@/domain";
import { lightColors } from "@/ui/theme";
import { showToast } from "@/ui/toast";

import { BoxesScreen, prizeLabel } from "./BoxesScreen";

// The key stands in for the text, with any options appended as JSON, so the expectations do not
// depend on a language.
jest.mock("react-i18next", () => ({
  useTranslation: () => ({ t: (key: string, o?: object) => (o ? `${key}${JSON.stringify(o)}` : key) }),
}));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));

/**
 * Jest lifts mock factories above the declarations and accepts outer variables in them only when
 * the name starts with "mock". The inner arrow reads the object when the hook is called, after it
 * has been initialised.
 */
const mockHook = { canFree: true, adsUsedUp: false, open: jest.fn<Promise<BoxResult | null>, [BoxMode]>() };
jest.mock("./use-boxes", () => ({ useBoxes: () => mockHook }));

const prize = (over: Partial<BoxResult>): BoxResult => ({ prize: 0, reward: 100, proDays: 0, offAdsDays: 0, ...over });
/**
 * The async act lets the promise of the opening settle, so the prize and the toast are in place
 * when this returns.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
/**
 * Nested style lists are flattened and false or null entries dropped; later entries win, so an
 * open box's colour replaces the base one.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...([style].flat(Infinity) as object[]).filter(Boolean));

beforeEach(() => {
  mockHook.canFree = true;
  mockHook.adsUsedUp = false;
  // A reset also drops the answer a previous case configured, which clearing the calls alone would
  // keep.
  mockHook.open.mockReset();
  jest.mocked(showToast).mockClear();
});

describe("prize labels", () => {
  it.each<[string, BoxResult, string]>([
    ["the golden prize", prize({ prize: 29, reward: 10_000 }), "$10k"],
    ["7 ad-free days", prize({ prize: 18, reward: 0, offAdsDays: 7 }), "📵 7d"],
    ["3 pro days", prize({ prize: 16, reward: 0, proDays: 3 }), "Pro 3d"],
    ["dollars", prize({ prize: 10, reward: 1200 }), "$1,200.00"],
  ])("%s", (_case, result, label) => {
    expect(prizeLabel(result, "d")).toBe(label);
  });
});

describe("opening", () => {
  it("the golden prize shows $10k on a warning box and the full amount in the toast", async () => {
    mockHook.open.mockResolvedValue(prize({ prize: 29, reward: 10_000 }));
    render(<BoxesScreen />);
    await press("box-4");
    expect(mockHook.open).toHaveBeenCalledWith("free");
    expect(screen.getByTestId("box-4")).toHaveTextContent("$10k");
    expect(flat(screen.getByTestId("box-4").props.style).backgroundColor).toBe(lightColors.warning);
    expect(showToast).toHaveBeenCalledWith("boxes.youGot $10,000.00");
  });

  it("a prize of pro days names them in the toast; with a prize shown the first press only closes it", async () => {
    mockHook.canFree = false;
    mockHook.open.mockResolvedValue(prize({ prize: 16, reward: 0, proDays: 3 }));
    render(<BoxesScreen />);
    await press("box-0");
    expect(mockHook.open).toHaveBeenCalledWith("ad");
    // The reward is 0, so the toast falls back to the label, whose day suffix is the untranslated
    // key.
    expect(showToast).toHaveBeenCalledWith("boxes.youGot Pro 3roulette.daysShort");
    await press("box-2");
    // Still one call: the press on box 2 closed the prize in box 0. The next press finds nothing
    // on show and opens.
    expect(mockHook.open).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("box-prize")).toBeNull();
    await press("box-2");
    expect(mockHook.open).toHaveBeenCalledTimes(2);
  });

  it("the ticket button is there only once the free box is used, and opens in mode ticket", async () => {
    const first = render(<BoxesScreen />);
    expect(screen.queryByTestId("boxes-ticket")).toBeNull();
    first.unmount();
    mockHook.canFree = false;
    mockHook.open.mockResolvedValue(null);
    render(<BoxesScreen />);
    expect(screen.getByTestId("boxes-ticket")).toHaveTextContent('🎟 boxes.ticket{"amount":"$1,000.00"}');
    await press("boxes-ticket");
    expect(mockHook.open).toHaveBeenCalledWith("ticket");
    // A ticket the wallet cannot pay reveals nothing.
    expect(showToast).toHaveBeenCalledWith("trading.err.insufficient");
    expect(screen.queryByTestId("box-prize")).toBeNull();
  });

  it("a failed opening toasts the error, reveals nothing and frees the boxes", async () => {
    mockHook.open.mockRejectedValueOnce(new Error("The backend answered open_box with prize outside 0 to 29."));
    render(<BoxesScreen />);
    await press("box-1");
    expect(showToast).toHaveBeenCalledWith("common.error");
    expect(screen.queryByTestId("box-prize")).toBeNull();
    mockHook.open.mockResolvedValue(prize({}));
    await press("box-1");
    // A second call is possible only if the failure released the busy state; otherwise the box
    // would still be disabled.
    expect(mockHook.open).toHaveBeenCalledTimes(2);
  });
});

describe("the day's openings by ad used up", () => {
  it("the backend's refusal says so in its own words", async () => {
    mockHook.canFree = false;
    mockHook.open.mockRejectedValue({ code: "P0001", message: "No more boxes by ad today: at most 20 a day", hint: "ad_plays_used" });
    render(<BoxesScreen />);
    await press("box-3");
    expect(mockHook.open).toHaveBeenCalledWith("ad");
    // Comparing the whole list of calls also rules out a general error toast beside this one.
    expect(jest.mocked(showToast).mock.calls).toEqual([["boxes.adsUsedUp"]]);
    expect(screen.queryByTestId("box-prize")).toBeNull();
  });

  it("the status line says so, a box opens nothing by ad, and the ticket still opens one", async () => {
    mockHook.canFree = false;
    mockHook.adsUsedUp = true;
    mockHook.open.mockResolvedValue(prize({ prize: 4, reward: 700 }));
    render(<BoxesScreen />);
    expect(screen.getByTestId("boxes-status")).toHaveTextContent("boxes.adsUsedUp");
    await press("box-0");
    expect(mockHook.open).not.toHaveBeenCalled();
    expect(jest.mocked(showToast).mock.calls).toEqual([["boxes.adsUsedUp"]]);
    await press("boxes-ticket");
    expect(mockHook.open).toHaveBeenCalledWith("ticket");
    // The ticket picks its box at random, so the prize is found by its own id and not by a box
    // number.
    expect(screen.getByTestId("box-prize")).toHaveTextContent("$700.00");
  });
});
