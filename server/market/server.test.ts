/*
 * Drives the local market service over real HTTP and reads most replies through the app's own
 * mappers, so a change of reply shape fails here. One server is shared by the tests and reads its
 * time from the `clock` variable, which tests assign to move time. Before each test the clock
 * returns to T0 and held prices are dropped, so no test sees another's state. The groups cover
 * reply shapes and refusals, the control endpoint, and the agreement of candles, 24-hour figures
 * and held prices, with statistics to show that the walk neither repeats nor is shared between
 * pairs.
 */
import { mapCandles, mapPrices, mapStats } from "@/features/trading/market-replies";
import { MARKET_PAIRS } from "@/features/trading/pairs";
import { Timeframe } from "@/domain";

import { startMarket, type RunningMarket } from "./server";

/**
 * Deliberately off any candle boundary: at 17.25 s past the minute, the newest candle is still
 * forming at every timeframe.
 */
const T0 = Date.UTC(2025, 4, 14, 10, 30, 17, 250);
let clock = T0;
let market: RunningMarket;

beforeAll(async () => {
  // The arrow function reads `clock` at each request, so assigning the variable is enough to move
  // the server's time.
  market = await startMarket({ now: () => clock });
});
afterAll(() => market.stop());
// Both resets are needed: a hold carries the time it was set, and would otherwise bend the path of
// the tests that follow.
beforeEach(() => {
  clock = T0;
  market.reset();
});

async function get(path: string): Promise<{ status: number; body: unknown; headers: Headers }> {
  const res = await fetch(market.url + path);
  return { status: res.status, body: (await res.json()) as unknown, headers: res.headers };
}

/**
 * The service expects a JSON array as text, so the brackets and quotes are percent-encoded:
 * ["BTCUSDT"] is sent as %5B%22BTCUSDT%22%5D.
 */
const pricesPath = (symbols: string[]) => `/api/v3/ticker/price?symbols=${encodeURIComponent(JSON.stringify(symbols))}`;

