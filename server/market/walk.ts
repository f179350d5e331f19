// A deterministic, plausible price path per pair: a seeded random walk around a
// typical price, the same for every run at a given time. It is the sum of random
// steps at ten scales, from one minute to half a year, so that no timeframe shows
// a repeating shape. Every candle and the 24-hour statistics are read off one
// path, minute by minute, so they agree with each other at every timeframe.
// Held prices become part of that path from the moment each is set.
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

// Read once: a global lookup per use is slow where the module runs in a sandbox (Jest).
const { exp, floor, imul, max, min, round } = Math;

/** Typical daily move of the log price. */
const DAILY_VOLATILITY = 0.025;
/** Cells of 1, 4, 16, ... 4^9 minutes (half a year); coarser moves would carry a pair far from its typical price. */
const OCTAVES = 10;
const CELL_MINUTES: readonly number[] = Array.from({ length: OCTAVES }, (_, k) => 4 ** k);
// Independent values a cell apart differ by sqrt(2) times their spread: a walk's spread over the cell.
const AMPLITUDES: readonly number[] = CELL_MINUTES.map((m) => DAILY_VOLATILITY * Math.sqrt(m / 1440 / 2));
/** Wicks reach at most this fraction beyond the path within a minute. */
const WICK = 0.0008;
/** Held prices remembered per pair; the oldest go first. */
const MAX_HOLDS = 256;

