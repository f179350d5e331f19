/*
 * Renders the wallet card, the page frame and the section tile, and checks what a user would see
 * or touch: texts, colours, paddings and taps. The page frame gets most of the cases, since its
 * bottom padding depends on the tab bar, the bottom inset and the assistant's floating button
 * together. Those cases feed in the insets and the tab bar height through providers and check the
 * resulting styles as numbers, as no real layout takes place.
 */
import "@/ui/unistyles";

import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { BottomTabBarHeightContext } from "expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext";

import { i18n, initI18n } from "@/core/i18n";

import { FLOATING_BUTTON } from "./floating-button";
import { Screen } from "./Screen";
import { SectionTile } from "./SectionTile";
import { lightColors } from "./theme";
import { WalletCard } from "./WalletCard";

// The icon font loads asynchronously; a stand-in keeps the tests synchronous.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // Jest lifts this mock above the imports, and its factory may not use variables from outside, so
  // `Text` is required here rather than taken from the import.
  const { Text } = require("react-native");
  // `__esModule` makes a default import pick up the `default` key. The icon's name becomes part of
  // the test ID, which is how `icon-wallet` and `icon-cash` are found below.
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon-${name}`}>{name}</Text> };
});

beforeAll(() => initI18n());

/**
 * Given as initial metrics because the provider holds back its children until it knows the insets,
 * and no native side measures them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, left: 0, right: 0, bottom: 20 } };
const inSafeArea = (ui: React.ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

describe("WalletCard", () => {
  // The total is the sum of both balances: 9000 + 1000.5 = 10000.5, shown as "$10,000.50".
  const wallet = { freeUsd: 9000, positionsValueUsd: 1000.5 };

  it("shows the total and the free USD", () => {
    render(<WalletCard wallet={wallet} />);
    expect(screen.getByTestId("wallet-total")).toHaveTextContent("$10,000.50");
    expect(screen.getByTestId("wallet-free")).toHaveTextContent("$9,000.00");
    expect(screen.getByTestId("icon-wallet")).toBeOnTheScreen();
    expect(screen.getByTestId("icon-cash")).toBeOnTheScreen();
  });

  it.each([
    ["none", undefined],
    ["exactly 0", 0],
  ])("shows no profit line for a profit of %s", (_case, pnl) => {
    render(<WalletCard wallet={wallet} unrealizedPnlUsd={pnl} />);
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId("wallet-pnl")).toBeNull();
  });

  // The third case ties colour to text: -0.001 is below zero but reads "+$0.00", so it has to take
  // the bullish colour.
  it.each([
    ["a gain in the bullish colour", 12.5, "+$12.50", lightColors.bullish],
    ["a loss in the bearish colour", -3, "-$3.00", lightColors.bearish],
    ["a loss below half a cent as the zero it shows", -0.001, "+$0.00", lightColors.bullish],
  ])("shows %s", (_case, pnl, amount, color) => {
    render(<WalletCard wallet={wallet} unrealizedPnlUsd={pnl} />);
    const line = screen.getByTestId("wallet-pnl");
    // The label is looked up by its key, so a change of wording or language does not break the
    // case.
    expect(line).toHaveTextContent(`${amount} · ${i18n.t("home.inPositions")}`);
    expect(line).toHaveStyle({ color });
  });
});

describe("Screen", () => {
  it.each([
    ["padded by default", undefined, 16],
    ["edge to edge when not padded", false, undefined],
  ])("is %s, below the top inset", (_case, padded, side) => {
    inSafeArea(
      <Screen padded={padded}>
        <Text>content</Text>
      </Screen>,
    );
    const page = screen.getByTestId("screen");
    // 52 is the top inset of 40 plus 12, and it holds in both cases: `padded` changes the sides
    // only.
    expect(page).toHaveStyle({ paddingTop: 52 });
    if (side === undefined) expect(page).not.toHaveStyle({ paddingHorizontal: 16 });
    else expect(page).toHaveStyle({ paddingHorizontal: side });
    expect(screen.getByText("content")).toBeOnTheScreen();
  });

  /** One style object of a style prop that may be a list. */
  const flat = (style: unknown): Record<string, number> => Object.assign({}, ...[style].flat(3).filter(Boolean));
  // The button's top edge, measured up from the window's bottom: 96 + 56 = 152.
  const FAB_TOP = FLOATING_BUTTON.bottom + FLOATING_BUTTON.size;

  // A tab bar's height already includes the bottom inset: 49 + 20 = 69 and 49 + 200 = 249. The
  // inset must therefore not be added a second time on a tab screen.
  it.each([
    ["a stack screen on a phone without a bottom inset", undefined, 0],
    ["a stack screen on a phone with a gesture bar", undefined, 20],
    ["a stack screen on a phone with a tall navigation bar", undefined, 200],
    ["a tab screen above its tab bar", 49, 0],
    ["a tab screen above a tab bar over a gesture bar", 69, 20],
    ["a tab screen above a tall tab bar", 249, 200],
  ])("scrolls over its whole height and ends with room for the assistant's button, as %s", (_case, tabBar, bottomInset) => {
    // Only the bottom inset is replaced; the top one stays 40, so the content still starts at 52.
    const page = (
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: bottomInset } }}>
        <Screen scroll>
          <Text>long content</Text>
        </Screen>
      </SafeAreaProvider>
    );
    // A stack screen gets no provider at all, rather than one with a height of 0, so the case
    // without a tab bar around the screen is covered too.
    render(tabBar === undefined ? page : <BottomTabBarHeightContext.Provider value={tabBar}>{page}</BottomTabBarHeightContext.Provider>);
    expect(screen.getByText("long content")).toBeOnTheScreen();
    // What lies between the screen's bottom edge and the window's. Adding it to the content's
    // padding gives heights above the window's bottom, the same measure as `FAB_TOP`.
    const below = tabBar ?? 0;
    // The scrolling area itself is the page: no band across the width is kept out of it.
    const scroller = screen.getByTestId("screen");
    expect(scroller.props.showsVerticalScrollIndicator).toBe(false);
    expect(flat(scroller.props.style).paddingBottom ?? 0).toBe(0);
    // With a tab bar of 49 and no inset, the bottom padding must be more than 152 - 49 = 103 and
    // at most 160 - 49 = 111. Above the 249 tab bar the button is already cleared, and the upper
    // limit falls back to the plain 24.
    const content = flat(scroller.props.contentContainerStyle);
    expect(content.paddingTop).toBe(52);
    // Scrolled to the end, the last row lies above the button and clear of the bottom inset, with the usual gap...
    expect(below + content.paddingBottom).toBeGreaterThan(FAB_TOP);
    // This limit is the stricter one under a tall navigation bar: an inset of 200 asks for 224,
    // well above the button's 152.
    expect(below + content.paddingBottom).toBeGreaterThanOrEqual(bottomInset + 24);
    // ...and no further up than that.
    expect(content.paddingBottom).toBeLessThanOrEqual(Math.max(FAB_TOP + 8 - below, bottomInset + 24 - below, 24));
  });

  // The inset of 20 is left to the screen only when no tab bar covers it. The 69 tab bar does, so
  // the padding there is 0; adding 20 again would leave an empty band above the bar.
  it.each([
    ["on a stack screen", undefined, 20, 20],
    ["on a tab screen", 69, 20, 0],
  ])("lays a screen that does not scroll out down to its bottom edge, %s", (_case, tabBar, bottomInset, expected) => {
    const page = (
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: bottomInset } }}>
        <Screen>
          <Text>content</Text>
        </Screen>
      </SafeAreaProvider>
    );
    render(tabBar === undefined ? page : <BottomTabBarHeightContext.Provider value={tabBar}>{page}</BottomTabBarHeightContext.Provider>);
    // Only the part of the bottom inset that nothing else covers.
    expect(flat(screen.getByTestId("screen").props.style).paddingBottom).toBe(expected);
  });
});

describe("SectionTile", () => {
  it("shows its label and calls onPress on a tap", () => {
    const onPress = jest.fn();
    render(<SectionTile label="Roulette" icon="sync-circle" accent="#F59E0B" onPress={onPress} testID="tile-roulette" />);
    fireEvent.press(screen.getByTestId("tile-roulette"));
    expect(screen.getByText("Roulette")).toBeOnTheScreen();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