describe("reply shapes the app reads", () => {
  const timeframes = Object.values(Timeframe);

  it.each(MARKET_PAIRS.map((p) => p.symbol))("%s: candles of every timeframe, statistics and price", async (symbol) => {
    const { body: priceBody } = await get(pricesPath([symbol]));
    // Read once before the loop. The clock stands still, so each timeframe's last close and the
    // 24-hour price must equal this very figure.
    const price = mapPrices(priceBody)[symbol];
    expect(price).toBeGreaterThan(0);

    for (const tf of timeframes) {
      const { status, body } = await get(`/api/v3/klines?symbol=${symbol}&interval=${tf}&limit=1000`);
      expect(status).toBe(200);
      const candles = mapCandles(body);
      expect(candles).toHaveLength(1000);
      // Collected, not asserted per candle: a thousand expects per timeframe are slow.
      const faults: string[] = [];
      candles.forEach((c, i) => {
        if (c.high < Math.max(c.open, c.close) || c.low > Math.min(c.open, c.close)) faults.push(`${i}: wick`);
        // Written as a negation so that NaN is caught as well as zero and negative lows.
        if (!(c.low > 0)) faults.push(`${i}: low ${c.low}`);
        // Oldest first, each opening where the one before closed.
        if (i > 0 && !(c.timestamp > candles[i - 1].timestamp)) faults.push(`${i}: order`);
        // Exact equality is right here: a finished candle closes at the path's price for the very
        // instant at which the next one opens.
        if (i > 0 && c.open !== candles[i - 1].close) faults.push(`${i}: gap`);
      });
      expect(faults).toEqual([]);
      // The forming candle closes at the current price.
      expect(candles[candles.length - 1].close).toBe(price);
    }

    const stats = mapStats((await get(`/api/v3/ticker/24hr?symbol=${symbol}`)).body);
    expect(stats.price).toBe(price);
    expect(stats.high24h).toBeGreaterThanOrEqual(stats.low24h);
    expect(Math.abs(stats.changePercent24h)).toBeLessThan(30);
  });

  it("moves plausibly: a minute changes a price by well under a percent", async () => {
    const candles = mapCandles((await get("/api/v3/klines?symbol=BTCUSDT&interval=1m&limit=1000")).body);
    // The largest move from open to close, as a fraction of the open, over 1000 one-minute
    // candles.
    const biggest = Math.max(...candles.map((c) => Math.abs(c.close - c.open) / c.open));
    expect(biggest).toBeLessThan(0.01);
    const closes = candles.map((c) => c.close);
    // Guards against a path that is stuck or rounded too coarsely: more than 900 of the 1000
    // closes must differ.
    expect(new Set(closes).size).toBeGreaterThan(900);
  });

  it("is deterministic: the same clock gives the same replies, a later clock moves the price", async () => {
    // A second server on the same clock shows that the path depends on symbol and time, not on the
    // server instance.
    const other = await startMarket({ now: () => clock });
    try {
      const paths = [
        "/api/v3/klines?symbol=ETHUSDT&interval=15m&limit=50",
        "/api/v3/ticker/24hr?symbol=ETHUSDT",
        pricesPath(["ETHUSDT", "SOLUSDT"]),
      ];
      for (const p of paths) {
        // Compared as raw text, so field order and number formatting must match too, not just the
        // parsed values.
        const a = await (await fetch(market.url + p)).text();
        const b = await (await fetch(other.url + p)).text();
        expect(a).toBe(b);
      }
      const before = mapPrices((await get(pricesPath(["ETHUSDT"]))).body).ETHUSDT;
      // Ten seconds stay within the same minute (10:30:17 to 10:30:27), so this also shows that
      // the price moves between whole minutes.
      clock += 10_000;
      const after = mapPrices((await get(pricesPath(["ETHUSDT"]))).body).ETHUSDT;
      expect(after).not.toBe(before);
    } finally {
      await other.stop();
    }
  });

  it("answers the symbols in the order asked, as compact JSON lists", async () => {
    const { body } = await get(pricesPath(["SOLUSDT", "BTCUSDT", "ETHUSDT"]));
    expect((body as { symbol: string }[]).map((e) => e.symbol)).toEqual(["SOLUSDT", "BTCUSDT", "ETHUSDT"]);
  });

  it("caps the candle count at 1000 and defaults to 500", async () => {
    // An excessive limit is cut to 1000 rather than refused.
    expect(((await get("/api/v3/klines?symbol=BTCUSDT&interval=1d&limit=5000")).body as unknown[]).length).toBe(1000);
    expect(((await get("/api/v3/klines?symbol=BTCUSDT&interval=1d")).body as unknown[]).length).toBe(500);
  });

  it.each([
    ["unknown symbol", "/api/v3/klines?symbol=FOOUSDT&interval=1h", -1121],
    ["unknown interval", "/api/v3/klines?symbol=BTCUSDT&interval=2m", -1120],
    ["bad limit", "/api/v3/klines?symbol=BTCUSDT&interval=1h&limit=ten", -1100],
    ["symbols not JSON", "/api/v3/ticker/price?symbols=BTCUSDT", -1100],
    ["unknown in symbols", `/api/v3/ticker/price?symbols=${encodeURIComponent('["BTCUSDT","NOPE"]')}`, -1121],
    ["unknown 24h symbol", "/api/v3/ticker/24hr?symbol=NOPE", -1121],
  ])("refuses %s with a 400 in the service's error shape", async (_c, path, code) => {
    // Each row reaches a different check. For instance, `ten` becomes NaN and fails the integer
    // test, a bare BTCUSDT fails JSON parsing, and a single unknown name refuses the whole list
    // although BTCUSDT beside it is valid.
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body).toEqual({ code, msg: expect.any(String) });
  });

  it("lets a browser page call it (CORS)", async () => {
    const { headers } = await get(pricesPath(["BTCUSDT"]));
    expect(headers.get("access-control-allow-origin")).toBe("*");
    // Uses fetch directly because the 204 has no body, which the JSON parsing in `get` would
    // reject.
    const pre = await fetch(market.url + "/control/price", { method: "OPTIONS" });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
  });
});