/** 32-bit FNV-1a of a text, for per-symbol seeds. */
function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** Uniform in [0, 1) from two integers. */
export function unit(a: number, b: number): number {
  let h = (imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ imul(b | 0, 0xc2b2ae35)) >>> 0;
  h ^= h >>> 16;
  h = imul(h, 0x7feb352d) >>> 0;
  h ^= h >>> 15;
  h = imul(h, 0x846ca68b) >>> 0;
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

/** Close to a standard normal draw (the sum of three uniforms), from a seed and an index. */
function normal(seed: number, n: number): number {
  return (unit(seed, 3 * n) + unit(seed, 3 * n + 1) + unit(seed, 3 * n + 2) - 1.5) * 2;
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
  return round(value * f) / f;
}

/** Per-scale seeds of a pair's walk. */
function octaveSeeds(seed: number): Uint32Array {
  return Uint32Array.from(CELL_MINUTES, (_m, k) => (seed ^ imul(k + 1, 0x9e3779b1)) >>> 0);
}

/**
 * The log offset of a pair's walk at whole minutes. Each scale draws one value
 * per cell and moves linearly between them; the cells in use are kept, so that
 * reading nearby minutes draws each value once.
 */
function walkOf(seed: number): (minute: number) => number {
  const seeds = octaveSeeds(seed);
  const cell = new Float64Array(OCTAVES).fill(Number.NaN);
  const from = new Float64Array(OCTAVES);
  const to = new Float64Array(OCTAVES);
  return (minute) => {
    let x = 0;
    for (let k = 0; k < OCTAVES; k++) {
      const len = CELL_MINUTES[k];
      const n = floor(minute / len);
      if (n !== cell[k]) {
        from[k] = n === cell[k] + 1 ? to[k] : normal(seeds[k], n);
        to[k] = normal(seeds[k], n + 1);
        cell[k] = n;
      }
      x += AMPLITUDES[k] * (from[k] + ((to[k] - from[k]) * (minute - n * len)) / len);
    }
    return x;
  };
}

/**
 * Calls `visit` with the walk's log offset at every minute from m0 to m1, both
 * included: the same figures as `walkOf`, stepped along without a division per scale.
 */
function scanWalk(seed: number, m0: number, m1: number, visit: (minute: number, x: number) => void): void {
  const seeds = octaveSeeds(seed);
  const n = new Float64Array(OCTAVES);
  const pos = new Float64Array(OCTAVES);
  const from = new Float64Array(OCTAVES);
  const to = new Float64Array(OCTAVES);
  for (let k = 0; k < OCTAVES; k++) {
    n[k] = floor(m0 / CELL_MINUTES[k]);
    pos[k] = m0 - n[k] * CELL_MINUTES[k];
    from[k] = normal(seeds[k], n[k]);
    to[k] = normal(seeds[k], n[k] + 1);
  }
  for (let m = m0; m <= m1; m++) {
    let x = 0;
    for (let k = 0; k < OCTAVES; k++) {
      const len = CELL_MINUTES[k];
      if (pos[k] === len) {
        pos[k] = 0;
        n[k] += 1;
        from[k] = to[k];
        to[k] = normal(seeds[k], n[k] + 1);
      }
      x += AMPLITUDES[k] * (from[k] + ((to[k] - from[k]) * pos[k]) / len);
      pos[k] += 1;
    }
    visit(m, x);
  }
}

/** A price held from `at` on, until the next one. */
export type Hold = { price: number; at: number };

/** The list with a new hold: one set at or before a later one replaces those (a clock set back). */
export function withHold(holds: readonly Hold[], hold: Hold): Hold[] {
  const kept = holds.filter((h) => h.at < hold.at);
  kept.push(hold);
  return kept.slice(-MAX_HOLDS);
}

/** The path of one pair: its walk until the first hold, then each held price in turn. */
type Path = {
  symbol: string;
  seed: number;
  holds: readonly Hold[];
  /** The price at a time. */
  at: (t: number) => number;
  /** Highest and lowest price of the walk over [from, to], wicks included, rounded as prices are. */
  walkRange: (from: number, to: number) => { high: number; low: number };
};

// Walk extremes of whole UTC days, by pair: the same for every request, and the
// bulk of a daily chart.
const dayCache = new Map<string, { high: number; low: number }>();
const DAY_CACHE_LIMIT = 50_000;

function pathOf(symbol: string, holds: readonly Hold[] = []): Path {
  const seed = hashText(symbol);
  const walk = walkOf(seed);
  const base = BASE_PRICES[symbol] ?? 1;
  const tick = tickDecimals(symbol);
  const logAt = (t: number): number => {
    const m = floor(t / MINUTE);
    const f = (t - m * MINUTE) / MINUTE;
    const a = walk(m);
    return f === 0 ? a : a + (walk(m + 1) - a) * f;
  };
  const raw = (t: number): number => base * exp(logAt(t));
  const first = holds[0];
  // Earlier history is scaled to meet the first held price, so charts stay continuous.
  const scale = first ? first.price / raw(first.at) : 1;
  const at = (t: number): number => {
    if (!first || t < first.at) return roundTo(raw(t) * scale, tick);
    // The last hold set at or before t.
    let lo = 0;
    let hi = holds.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (holds[mid].at <= t) lo = mid;
      else hi = mid - 1;
    }
    return holds[lo].price;
  };

  // In log units, unscaled and unrounded: each minute reaches its two ends and a
  // wick of its own beyond them, in proportion to the part of the minute covered.
  let high = 0;
  let low = 0;
  const minute = (m: number, xa: number, xb: number, share: number) => {
    const u = unit(seed ^ 0x51, m);
    const h = max(xa, xb) + WICK * share * u;
    const l = min(xa, xb) - WICK * share * ((u * 4096) % 1);
    if (h > high) high = h;
    if (l < low) low = l;
  };
  const wholeMinutes = (m0: number, m1: number) => {
    let xa = 0;
    scanWalk(seed, m0, m1, (m, x) => {
      if (m > m0) minute(m - 1, xa, x, 1);
      xa = x;
    });
  };
  const logRange = (from: number, to: number) => {
    high = logAt(from);
    low = high;
    const m0 = Math.ceil(from / MINUTE);
    const m1 = floor(to / MINUTE);
    if (m1 < m0) {
      minute(m1, logAt(from), logAt(to), (to - from) / MINUTE);
      return;
    }
    if (from < m0 * MINUTE) minute(m0 - 1, logAt(from), walk(m0), (m0 * MINUTE - from) / MINUTE);
    for (let m = m0; m < m1; ) {
      const dayEnd = (floor(m / 1440) + 1) * 1440;
      if (m % 1440 === 0 && dayEnd <= m1) {
        const key = `${symbol}:${m / 1440}`;
        let day = dayCache.get(key);
        if (!day) {
          const outer = { high, low };
          high = Number.NEGATIVE_INFINITY;
          low = Number.POSITIVE_INFINITY;
          wholeMinutes(m, dayEnd);
          day = { high, low };
          if (dayCache.size >= DAY_CACHE_LIMIT) dayCache.clear();
          dayCache.set(key, day);
          ({ high, low } = outer);
        }
        if (day.high > high) high = day.high;
        if (day.low < low) low = day.low;
        m = dayEnd;
      } else {
        const stop = min(dayEnd, m1);
        wholeMinutes(m, stop);
        m = stop;
      }
    }
    if (m1 * MINUTE < to) minute(m1, walk(m1), logAt(to), (to - m1 * MINUTE) / MINUTE);
  };
  const walkRange = (from: number, to: number) => {
    logRange(from, to);
    return { high: roundTo(base * exp(high) * scale, tick), low: roundTo(base * exp(low) * scale, tick) };
  };
  return { symbol, seed, holds, at, walkRange };
}

