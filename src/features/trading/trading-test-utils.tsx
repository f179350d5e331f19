// Shared by the trading tests: a restart of the persisted stores, and sample
// orders and positions.
import { TradeStatus, TradeType } from "@/domain";

import type { OrderInput, Position } from "./trades-remote";

export type FreshStores = {
  storage: typeof import("@/core/storage").storage;
  useWalletStore: typeof import("@/core/wallet").useWalletStore;
  useTradingStore: typeof import("./trading-store").useTradingStore;
};

/**
 * A restart: the stores are created again, in a fresh module registry, from the
 * given saved texts of the device store, as the app does when it starts.
 */
export function restartStores(saved: Record<string, string | undefined>): FreshStores {
  let fresh: FreshStores | null = null;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry is reached only through require */
  jest.isolateModules(() => {
    const { storage } = require("@/core/storage") as typeof import("@/core/storage");
    for (const [key, text] of Object.entries(saved)) {
      if (text === undefined) storage.remove(key);
      else storage.set(key, text);
    }
    fresh = {
      storage,
      useWalletStore: (require("@/core/wallet") as typeof import("@/core/wallet")).useWalletStore,
      useTradingStore: (require("./trading-store") as typeof import("./trading-store")).useTradingStore,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  if (!fresh) throw new Error("stores were not created");
  return fresh;
}

export function order(over: Partial<OrderInput> = {}): OrderInput {
  return {
    symbol: "BTCUSDT",
    baseCurrency: "BTC",
    type: TradeType.Buy,
    marginUsd: 100,
    multiplier: 20,
    entryPrice: 100,
    takeProfit: null,
    stopLoss: null,
    ...over,
  };
}

/** The sample order, opened: a long of 100 at x20 on BTCUSDT, entered at 100, without levels. */
export function position(over: Partial<Position> = {}): Position {
  return {
    id: "p1",
    ...order(),
    status: TradeStatus.Open,
    openedAt: 0,
    closePrice: null,
    closedAt: null,
    realizedPnlUsd: null,
    closeReason: null,
    pending: null,
    ...over,
  };
}