describe("control endpoint", () => {
  async function post(path: string, body: string): Promise<{ status: number; body: unknown }> {
    const res = await fetch(market.url + path, { method: "POST", body, headers: { "content-type": "application/json" } });
    return { status: res.status, body: (await res.json()) as unknown };
  }

  it("holds a set price in prices, 24-hour statistics and the forming candle, for later clocks too", async () => {
    // SOLUSDT's walk is rounded to two decimals, so the third decimal here shows that a held price
    // is passed on unrounded.
    const set = await post("/control/price", JSON.stringify({ symbol: "SOLUSDT", price: 123.456 }));
    expect(set.status).toBe(200);
    // The step of 0 reads the price at the very instant of the hold, which already counts as held.
    // An hour later, the 20 five-minute candles (100 minutes) span both the scaled walk before the
    // hold and the flat price after it.
    for (const dt of [0, 30_000, 3_600_000]) {
      clock = T0 + dt;
      expect(mapPrices((await get(pricesPath(["SOLUSDT", "BTCUSDT"]))).body).SOLUSDT).toBe(123.456);
      expect(mapStats((await get("/api/v3/ticker/24hr?symbol=SOLUSDT")).body).price).toBe(123.456);
      const candles = mapCandles((await get("/api/v3/klines?symbol=SOLUSDT&interval=5m&limit=20")).body);
      expect(candles[candles.length - 1].close).toBe(123.456);
      for (const c of candles) expect(c.high).toBeGreaterThanOrEqual(Math.max(c.open, c.close));
    }
  });

  it("leaves other symbols on their path, and reset releases the held price", async () => {
    const btcBefore = mapPrices((await get(pricesPath(["BTCUSDT", "SOLUSDT"]))).body);
    // The direct method and the endpoint act on the same holds: this one is set through setPrice
    // and released below by a POST.
    market.setPrice("SOLUSDT", 1);
    const held = mapPrices((await get(pricesPath(["BTCUSDT", "SOLUSDT"]))).body);
    expect(held).toEqual({ BTCUSDT: btcBefore.BTCUSDT, SOLUSDT: 1 });
    expect((await post("/control/reset", "")).status).toBe(200);
    // With the clock unmoved, the released pair returns to exactly the figure it had before the
    // hold.
    expect(mapPrices((await get(pricesPath(["SOLUSDT"]))).body).SOLUSDT).toBe(btcBefore.SOLUSDT);
  });

  // Each body fails for one reason only. The oversized one names a valid symbol and price, so
  // nothing but its padding beyond 4096 bytes can refuse it.
  it.each([
    ["not JSON", "{"],
    ["unknown symbol", JSON.stringify({ symbol: "NOPE", price: 1 })],
    ["zero price", JSON.stringify({ symbol: "BTCUSDT", price: 0 })],
    ["text price", JSON.stringify({ symbol: "BTCUSDT", price: "abc" })],
    ["oversized body", JSON.stringify({ symbol: "BTCUSDT", price: 1, pad: "x".repeat(10_000) })],
  ])("refuses %s and changes nothing", async (_c, body) => {
    // The clock is fixed, so any difference between the two price replies could only come from a
    // hold.
    const before = await get(pricesPath(["BTCUSDT"]));
    expect((await post("/control/price", body)).status).toBe(400);
    expect((await get(pricesPath(["BTCUSDT"]))).body).toEqual(before.body);
  });

  it("closes the connection after refusing a body that is too large, so a pooled client carries on", async () => {
    // Two mebibytes are far beyond the limit, so the server answers without having read the whole
    // body. The price requests that follow show that the client opens a fresh connection instead
    // of reusing that one.
    const res = await fetch(market.url + "/control/price", { method: "POST", body: "x".repeat(2 * 1024 * 1024) });
    expect(res.status).toBe(400);
    expect(res.headers.get("connection")).toBe("close");
    for (let i = 0; i < 3; i++) expect((await get(pricesPath(["BTCUSDT"]))).status).toBe(200);
  });

  it("setPrice refuses what the endpoint refuses", () => {
    expect(() => market.setPrice("NOPE", 1)).toThrow(/Unknown symbol/);
    expect(() => market.setPrice("BTCUSDT", Number.NaN)).toThrow(/positive/);
  });
});