export function priceAt(symbol: string, t: number, holds: readonly Hold[] = []): number {
  return pathOf(symbol, holds).at(t);
}

type Range = { open: number; close: number; high: number; low: number };

/**
 * Open, close, high and low of the path over [from, to]: its two ends, the walk
 * until the first hold, and the prices either side of every hold set within.
 */
function rangeOf(path: Path, from: number, to: number): Range {
  const open = path.at(from);
  const close = path.at(to);
  let high = max(open, close);
  let low = min(open, close);
  const { holds } = path;
  const walkEnds = min(to, holds.length ? holds[0].at : Number.POSITIVE_INFINITY);
  if (from < walkEnds) {
    const walk = path.walkRange(from, walkEnds);
    high = max(high, walk.high);
    low = min(low, walk.low);
  }
  holds.forEach((h, i) => {
    if (h.at <= from || h.at > to) return;
    const before = i === 0 ? h.price : holds[i - 1].price;
    high = max(high, before, h.price);
    low = min(low, before, h.price);
  });
  return { open, close, high, low };
}

export type KlineRow = [number, string, string, string, string, string, number, string, number, string, string, string];

export const fmt = (n: number): string => n.toFixed(8);

/** One candle of [openTime, openTime + span), cut at now for the forming one. */
function candle(path: Path, openTime: number, span: number, now: number): KlineRow {
  const { open, close, high, low } = rangeOf(path, openTime, min(openTime + span, now));
  const base = BASE_PRICES[path.symbol] ?? 1;
  const slot = floor(openTime / MINUTE);
  const volume = (1_000_000 / base) * (span / 3_600_000) * (0.4 + unit(path.seed ^ 0x53, slot));
  const quote = volume * ((open + close) / 2);
  const trades = round(volume * 3 + 1);
  return [
    openTime,
    fmt(open),
    fmt(high),
    fmt(low),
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
export function klines(symbol: string, interval: string, limit: number, now: number, holds: readonly Hold[] = []): KlineRow[] {
  const span = INTERVAL_MS[interval];
  const current = floor(now / span) * span;
  const path = pathOf(symbol, holds);
  const rows: KlineRow[] = [];
  for (let i = limit - 1; i >= 0; i--) rows.push(candle(path, current - i * span, span, now));
  return rows;
}

/** The rolling 24 hours up to now, read off the same path as the candles. */
export function ticker24h(symbol: string, now: number, holds: readonly Hold[] = []): Record<string, string | number> {
  const openTime = now - DAY;
  const path = pathOf(symbol, holds);
  const { open, close: last, high, low } = rangeOf(path, openTime, now);
  let sum = 0;
  const steps = 288;
  for (let i = 0; i < steps; i++) sum += path.at(openTime + (DAY * i) / steps);
  const change = last - open;
  const volume = (24_000_000 / (BASE_PRICES[symbol] ?? 1)) * (0.7 + unit(path.seed, floor(now / DAY)) * 0.6);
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
    lastId: round(volume * 3),
    count: round(volume * 3),
  };
}
