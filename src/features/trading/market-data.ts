// The one road to market data: a small GET client and the three requests the
// app makes, each reply checked and turned into our records.
import { ENV } from "@/core/env";
import type { Timeframe } from "@/domain";

export type Candle = {
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** Open time in epoch milliseconds. */
  timestamp: number;
};

export type MarketStats = {
  price: number;
  /** Percent, so -1.25 is a fall of 1.25 %. */
  changePercent24h: number;
  high24h: number;
  low24h: number;
};

/** Symbol to last price; a symbol without an entry has no price. */
export type PriceMap = Record<string, number>;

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

function shapeError(what: string): Error {
  return new Error(`Market data reply has the wrong shape: ${what}`);
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A JSON number or decimal text as a finite number; anything else is a shape error. */
function toNumber(value: unknown, what: string): number {
  const n = typeof value === "number" ? value : typeof value === "string" && DECIMAL.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw shapeError(`${what} is not a number`);
  return n;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

export function mapCandles(reply: unknown): Candle[] {
  if (!Array.isArray(reply)) throw shapeError("candles are not a list");
  return reply.map((row: unknown, i) => {
    if (!Array.isArray(row) || row.length < 6) throw shapeError(`candle ${i} is not a list of six figures`);
    const timestamp = row[0];
    if (typeof timestamp !== "number" || !Number.isFinite(timestamp)) throw shapeError(`candle ${i} open time is not a number`);
    return {
      timestamp,
      open: toNumber(row[1], `candle ${i} open`),
      high: toNumber(row[2], `candle ${i} high`),
      low: toNumber(row[3], `candle ${i} low`),
      close: toNumber(row[4], `candle ${i} close`),
      volume: toNumber(row[5], `candle ${i} volume`),
    };
  });
}

export function mapStats(reply: unknown): MarketStats {
  if (!isRecord(reply)) throw shapeError("24-hour statistics are not an object");
  return {
    price: toNumber(reply.lastPrice, "lastPrice"),
    changePercent24h: toNumber(reply.priceChangePercent, "priceChangePercent"),
    high24h: toNumber(reply.highPrice, "highPrice"),
    low24h: toNumber(reply.lowPrice, "lowPrice"),
  };
}

export function mapPrices(reply: unknown): PriceMap {
  if (!Array.isArray(reply)) throw shapeError("prices are not a list");
  // No prototype, so a symbol such as "__proto__" is just another key.
  const out = Object.create(null) as PriceMap;
  reply.forEach((entry: unknown, i) => {
    if (!isRecord(entry) || typeof entry.symbol !== "string") throw shapeError(`price ${i} has no symbol`);
    out[entry.symbol] = toNumber(entry.price, `price of ${entry.symbol}`);
  });
  return out;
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
