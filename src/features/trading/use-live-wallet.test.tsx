/*
 * Checks how open positions are valued at market prices, first as plain arithmetic on given
 * figures, then through the hook. The hook tests use the real wallet and trading stores, a query
 * client and a market client whose fetch is replaced, so a price travels the whole way from
 * response to result. The stores are shared, so they are set back before each hook test.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { useWalletStore } from "@/core/wallet";
import { TradeType } from "@/domain";

import { createMarketDataClient, setMarketDataClient } from "./market-data";
import { newQueryClient, withQueryClient } from "@/core/test-utils";
import { order, position } from "./trading-test-utils";
import { useTradingStore } from "./trading-store";
import type { Position } from "./trades-remote";
import { computeLiveWallet, symbolsOf } from "./live-wallet";
import { useLiveWallet } from "./use-live-wallet";

/**
 * A long of 100 entered at 100, at x50 unless a case says otherwise, so each 1 % of price moves it
 * by 50.
 */
const pos = (over: Partial<Position>): Position => position({ id: "p", multiplier: 50, ...over });

/**
 * 150 equals none of the values worked out from prices below, so a result of 150 shows that the
 * stored figure was used.
 */
const stored = { freeUsd: 500, positionsValueUsd: 150 };

describe("computeLiveWallet", () => {
  // Each row gives the open positions, the prices, then the expected value, profit and count. In
  // the last row the x20 long gains 1 % of 2,000, or 20, and the x1 short gains 10 % of 50, or 5,
  // giving 175 and 25.
  it.each<[string, Position[], Record<string, number> | undefined, [number, number, number]]>([
    ["no open position: value 0 even when the stored value is not", [], { BTCUSDT: 1 }, [0, 0, 0]],
    ["prices not arrived yet: the stored value and no profit", [pos({})], undefined, [150, 0, 1]],
    [
      "one of two positions unpriced: the stored value and no profit",
      [pos({ id: "a" }), pos({ id: "b", symbol: "ETHUSDT" })],
      { BTCUSDT: 101 },
      [150, 0, 2],
    ],
    // A loss beyond the margin counts only up to the margin, so the value and the profit agree.
    ["x50 long priced 3 % down: worth 0, a profit of -100 (its margin, not -150)", [pos({})], { BTCUSDT: 97 }, [0, -100, 1]],
    [
      "a position past its margin next to one in profit",
      [pos({ id: "a" }), pos({ id: "b", symbol: "ETHUSDT", marginUsd: 50, multiplier: 1 })],
      { BTCUSDT: 97, ETHUSDT: 110 },
      [0 + 55, -100 + 5, 2],
    ],
    [
      "a long and a short valued at their own prices",
      [pos({ id: "a", multiplier: 20 }), pos({ id: "b", symbol: "ETHUSDT", type: TradeType.Sell, marginUsd: 50, multiplier: 1 })],
      { BTCUSDT: 101, ETHUSDT: 90 },
      [120 + 55, 20 + 5, 2],
    ],
  ])("%s", (_c, open, prices, [value, pnl, count]) => {
    const live = computeLiveWallet(stored, open, prices);
    expect(live.freeUsd).toBe(500);
    expect(live.positionsValueUsd).toBeCloseTo(value, 9);
    expect(live.unrealizedPnlUsd).toBeCloseTo(pnl, 9);
    expect(live.openCount).toBe(count);
  });

  it("lists each symbol once, in order of first appearance", () => {
    expect(symbolsOf([pos({ symbol: "ETHUSDT" }), pos({ symbol: "BTCUSDT" }), pos({ symbol: "ETHUSDT" })])).toEqual([
      "ETHUSDT",
      "BTCUSDT",
    ]);
  });
});

describe("useLiveWallet", () => {
  beforeEach(() => {
    useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
    useTradingStore.setState({ positions: [] });
  });

  it("values the guest's open positions at polled prices, ignoring closed ones", async () => {
    const asked: string[] = [];
    setMarketDataClient(
      createMarketDataClient({
        baseUrl: "http://m",
        timeoutMs: 10_000,
        fetch: (async (url: string) => {
          // Keeps the decoded symbol list of each request, to show later which prices were asked
          // for.
          asked.push(decodeURIComponent(String(url).split("symbols=")[1]));
          return { ok: true, status: 200, json: async () => [{ symbol: "BTCUSDT", price: "101" }] } as Response;
        }) as unknown as typeof fetch,
      }),
    );
    const closed = useTradingStore.getState().openPosition(order({ symbol: "ETHUSDT" }))!;
    // Closed at its entry price, it returns the full margin, so this trade costs only its 0.5
    // commission.
    useTradingStore.getState().closePosition(closed.id, 100);
    useTradingStore.getState().openPosition(order());
    const client = newQueryClient();
    const { result, unmount } = renderHook(() => useLiveWallet(), { wrapper: withQueryClient(client) });
    // Before the prices arrive: the stored figures.
    expect(result.current).toEqual({ freeUsd: 10_000 - 100.5 - 100.5 + 100, positionsValueUsd: 100, unrealizedPnlUsd: 0, openCount: 1 });
    await waitFor(() => expect(result.current.positionsValueUsd).toBeCloseTo(120, 9));
    expect(result.current.unrealizedPnlUsd).toBeCloseTo(20, 9);
    // One request, without ETHUSDT: closed positions are left out before the symbols are gathered.
    expect(asked).toEqual(['["BTCUSDT"]']);

    act(() => {
      useTradingStore.getState().closePosition(useTradingStore.getState().positions[0].id, 101);
    });
    // No wait is needed: with nothing open the value is 0 whatever prices are at hand.
    expect(result.current).toMatchObject({ positionsValueUsd: 0, unrealizedPnlUsd: 0, openCount: 0 });
    unmount();
    client.clear();
  });
});
