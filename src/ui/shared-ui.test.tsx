import "@/ui/unistyles";

import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { i18n, initI18n } from "@/core/i18n";

import { FLOATING_BUTTON } from "./floating-button";
import { Screen } from "./Screen";
import { SectionTile } from "./SectionTile";
import { lightColors } from "./theme";
import { WalletCard } from "./WalletCard";

// The icon font loads asynchronously; a stand-in keeps the tests synchronous.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { Text } = require("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon-${name}`}>{name}</Text> };
});

beforeAll(() => initI18n());

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 40, left: 0, right: 0, bottom: 20 } };
const inSafeArea = (ui: React.ReactElement) => render(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>);

describe("WalletCard", () => {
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
    expect(screen.queryByTestId("wallet-pnl")).toBeNull();
  });

  it.each([
    ["a gain in the bullish colour", 12.5, "+$12.50", lightColors.bullish],
    ["a loss in the bearish colour", -3, "-$3.00", lightColors.bearish],
  ])("shows %s", (_case, pnl, amount, color) => {
    render(<WalletCard wallet={wallet} unrealizedPnlUsd={pnl} />);
    const line = screen.getByTestId("wallet-pnl");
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
    expect(page).toHaveStyle({ paddingTop: 52 });
    if (side === undefined) expect(page).not.toHaveStyle({ paddingHorizontal: 16 });
    else expect(page).toHaveStyle({ paddingHorizontal: side });
    expect(screen.getByText("content")).toBeOnTheScreen();
  });

  it.each([
    ["a phone without a bottom inset", 0],
    ["a phone with a gesture bar", 20],
    ["a phone with a tall navigation bar", 200],
  ])("scrolls its content clear of the assistant's button on %s", (_case, bottomInset) => {
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: bottomInset } }}>
        <Screen scroll>
          <Text>long content</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.getByText("long content")).toBeOnTheScreen();
    const scroller = screen.UNSAFE_getByProps({ showsVerticalScrollIndicator: false });
    const content = Object.assign({}, ...scroller.props.contentContainerStyle.filter(Boolean));
    expect(content.paddingTop).toBe(52);
    // Scrolled to the end, the last row lies above the button's top edge, and above the inset.
    expect(content.paddingBottom).toBeGreaterThan(FLOATING_BUTTON.bottom + FLOATING_BUTTON.size);
    expect(content.paddingBottom).toBeGreaterThanOrEqual(bottomInset + 24);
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
