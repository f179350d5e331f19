// A guest's position closed by the monitor when the local market service moves
// the price past its take-profit, and still closed and paid after a restart.
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { initI18n } from "@/core/i18n";
import { queryKeys } from "@/core/query-keys";
import { storage } from "@/core/storage";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus } from "@/domain";
import { showToast } from "@/ui/toast";

import { realFetch } from "../../../jest/real-fetch";
import { startMarket, type RunningMarket } from "../../../server/market/server";
import { MARKET_TIMEOUT_MS, createMarketDataClient, setMarketDataClient } from "./market-data";
import { usePositionMonitor } from "./PositionMonitor";
import { newQueryClient, withQueryClient } from "@/core/test-utils";
import { order, restartStores } from "./trading-test-utils";
import { TRADING_STORE_NAME, useTradingStore } from "./trading-store";
import { useLiveWallet } from "./use-live-wallet";
import { useTradeActions } from "./use-trade-actions";

jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));
// The toast is checked below by its finished English text, so translations are set up before
// anything renders.
initI18n();

let market: RunningMarket;

beforeAll(async () => {
  // The server has to be running first, because the client is built from its `url`.
  market = await startMarket();
  setMarketDataClient(createMarketDataClient({ baseUrl: market.url, timeoutMs: MARKET_TIMEOUT_MS, fetch: realFetch() }));
});
afterAll(() => market.stop());

it("closes a guest long at its take-profit after a price move, and a restart keeps the payout", async () => {
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useTradingStore.setState({ positions: [] });
  // The market starts at the entry price, so the new position has neither profit nor loss.
  market.setPrice("ETHUSDT", 100);
  const client = newQueryClient();
  const { result, unmount } = renderHook(
    () => {
      // Monitor, actions and live wallet share one render and one query client, so the test can
      // watch and refetch the monitor's own query.
      usePositionMonitor();
      return { actions: useTradeActions(), live: useLiveWallet() };
    },
    { wrapper: withQueryClient(client) },
  );

  let id: string | number = "";
  await act(async () => {
    const p = await result.current.actions.openTrade(
      order({ symbol: "ETHUSDT", baseCurrency: "ETH", marginUsd: 100, multiplier: 20, entryPrice: 100, takeProfit: 110 }),
    );
    id = p!.id;
  });
  // Of the 10,000, the margin of 100 moves into positions and a further 0.5 leaves the free
  // balance: 10,000 - 100 - 0.5 = 9,899.5.
  expect(useWalletStore.getState()).toMatchObject({ freeUsd: 9_899.5, positionsValueUsd: 100 });

  // The monitor's first poll after the open sees 100: nothing happens.
  const monitorKey = queryKeys.monitorPrices(["ETHUSDT"]);
  // Without waiting for a successful poll, the position would be open merely because no price had
  // been looked at yet.
  await waitFor(() => expect(client.getQueryState(monitorKey)?.status).toBe("success"));
  await waitFor(() => expect(result.current.live.positionsValueUsd).toBe(100));
  expect(useTradingStore.getState().positions[0].status).toBe(TradeStatus.Open);

  // The price jumps past the take-profit; the next poll closes at the level itself.
  market.setPrice("ETHUSDT", 113.7);
  // Refetching by hand spares the test the wait for the next timed poll.
  await act(() => client.refetchQueries({ queryKey: monitorKey }));
  await waitFor(() => expect(useTradingStore.getState().positions[0].status).toBe(TradeStatus.Closed));
  const closed = useTradingStore.getState().positions[0];
  // Closing at 110 is a 10% rise, times 20 on a margin of 100, so 200. At the market's 113.7 it
  // would have been 274.
  expect(closed).toMatchObject({ id, closePrice: 110, realizedPnlUsd: 200 });
  // The 300 is the returned margin of 100 plus the profit of 200; the 0.5 taken at the open does
  // not come back.
  expect(useWalletStore.getState()).toMatchObject({ freeUsd: 9_899.5 + 300, positionsValueUsd: 0 });
  expect(showToast).toHaveBeenCalledWith("Take profit hit!");
  await waitFor(() => expect(result.current.live).toEqual({ freeUsd: 10_199.5, positionsValueUsd: 0, unrealizedPnlUsd: 0, openCount: 0 }));
  unmount();
  client.clear();

  // A restart: the stores come back from the device store's saved texts.
  const fresh = restartStores({
    wallet: storage.getString("wallet"),
    [TRADING_STORE_NAME]: storage.getString(TRADING_STORE_NAME),
  });
  // Read through `fresh`, since the stores imported above still hold their values in memory and
  // would prove nothing about saving.
  expect(fresh.useWalletStore.getState()).toMatchObject({ freeUsd: 10_199.5, positionsValueUsd: 0 });
  expect(fresh.useTradingStore.getState().positions).toEqual([closed]);
});
