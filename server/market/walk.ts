// A deterministic, plausible price path per pair: a few slow waves and a little
// minute-level noise around a typical price, the same for every run at a given
// time. Pinned prices replace the path from the moment they are set.
import { MARKET_PAIRS } from "../../src/features/trading/pairs";

/** Typical prices the walk moves around, in USDT. */
const BASE_PRICES: Record<string, number> = {
  BTCUSDT: 65_000,
  ETHUSDT: 3_200,
  BNBUSDT: 580,
  SOLUSDT: 150,
  XRPUSDT: 0.55,
  ADAUSDT: 0.45,
  DOGEUSDT: 0.15,
  AVAXUSDT: 35,
  DOTUSDT: 7,
  LINKUSDT: 15,
  TRXUSDT: 0.12,
  TONUSDT: 6,
  LTCUSDT: 80,
  BCHUSDT: 450,
  POLUSDT: 0.5,
  ATOMUSDT: 8,
  NEARUSDT: 5,
  UNIUSDT: 9,
  APTUSDT: 9,
  ARBUSDT: 0.9,
};

export const SYMBOLS: readonly string[] = MARKET_PAIRS.map((p) => p.symbol);

export const INTERVAL_MS: Record<string, number> = {
  "1m": 60_000,
  "3m": 3 * 60_000,
  "5m": 5 * 60_000,
  "15m": 15 * 60_000,
  "30m": 30 * 60_000,
  "1h": 3_600_000,
  "2h": 2 * 3_600_000,
  "4h": 4 * 3_600_000,
  "6h": 6 * 3_600_000,
  "8h": 8 * 3_600_000,
  "12h": 12 * 3_600_000,
  "1d": 86_400_000,
  "3d": 3 * 86_400_000,
  "1w": 7 * 86_400_000,
};

const MINUTE = 60_000;
const DAY = 86_400_000;
// Period (ms) and amplitude (of the log price) of each wave.
const WAVES: readonly (readonly [number, number])[] = [
  [30 * DAY, 0.12],
  [7 * DAY, 0.05],
  [DAY, 0.02],
  [4 * 3_600_000, 0.01],
  [3_600_000, 0.005],
  [15 * MINUTE, 0.0025],
];
const NOISE = 0.0015;

/** 32-bit FNV-1a of a text, for per-symbol phases. */
function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Uniform in [0, 1) from two integers. */
export function unit(a: number, b: number): number {
  let h = (Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b | 0, 0xc2b2ae35)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b) >>> 0;
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

export function tickDecimals(symbol: string): number {
  const base = BASE_PRICES[symbol] ?? 1;
  if (base >= 100) return 2;
  if (base >= 10) return 3;
  if (base >= 1) return 4;
  return 5;
}

function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

type Shape = { seed: number; phases: number[] };
const shapes = new Map<string, Shape>();

function shapeOf(symbol: string): Shape {
  let shape = shapes.get(symbol);
  if (!shape) {
    const seed = hashText(symbol);
    shape = { seed, phases: WAVES.map((_w, k) => unit(seed, k + 1) * 2 * Math.PI) };
    shapes.set(symbol, shape);
  }
  return shape;
}

function logOffsetAtMinute(shape: Shape, minute: number): number {
  let x = 0;
  // Indexed rather than destructured: this is the hot loop of every candle reply.
  for (let k = 0; k < WAVES.length; k++) {
    const wave = WAVES[k];
    x += wave[1] * Math.sin((2 * Math.PI * minute * MINUTE) / wave[0] + shape.phases[k]);
  }
  return x + (unit(shape.seed, minute) - 0.5) * 2 * NOISE;
}

/** The unpinned path at a time: continuous, interpolated between minutes. */
export function walkPrice(symbol: string, t: number): number {
  const shape = shapeOf(symbol);
  const m = Math.floor(t / MINUTE);
  const frac = (t - m * MINUTE) / MINUTE;
  const a = logOffsetAtMinute(shape, m);
  const b = logOffsetAtMinute(shape, m + 1);
  return (BASE_PRICES[symbol] ?? 1) * Math.exp(a + (b - a) * frac);
}

export type Pin = { price: number; at: number };

/**
 * The price of a symbol at a time. A pin holds its price from the moment it was
 * set; earlier history is scaled to meet it, so charts stay continuous.
 */
