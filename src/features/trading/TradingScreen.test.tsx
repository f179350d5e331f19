/*
 * Checks how the trading screen picks its price, chooses between chart, error and spinner, and
 * passes state to its children. The market hooks are replaced by lookups in tables that each test
 * fills before rendering. The chart, pro toggle, positions list and order sheet are stubs that
 * print the props they receive, while the pair and timeframe selectors are the real ones.
 * Analytics calls and chart mounts go to two separate lists, both emptied before each test.
 */
import "@/ui/unistyles";

import { fireEvent, render, screen } from "@testing-library/react-native";

import type { Candle, MarketStats } from "./market-data";
import { currentPriceOf, TradingScreen } from "./TradingScreen";

/**
 * The part of a query result these tests set. Data together with isError stands for cached data
 * whose latest fetch failed.
 */
type QueryState<T> = { data?: T; isError: boolean };

const mockCalls: string[] = [];
const mockChartMounts: string[] = [];
/**
 * Candles are keyed by symbol and timeframe, such as "BTCUSDT-1h", and statistics by symbol alone,
 * matching the lookups in the mocked hooks below.
 */
let mockCandles: Record<string, QueryState<Candle[]>> = {};
let mockStats: Record<string, QueryState<MarketStats>> = {};

jest.mock("react-i18next", () => ({ useTranslation: () => ({ t: (key: string) => key }) }));
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/core/analytics/events", () => ({
  track: {
    pairChange: (s: string) => mockCalls.push(`pair_change ${s}`),
    timeframeChange: (tf: string) => mockCalls.push(`timeframe_change ${tf}`),
  },
}));
jest.mock("./market-hooks", () => ({
  // A key that was not filled in gives no data and no error, which the screen treats as still
  // loading.
  useCandles: (symbol: string, timeframe: string) => mockCandles[`${symbol}-${timeframe}`] ?? { isError: false },
  useMarketStats: (symbol: string) => mockStats[symbol] ?? { isError: false },
}));
jest.mock("./CandleChart", () => {
  // Modules are required inside the factory because Jest lifts it above the imports, where the
  // file's own imports may not be used.
  const { useEffect } = jest.requireActual<typeof import("react")>("react");
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    CandleChart: ({ candles, height, pro }: { candles: unknown[]; height: number; pro?: boolean }) => {
      // Runs once per mounted instance and records the candle count it started with, so a rerender
      // with new props adds no entry while a changed React key does.
      useEffect(() => {
        mockChartMounts.push(`${candles.length}`);
      }, []); // eslint-disable-line react-hooks/exhaustive-deps -- counts mounts only
      return <Text testID="chart">{`${candles.length} ${height} ${pro ? "pro" : "simple"}`}</Text>;
    },
  };
});
jest.mock("./ProToggle", () => {
  const { Pressable, Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    // Asks for the opposite of the current value, without the access gate, so one press puts the
    // screen in pro mode.
    ProToggle: ({ value, onChange }: { value: boolean; onChange: (on: boolean) => void }) => (
      <Pressable testID="pro-toggle" onPress={() => onChange(!value)}>
        <Text>{value ? "pro" : "simple"}</Text>
      </Pressable>
    ),
  };
});
jest.mock("./OpenPositions", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  // Prints the raw number, so a test can see the exact price handed down and not a formatted one.
  return { OpenPositions: ({ currentPrice }: { currentPrice: number }) => <Text testID="positions">{currentPrice}</Text> };
});
jest.mock("./OrderSheet", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    OrderSheet: ({ type, currentPrice }: { type: string; currentPrice: number }) => (
      <Text testID="order-sheet">{`${type} ${currentPrice}`}</Text>
    ),
  };
});

/**
 * A flat candle: only the close matters to the price tests.
 */
const candle = (close: number): Candle => ({ open: close, high: close, low: close, close, volume: 1, timestamp: 0 });
const stats = (price: number, changePercent24h: number): MarketStats => ({ price, changePercent24h, high24h: price, low24h: price });

beforeEach(() => {
  mockCalls.length = 0;
  mockChartMounts.length = 0;
  mockCandles = {};
  mockStats = {};
});

describe("current price", () => {
  // The first row gives both sources different prices, 101 and 99, to prove that statistics win.
  // The second shows that the last array element counts as the newest.
  it.each([
    ["the statistics' last price", stats(101, 1), [candle(99)], 101],
    ["the newest close without statistics", undefined, [candle(98), candle(99)], 99],
    ["0 with neither", undefined, [], 0],
  ])("is %s", (_label, s, candles, price) => {
    expect(currentPriceOf(s, candles)).toBe(price);
  });
});

