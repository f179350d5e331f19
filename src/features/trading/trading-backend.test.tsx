// A signed-in player's open, edit and close through the trade actions, against
// the local backend stand-in and its fills at its own recorded prices, compared
// with the same road on the guest store.
import { act, waitFor } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { useProfile, type Profile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { signInToStandIn, type StandInModule } from "@/core/stand-in-test-utils";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus } from "@/domain";

import { realFetch } from "../../../jest/real-fetch";
import { recordReferencePrices } from "../../../server/backend/test-utils";
import { order } from "./trading-test-utils";
import { useTradingStore } from "./trading-store";
import type { Position } from "./trades-remote";
import { usePositions } from "./use-positions";
import { useTradeActions } from "./use-trade-actions";

jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => jest.requireActual<StandInModule>("@/core/stand-in-test-utils").standInSupabase);

const standIn = signInToStandIn({ email: "trader@example.test", name: "Trader" });

/** The market the road trades in; the signed-in road's backend records it at every poll. */
type Market = { price: number };

/**
 * Open, raise the take-profit and drop the stop-loss, then close by hand below
 * the take-profit: the same road on either path.
 */
async function road(actions: () => ReturnType<typeof useTradeActions>, market: Market, seen: () => Promise<void>) {
  market.price = order().entryPrice;
  await seen();
  const opened = await actions().openTrade(order({ takeProfit: 110, stopLoss: 95 }));
  if (!opened) throw new Error("open refused");
  const edited = await actions().updateTpSl(opened.id, 112, null);
  market.price = CLOSE_PRICE;
  await seen();
  const closed = await actions().closeTrade(opened.id, CLOSE_PRICE);
  return { opened, edited, closed };
}

const CLOSE_PRICE = 111;
const POLL_MS = 100;

it("leaves the profile's balance where the guest path leaves the guest wallet", async () => {
  const { result, unmount, client } = standIn.renderSignedIn(() => ({
    actions: useTradeActions(),
    positions: usePositions(),
    profile: useProfile(),
  }));
  const { userId } = standIn;
  await waitFor(() => expect(result.current.profile.data).toBeTruthy(), { timeout: 10_000 });
  const startFree = result.current.profile.data!.freeUsd;

  // The backend's own market poll, as the stand-in runs it, recording the market every 100 ms.
  const market: Market = { price: order().entryPrice };
  let recorded = 0;
  const stubbed = globalThis.fetch;
  globalThis.fetch = realFetch();
  const poller = setInterval(() => {
    const price = market.price;
    void recordReferencePrices(standIn.backend, { BTCUSDT: price }).then(() => (recorded = price));
  }, POLL_MS);
  const seen = async () => {
    while (recorded !== market.price) await new Promise((r) => setTimeout(r, POLL_MS / 2));
  };
  let remote: Awaited<ReturnType<typeof road>> | null = null;
  try {
    await act(async () => {
      remote = await road(() => result.current.actions, market, seen);
    });
  } finally {
    clearInterval(poller);
    globalThis.fetch = stubbed;
  }
  const { opened, edited, closed } = remote!;
  // Each call waited for its fill: the rows come back filled at the backend's prices.
  expect(opened).toMatchObject({ symbol: "BTCUSDT", status: TradeStatus.Open, entryPrice: 100, takeProfit: 110, stopLoss: 95, pending: null });
  expect(edited).toMatchObject({ id: opened.id, takeProfit: 112, stopLoss: null });
  expect(closed).toMatchObject({ id: opened.id, status: TradeStatus.Closed, closePrice: CLOSE_PRICE, closeReason: "manual", pending: null });
  // The refresh has already refetched the trades and the profile; the screen follows.
  const trades = client.getQueryData<Position[]>(queryKeys.trades(userId)) ?? [];
  expect(trades.map((p) => [p.id, p.status])).toEqual([[opened.id, TradeStatus.Closed]]);
  const remoteProfile = client.getQueryData<Profile>(queryKeys.profile(userId))!;
  await waitFor(() => expect(result.current.positions).toEqual(trades));

  // The guest path from the same starting balance.
  act(() => {
    useAuthStore.getState().setUnauthenticated();
    useWalletStore.setState({ freeUsd: startFree, positionsValueUsd: 0 });
    useTradingStore.setState({ positions: [] });
  });
  let guest: Awaited<ReturnType<typeof road>> | null = null;
  await act(async () => {
    guest = await road(() => result.current.actions, { price: 0 }, async () => undefined);
  });
  expect(guest!.closed!.realizedPnlUsd).toBeCloseTo(closed!.realizedPnlUsd!, 6);
  expect(remoteProfile.freeUsd).toBeCloseTo(useWalletStore.getState().freeUsd, 6);
  expect(remoteProfile.positionsValueUsd).toBe(0);
  expect(useWalletStore.getState().positionsValueUsd).toBe(0);
  unmount();
  client.clear();
});
