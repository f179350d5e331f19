import { mapCandles, mapPrices, mapStats } from "@/features/trading/market-replies";
import { MARKET_PAIRS } from "@/features/trading/pairs";
import { Timeframe } from "@/domain";

import { startMarket, type RunningMarket } from "./server";

const T0 = Date.UTC(2025, 4, 14, 10, 30, 17, 250);
let clock = T0;
let market: RunningMarket;

beforeAll(async () => {
  market = await startMarket({ now: () => clock });
});
afterAll(() => market.stop());
beforeEach(() => {
  clock = T0;
  market.reset();
});

async function get(path: string): Promise<{ status: number; body: unknown; headers: Headers }> {
  const res = await fetch(market.url + path);
  return { status: res.status, body: (await res.json()) as unknown, headers: res.headers };
}

const pricesPath = (symbols: string[]) => `/api/v3/ticker/price?symbols=${encodeURIComponent(JSON.stringify(symbols))}`;

describe("reply shapes the app reads", () => {
  const timeframes = Object.values(Timeframe);

  it.each(MARKET_PAIRS.map((p) => p.symbol))("%s: candles of every timeframe, statistics and price", async (symbol) => {
    const { body: priceBody } = await get(pricesPath([symbol]));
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
        if (!(c.low > 0)) faults.push(`${i}: low ${c.low}`);
        // Oldest first, each opening where the one before closed.
        if (i > 0 && !(c.timestamp > candles[i - 1].timestamp)) faults.push(`${i}: order`);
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
    const biggest = Math.max(...candles.map((c) => Math.abs(c.close - c.open) / c.open));
    expect(biggest).toBeLessThan(0.01);
    const closes = candles.map((c) => c.close);
    expect(new Set(closes).size).toBeGreaterThan(900);
  });

  it("is deterministic: the same clock gives the same replies, a later clock moves the price", async () => {
    const other = await startMarket({ now: () => clock });
    try {
      const paths = [
        "/api/v3/klines?symbol=ETHUSDT&interval=15m&limit=50",
        "/api/v3/ticker/24hr?symbol=ETHUSDT",
        pricesPath(["ETHUSDT", "SOLUSDT"]),
      ];
      for (const p of paths) {
        const a = await (await fetch(market.url + p)).text();
        const b = await (await fetch(other.url + p)).text();
        expect(a).toBe(b);
      }
      const before = mapPrices((await get(pricesPath(["ETHUSDT"]))).body).ETHUSDT;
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
    const { status, body } = await get(path);
    expect(status).toBe(400);
    expect(body).toEqual({ code, msg: expect.any(String) });
  });

  it("lets a browser page call it (CORS)", async () => {
    const { headers } = await get(pricesPath(["BTCUSDT"]));
    expect(headers.get("access-control-allow-origin")).toBe("*");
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
    const set = await post("/control/price", JSON.stringify({ symbol: "SOLUSDT", price: 123.456 }));
    expect(set.status).toBe(200);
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
    market.setPrice("SOLUSDT", 1);
    const held = mapPrices((await get(pricesPath(["BTCUSDT", "SOLUSDT"]))).body);
    expect(held).toEqual({ BTCUSDT: btcBefore.BTCUSDT, SOLUSDT: 1 });
    expect((await post("/control/reset", "")).status).toBe(200);
    expect(mapPrices((await get(pricesPath(["SOLUSDT"]))).body).SOLUSDT).toBe(btcBefore.SOLUSDT);
  });

  it.each([
    ["not JSON", "{"],
    ["unknown symbol", JSON.stringify({ symbol: "NOPE", price: 1 })],
    ["zero price", JSON.stringify({ symbol: "BTCUSDT", price: 0 })],
    ["text price", JSON.stringify({ symbol: "BTCUSDT", price: "abc" })],
    ["oversized body", JSON.stringify({ symbol: "BTCUSDT", price: 1, pad: "x".repeat(10_000) })],
  ])("refuses %s and changes nothing", async (_c, body) => {
    const before = await get(pricesPath(["BTCUSDT"]));
    expect((await post("/control/price", body)).status).toBe(400);
    expect((await get(pricesPath(["BTCUSDT"]))).body).toEqual(before.body);
  });

  it("setPrice refuses what the endpoint refuses", () => {
    expect(() => market.setPrice("NOPE", 1)).toThrow(/Unknown symbol/);
    expect(() => market.setPrice("BTCUSDT", Number.NaN)).toThrow(/positive/);
  });
});
