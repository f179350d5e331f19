// The one road to market data: a small GET client and the three requests the app makes.
import { ENV } from "@/core/env";
import type { Timeframe } from "@/domain";

import { mapCandles, mapPrices, mapStats, type Candle, type MarketStats, type PriceMap } from "./market-replies";

export type { Candle, MarketStats, PriceMap } from "./market-replies";

export type QueryParams = Record<string, string | number>;

export type MarketDataClient = {
  /** GET of a path; resolves with the parsed JSON body. */
  get: (path: string, params: QueryParams) => Promise<unknown>;
};

export type MarketDataSettings = {
  baseUrl: string;
  timeoutMs: number;
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: typeof fetch;
};

export const MARKET_TIMEOUT_MS = 10_000;
export const CANDLE_LIMIT = 1000;

function queryString(params: QueryParams): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");
}

export function createMarketDataClient(settings: MarketDataSettings): MarketDataClient {
  const base = settings.baseUrl.replace(/\/+$/, "");
  return {
    get: async (path, params) => {
      const doFetch = settings.fetch ?? globalThis.fetch;
      const qs = queryString(params);
      const url = `${base}${path}${qs ? `?${qs}` : ""}`;
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, settings.timeoutMs);
      try {
        const res = await doFetch(url, { method: "GET", signal: controller.signal });
        if (!res.ok) throw new Error(`Market data request ${path} failed with status ${res.status}`);
        return (await res.json()) as unknown;
      } catch (e) {
        if (timedOut) throw new Error(`Market data request ${path} timed out after ${settings.timeoutMs} ms`);
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

let client: MarketDataClient = createMarketDataClient({ baseUrl: ENV.marketDataUrl, timeoutMs: MARKET_TIMEOUT_MS });

/** Points every request at another server of the same shape (the local market service in tests). */
export function setMarketDataClient(next: MarketDataClient): void {
  client = next;
}

export async function fetchCandles(symbol: string, interval: Timeframe, limit: number): Promise<Candle[]> {
  return mapCandles(await client.get("/api/v3/klines", { symbol, interval, limit }));
}

export async function fetch24hStats(symbol: string): Promise<MarketStats> {
  return mapStats(await client.get("/api/v3/ticker/24hr", { symbol }));
}

/** Symbols are sent as compact JSON in the order given; an empty list sends nothing. */
export async function fetchPrices(symbols: readonly string[]): Promise<PriceMap> {
  if (symbols.length === 0) return {};
  return mapPrices(await client.get("/api/v3/ticker/price", { symbols: JSON.stringify(symbols) }));
}