export function priceAt(symbol: string, t: number, pin: Pin | undefined): number {
  if (!pin) return roundTo(walkPrice(symbol, t), tickDecimals(symbol));
  if (t >= pin.at) return pin.price;
  const scale = pin.price / walkPrice(symbol, pin.at);
  return roundTo(walkPrice(symbol, t) * scale, tickDecimals(symbol));
}

export type KlineRow = [number, string, string, string, string, string, number, string, number, string, string, string];

export const fmt = (n: number): string => n.toFixed(8);

/** One candle of [openTime, openTime + span), cut at now for the forming one. */
function candle(symbol: string, openTime: number, span: number, now: number, pin: Pin | undefined): KlineRow {
  const end = Math.min(openTime + span, now);
  const open = priceAt(symbol, openTime, pin);
  const close = priceAt(symbol, end, pin);
  let high = Math.max(open, close);
  let low = Math.min(open, close);
  const samples = Math.min(12, Math.max(2, Math.round(span / MINUTE)));
  for (let i = 1; i < samples; i++) {
    const t = openTime + ((end - openTime) * i) / samples;
    const p = priceAt(symbol, t, pin);
    if (p > high) high = p;
    if (p < low) low = p;
  }
  const seed = hashText(symbol);
  const slot = Math.floor(openTime / MINUTE);
  const flat = pin !== undefined && openTime >= pin.at;
  if (!flat) {
    // Wicks a little beyond the sampled path.
    high *= 1 + unit(seed ^ 0x51, slot) * 0.0008;
    low *= 1 - unit(seed ^ 0x52, slot) * 0.0008;
  }
  // A held price may carry more digits than the pair's tick; the wicks must still enclose it.
  const d = pin ? 8 : tickDecimals(symbol);
  const volume = (1_000_000 / (BASE_PRICES[symbol] ?? 1)) * (span / 3_600_000) * (0.4 + unit(seed ^ 0x53, slot));
  const quote = volume * ((open + close) / 2);
  const trades = Math.round(volume * 3 + 1);
  return [
    openTime,
    fmt(open),
    fmt(roundTo(high, d)),
    fmt(roundTo(low, d)),
    fmt(close),
    fmt(roundTo(volume, 5)),
    openTime + span - 1,
    fmt(roundTo(quote, 4)),
    trades,
    fmt(roundTo(volume * 0.5, 5)),
    fmt(roundTo(quote * 0.5, 4)),
    "0",
  ];
}

/** The newest `limit` candles, oldest first, the last one still forming. */
export function klines(symbol: string, interval: string, limit: number, now: number, pin?: Pin): KlineRow[] {
  const span = INTERVAL_MS[interval];
  const current = Math.floor(now / span) * span;
  const rows: KlineRow[] = [];
  for (let i = limit - 1; i >= 0; i--) rows.push(candle(symbol, current - i * span, span, now, pin));
  return rows;
}

export function ticker24h(symbol: string, now: number, pin?: Pin): Record<string, string | number> {
  const openTime = now - DAY;
  const open = priceAt(symbol, openTime, pin);
  const last = priceAt(symbol, now, pin);
  let high = Math.max(open, last);
  let low = Math.min(open, last);
  let sum = 0;
  const steps = 288;
  for (let i = 0; i < steps; i++) {
    const p = priceAt(symbol, openTime + (DAY * i) / steps, pin);
    sum += p;
    if (p > high) high = p;
    if (p < low) low = p;
  }
  const change = last - open;
  const volume = (24_000_000 / (BASE_PRICES[symbol] ?? 1)) * (0.7 + unit(hashText(symbol), Math.floor(now / DAY)) * 0.6);
  const avg = sum / steps;
  return {
    symbol,
    priceChange: fmt(change),
    priceChangePercent: open === 0 ? "0.000" : ((change / open) * 100).toFixed(3),
    weightedAvgPrice: fmt(avg),
    prevClosePrice: fmt(open),
    lastPrice: fmt(last),
    lastQty: fmt(0.01),
    bidPrice: fmt(last),
    bidQty: fmt(1),
    askPrice: fmt(last),
    askQty: fmt(1),
    openPrice: fmt(open),
    highPrice: fmt(high),
    lowPrice: fmt(low),
    volume: fmt(roundTo(volume, 5)),
    quoteVolume: fmt(roundTo(volume * avg, 4)),
    openTime,
    closeTime: now,
    firstId: 1,
    lastId: Math.round(volume * 3),
    count: Math.round(volume * 3),
  };
}
