// The trading tab with the market-data service unreachable: no price is shown
// as a quote, and the chart's error comes when the first call's own timeout
// ends, while the query keeps trying.
import "@/ui/unistyles";

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react-native";

import { initI18n } from "@/core/i18n";
import { queryClient as appQueryClient } from "@/core/query-client";

import { createMarketDataClient, MARKET_TIMEOUT_MS, setMarketDataClient } from "./market-data";
import { TradingScreen } from "./TradingScreen";

jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("./CandleChart", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return { CandleChart: ({ candles }: { candles: unknown[] }) => <Text testID="chart">{candles.length}</Text> };
});
jest.mock("./OpenPositions", () => ({ OpenPositions: () => null }));
initI18n();

type Held = { url: string; answer: (body: unknown) => void };

/** A market that takes every request and answers only when told; an aborted request fails as fetch's does. */
function heldMarket() {
  const held: Held[] = [];
  const fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(Object.assign(new Error("aborted"), { name: "AbortError" })));
      held.push({ url: String(input), answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })) });
    })) as typeof globalThis.fetch;
  return { held, fetch };
}

const klines = [[0, "100", "101", "99", "100.5", "1", 59_999, "0", 1, "0", "0", "0"]];
const ticker = { symbol: "BTCUSDT", lastPrice: "100.5", priceChangePercent: "-1.25", highPrice: "101", lowPrice: "99" };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("shows no price while none is known and the chart's error once the first candle call times out, then the chart when the market answers", async () => {
  const market = heldMarket();
  setMarketDataClient(createMarketDataClient({ baseUrl: "http://market.test", timeoutMs: MARKET_TIMEOUT_MS, fetch: market.fetch }));
  // The app's own cache settings, retries included.
  const client = new QueryClient({ defaultOptions: appQueryClient.getDefaultOptions() });
  render(
    <QueryClientProvider client={client}>
      <TradingScreen />
    </QueryClientProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId("pair-price")).toHaveTextContent("—");
  expect(screen.getByTestId("pair-change")).toHaveTextContent("—");
  expect(screen.getByTestId("chart-loading")).toBeOnTheScreen();
  expect(screen.getByTestId("trade-buy")).toBeDisabled();
  const firstCalls = market.held.length;
  expect(market.held.map((h) => new URL(h.url).pathname).sort()).toEqual(["/api/v3/klines", "/api/v3/ticker/24hr"]);

  await act(() => jest.advanceTimersByTimeAsync(MARKET_TIMEOUT_MS - 1));
  expect(screen.getByTestId("chart-loading")).toBeOnTheScreen();
  // The call's timeout, and the cache's next tick to tell the screen.
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByTestId("chart-error")).toHaveTextContent("Something went wrong");
  expect(screen.getByTestId("pair-price")).toHaveTextContent("—");

  // The query tries again by itself; when that call is answered the chart and the price show.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  const retries = market.held.slice(firstCalls);
  expect(retries.map((h) => new URL(h.url).pathname).sort()).toEqual(["/api/v3/klines", "/api/v3/ticker/24hr"]);
  await act(async () => {
    for (const call of retries) call.answer(call.url.includes("klines") ? klines : ticker);
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.getByTestId("chart")).toHaveTextContent("1");
  expect(screen.getByTestId("pair-price")).toHaveTextContent("$100.50");
  expect(screen.getByTestId("pair-change")).toHaveTextContent("-1.25%");
  expect(screen.getByTestId("trade-buy")).toBeEnabled();
  client.clear();
});
