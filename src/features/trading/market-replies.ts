// Market-data replies checked and turned into our records. A reply of the wrong
// shape rejects with a clear error; no figure ever becomes NaN.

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
