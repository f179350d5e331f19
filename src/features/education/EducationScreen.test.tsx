/*
 * Drives the education screen through test IDs, with analytics replaced by a spy so that the tests
 * can check which events a press sends. The accordion's state is read back from the lesson bodies
 * that are rendered, because the screen exposes no state of its own. The app language is shared
 * between tests, so it is put back to English after each one. A second group ties the wording of
 * the risk lesson, in six languages, to what the domain functions pay out at a liquidation.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { analytics } from "@/core/analytics/analytics";
import { changeAppLanguage, initI18n } from "@/core/i18n";
import { MULTIPLIER_OPTIONS, positionLiquidationPrice, positionValueUsd, TradeType } from "@/domain";
import type { AppLanguage } from "@/domain";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { EducationScreen } from "./EducationScreen";
import { LESSONS } from "./lessons";

// The icon font loads asynchronously; a stand-in keeps the tests synchronous.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // Jest hoists this mock above the imports, so the factory has to require Text itself and cannot
  // use an imported one.
  const { Text } = require("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon-${name}`}>{name}</Text> };
});

const METRICS = phoneMetrics();
const MULTIPLIERS_ABOVE_ONE = MULTIPLIER_OPTIONS.filter((m) => m > 1);

/**
 * Ids of the lessons whose body is rendered, in lesson order. A closed lesson has no body element,
 * so an empty array means that all are closed.
 */
const opened = () => LESSONS.filter((l) => screen.queryByTestId(`lesson-body-${l.id}`) !== null).map((l) => l.id);

let trackSpy: jest.SpyInstance;

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  trackSpy = jest.spyOn(analytics, "track").mockImplementation(() => undefined);
});

afterEach(async () => {
  trackSpy.mockRestore();
  // Without this, a test that ends in Russian would leave the next one looking for English texts
  // in a Russian screen.
  await changeAppLanguage("en");
});

function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <EducationScreen />
    </SafeAreaProvider>,
  );
}

describe("the lessons accordion", () => {
  it("opens on the first lesson without an event", () => {
    renderScreen();
    expect(screen.getByText("Lessons")).toBeTruthy();
    expect(LESSONS.map((l) => l.id)).toEqual(["trading", "chart", "leverage", "tpsl", "risk", "rewards"]);
    expect(opened()).toEqual(["trading"]);
    expect(screen.getByTestId("lesson-body-trading")).toHaveTextContent(/^Trading means buying and selling/);
    expect(trackSpy).not.toHaveBeenCalled();
  });

  it("one lesson at a time: opening sends lesson_open, closing sends nothing", () => {
    renderScreen();
    fireEvent.press(screen.getByTestId("lesson-toggle-chart"));
    expect(opened()).toEqual(["chart"]);
    // The icon mock builds its test ID from the icon name, so one chevron-up means that one card
    // is drawn as expanded.
    expect(screen.getAllByTestId("icon-chevron-up")).toHaveLength(1);
    expect(trackSpy.mock.calls).toEqual([["lesson_open", { id: "chart" }]]);

    fireEvent.press(screen.getByTestId("lesson-toggle-chart"));
    expect(opened()).toEqual([]);
    // Still the one call from opening the chart lesson: the closing press added none.
    expect(trackSpy).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId("lesson-toggle-trading"));
    expect(opened()).toEqual(["trading"]);
    expect(trackSpy.mock.calls[1]).toEqual(["lesson_open", { id: "trading" }]);
  });

  it("a new language redraws the texts", async () => {
    renderScreen();
    await act(() => changeAppLanguage("de"));
    // Proves that the English opening is gone, without fixing the German wording here.
    expect(await screen.findByTestId("lesson-body-trading")).not.toHaveTextContent(/^Trading means/);
  });
});

describe("the risk lesson", () => {
  it.each(MULTIPLIERS_ABOVE_ONE)("matches the game: liquidated at x%i, a position pays back part of its margin", (multiplier) => {
    const position = { type: TradeType.Buy, marginUsd: 100, multiplier, entryPrice: 100 };
    const liquidation = positionLiquidationPrice(position);
    // Narrows the type to a number for the call below, and fails with a clear message if a
    // multiplier above 1 has no liquidation price.
    if (liquidation === null) throw new Error("no liquidation price");
    const paid = positionValueUsd(position, liquidation);
    expect(paid).toBeGreaterThan(0);
    // With a margin of 100 the payout must lie strictly between 0 and 50, which is what "most" of
    // the margin being lost amounts to.
    expect(paid).toBeLessThan(position.marginUsd / 2);
  });

  // So the lesson says that a liquidation loses most or all of the margin, not the whole of it.
  it.each<[AppLanguage, RegExp]>([
    ["en", /you lose most or all of its margin/],
    ["de", /verlierst den größten Teil der Margin oder sogar alles/],
    ["fr", /vous perdez la plus grande partie de sa marge, voire toute/],
    ["es", /pierdes la mayor parte de su margen o todo/],
    ["pt", /você perde a maior parte da margem ou ela inteira/],
    ["ru", /теряете большую часть её маржи, а то и всю/],
  ])("in %s says a liquidation loses most or all of the margin", async (language, says) => {
    renderScreen();
    await act(() => changeAppLanguage(language));
    // The screen arrives with the trading lesson open, so the risk body exists only after this
    // press.
    fireEvent.press(screen.getByTestId("lesson-toggle-risk"));
    expect(await screen.findByTestId("lesson-body-risk")).toHaveTextContent(says);
  });
});