describe("TradingScreen", () => {
  it("starts on BTC/USDT at 1h in simple mode with a 320-point chart", () => {
    mockCandles["BTCUSDT-1h"] = { data: [candle(100)], isError: false };
    mockStats.BTCUSDT = { data: stats(100, 0), isError: false };
    render(<TradingScreen />);
    expect(screen.getByTestId("pair-name")).toHaveTextContent("BTC/USDT");
    expect(screen.getByTestId("timeframe-1h")).toHaveProp("accessibilityState", { selected: true });
    expect(screen.getByTestId("chart")).toHaveTextContent("1 320 simple");
    // A known change of 0 is printed as a figure, unlike an unknown one, which shows a dash.
    expect(screen.getByTestId("pair-change")).toHaveTextContent("+0.00%");
  });

  it("shows a spinner, no price and disables trading while a new pair has no data", () => {
    render(<TradingScreen />);
    expect(screen.getByTestId("chart-loading")).toBeOnTheScreen();
    expect(screen.getByTestId("pair-price")).toHaveTextContent("—");
    expect(screen.getByTestId("pair-change")).toHaveTextContent("—");
    // The button is disabled at price 0, so the press must open no sheet. The positions list is
    // still rendered and receives that 0.
    fireEvent.press(screen.getByTestId("trade-buy"));
    expect(screen.queryByTestId("order-sheet")).toBeNull();
    expect(screen.getByTestId("positions")).toHaveTextContent("0");
  });

  it("shows the error text only while candles failed and none are cached", () => {
    mockCandles["BTCUSDT-1h"] = { isError: true };
    const view = render(<TradingScreen />);
    expect(screen.getByTestId("chart-error")).toHaveTextContent("common.error");
    // The error flag stays set and only data is added, so the chart's return shows that existing
    // candles take priority over a failed fetch.
    mockCandles["BTCUSDT-1h"] = { data: [candle(100)], isError: true };
    view.rerender(<TradingScreen />);
    expect(screen.getByTestId("chart")).toBeOnTheScreen();
  });

  it("trades at the newest close while statistics are missing, and opens the sheet with the side", () => {
    // Two closes, 99 and then 100.5: the header and the order sheet must both use the second.
    mockCandles["BTCUSDT-1h"] = { data: [candle(99), candle(100.5)], isError: false };
    render(<TradingScreen />);
    expect(screen.getByTestId("pair-price")).toHaveTextContent("$100.50");
    // No 24-hour figures: the change is not known, so it is not shown as 0.
    expect(screen.getByTestId("pair-change")).toHaveTextContent("—");
    fireEvent.press(screen.getByTestId("trade-sell"));
    expect(screen.getByTestId("order-sheet")).toHaveTextContent("SELL 100.5");
  });

  it("reports every pair and timeframe press and remounts the chart for a new key only", () => {
    mockCandles["BTCUSDT-1h"] = { data: [candle(100)], isError: false };
    mockCandles["BTCUSDT-5m"] = { data: [candle(100), candle(101)], isError: false };
    mockCandles["ETHUSDT-5m"] = { data: [candle(3)], isError: false };
    render(<TradingScreen />);
    // BTC/USDT is already selected, so this press is reported but leaves the chart's key, and with
    // it the mounted chart, as they were.
    fireEvent.press(screen.getByTestId("pair-BTCUSDT"));
    fireEvent.press(screen.getByTestId("timeframe-5m"));
    fireEvent.press(screen.getByTestId("pro-toggle"));
    // Both 5m candles are drawn at the pro height of 420. The toggle changed props on the existing
    // chart, so it adds no mount.
    expect(screen.getByTestId("chart")).toHaveTextContent("2 420 pro");
    // The timeframe survives a change of pair, which is why the candles filled in for ETH are the
    // 5m ones.
    fireEvent.press(screen.getByTestId("pair-ETHUSDT"));
    expect(mockCalls).toEqual(["pair_change BTCUSDT", "timeframe_change 5m", "pair_change ETHUSDT"]);
    // the first chart, the 5m chart (pro mode kept it), the ETH chart
    expect(mockChartMounts).toEqual(["1", "2", "1"]);
    expect(screen.getByTestId("pair-name")).toHaveTextContent("ETH/USDT");
  });
});