describe("one path under every reply", () => {
  // On the hour, so the 24 hours before begin on a candle boundary of 5m, 15m and 1h.
  const ON_THE_HOUR = Date.UTC(2025, 4, 14, 10, 0, 0);
  const DAY = 86_400_000;

  // Both replies are read at the same clock. A thousand candles reach back far enough even at 5m:
  // 5000 minutes, where the day needs 1440. The statistics stay as sent, in text, because the
  // percentage is compared in that form.
  async function windowOf(symbol: string, interval: string) {
    const candles = mapCandles((await get(`/api/v3/klines?symbol=${symbol}&interval=${interval}&limit=1000`)).body);
    const stats = (await get(`/api/v3/ticker/24hr?symbol=${symbol}`)).body as Record<string, string>;
    return { candles, stats };
  }

  /** The 24-hour figures as the candles from a day ago show them. */
  function fromCandles(candles: ReturnType<typeof mapCandles>, since: number) {
    // On the hour, the first candle kept opens exactly a day ago. The last one opens at the clock
    // itself, so it has no length and only repeats the current price: 25 candles at 1h, not 24.
    const inWindow = candles.filter((c) => c.timestamp >= since);
    const open = inWindow[0].open;
    const last = inWindow[inWindow.length - 1].close;
    return {
      openPrice: open,
      lastPrice: last,
      highPrice: Math.max(...inWindow.map((c) => c.high)),
      lowPrice: Math.min(...inWindow.map((c) => c.low)),
      priceChangePercent: (((last - open) / open) * 100).toFixed(3),
    };
  }

  const numbers = (stats: Record<string, string>) => ({
    openPrice: Number(stats.openPrice),
    lastPrice: Number(stats.lastPrice),
    highPrice: Number(stats.highPrice),
    lowPrice: Number(stats.lowPrice),
    priceChangePercent: stats.priceChangePercent,
  });

  it.each(MARKET_PAIRS.map((p) => p.symbol))("%s: the 24-hour statistics are those of the candles of the last day, at 5m, 15m and 1h", async (symbol) => {
    // Needed for equality: at T0 the window would begin inside a candle, and that candle's
    // extremes could lie outside the window.
    clock = ON_THE_HOUR;
    for (const interval of ["5m", "15m", "1h"]) {
      const { candles, stats } = await windowOf(symbol, interval);
      expect(numbers(stats)).toEqual(fromCandles(candles, clock - DAY));
    }
  });

  it("between candle boundaries, the 24-hour high and low lie within those of the candles around the window", async () => {
    for (const symbol of ["BTCUSDT", "DOGEUSDT"]) {
      const { candles, stats } = await windowOf(symbol, "5m");
      const since = clock - DAY;
      // At T0 the window begins at 10:30:17 the day before, so the 10:30 candle is only partly
      // covered. `inside` starts with the 10:35 candle and `around` adds the 10:30 one, which
      // bounds the true extremes from both sides.
      const inside = candles.filter((c) => c.timestamp >= since);
      const around = candles.filter((c) => c.timestamp + 5 * 60_000 > since);
      const high = Number(stats.highPrice);
      const low = Number(stats.lowPrice);
      expect(high).toBeGreaterThanOrEqual(Math.max(...inside.map((c) => c.high)));
      expect(high).toBeLessThanOrEqual(Math.max(...around.map((c) => c.high)));
      expect(low).toBeLessThanOrEqual(Math.min(...inside.map((c) => c.low)));
      expect(low).toBeGreaterThanOrEqual(Math.min(...around.map((c) => c.low)));
      expect(Number(stats.lastPrice)).toBe(candles[candles.length - 1].close);
    }
  });

  it("keeps every held price in the history: held at 100, then 106, the day's change runs from a day ago to 106", async () => {
    // The holds fall at 07:00 and 09:10. They must be set in time order, since a hold set at an
    // earlier clock replaces the later ones.
    clock = ON_THE_HOUR - 3 * 3_600_000;
    market.setPrice("SOLUSDT", 100);
    clock = ON_THE_HOUR - 50 * 60_000;
    market.setPrice("SOLUSDT", 106);
    clock = ON_THE_HOUR;
    for (const interval of ["5m", "15m", "1h"]) {
      const { candles, stats } = await windowOf("SOLUSDT", interval);
      expect(numbers(stats)).toEqual(fromCandles(candles, clock - DAY));
    }
    const { candles, stats } = await windowOf("SOLUSDT", "1h");
    const hour = (t: number) => candles.find((c) => c.timestamp === t);
    // The hour held at 100 stays flat at 100; the next one moves to 106.
    expect(hour(ON_THE_HOUR - 2 * 3_600_000)).toMatchObject({ open: 100, close: 100, high: 100, low: 100 });
    expect(hour(ON_THE_HOUR - 3_600_000)).toMatchObject({ open: 100, close: 106, high: 106, low: 100 });
    expect(Number(stats.lastPrice)).toBe(106);
    const open = Number(stats.openPrice);
    // Three digits allow a difference below 0.0005, which covers the rounding of the sent
    // percentage to three decimals.
    expect(Number(stats.priceChangePercent)).toBeCloseTo(((106 - open) / open) * 100, 3);
  });

  it("walks without repeating itself: daily moves do not recur weeks or months later", async () => {
    for (const symbol of ["BTCUSDT", "ETHUSDT"]) {
      const closes = mapCandles((await get(`/api/v3/klines?symbol=${symbol}&interval=1d&limit=1000`)).body).map((c) => c.close);
      // Because of slice(1), `c` is one day ahead of closes[i], so each entry is the log change
      // from one day to the next.
      const moves = closes.slice(1).map((c, i) => Math.log(c / closes[i]));
      const mean = moves.reduce((a, b) => a + b, 0) / moves.length;
      const centred = moves.map((m) => m - mean);
      const variance = centred.reduce((a, b) => a + b * b, 0);
      let worst = 0;
      // Autocorrelation of the daily moves at each lag. A path that repeated itself would show a
      // peak: even at lag 400, 599 of the 999 moves still have a partner, so a full repeat would
      // score near 0.6. Lags under a week are left out because neighbouring days share the slopes
      // of the walk's coarser cells.
      for (let lag = 7; lag <= 400; lag++) {
        let sum = 0;
        for (let i = lag; i < centred.length; i++) sum += centred[i] * centred[i - lag];
        worst = Math.max(worst, Math.abs(sum / variance));
      }
      expect(worst).toBeLessThan(0.3);
    }
  });

  it("gives each pair a shape of its own", async () => {
    const movesOf = async (symbol: string) => {
      const closes = mapCandles((await get(`/api/v3/klines?symbol=${symbol}&interval=1h&limit=1000`)).body).map((c) => c.close);
      // Relative changes take the price level out, so pairs near 65,000 and 3,200 can be compared.
      return closes.slice(1).map((c, i) => c / closes[i] - 1);
    };
    const [a, b] = [await movesOf("BTCUSDT"), await movesOf("ETHUSDT")];
    // The dot product over the product of the lengths gives the cosine between the two series of
    // moves: 1 or -1 if one were a multiple of the other, near 0 if they are unrelated.
    const dot = a.reduce((s, x, i) => s + x * b[i], 0);
    const norm = Math.sqrt(a.reduce((s, x) => s + x * x, 0) * b.reduce((s, x) => s + x * x, 0));
    expect(Math.abs(dot / norm)).toBeLessThan(0.3);
  });
});
