/*
 * Checks market data from the pair list through reply mapping and the HTTP client to the query
 * hooks. The mappers are tested directly with good and malformed replies. The client tests install
 * a client built around a fake fetch, and the fetch functions and hooks then go through whichever
 * client was installed last, so a test must install its own before asking for data. Recorded URLs
 * show what was requested and in which order.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { Timeframe } from "@/domain";

import { usePrices, useCandles } from "./market-hooks";
import {
  createMarketDataClient,
  fetch24hStats,
  fetchCandles,
  fetchPrices,
  setMarketDataClient,
} from "./market-data";
import { mapCandles, mapPrices, mapStats } from "./market-replies";
import { DEFAULT_SYMBOL, MARKET_PAIRS, findPair, pairDisplay } from "./pairs";

/** A fetch that answers from a table of paths and records every URL. */
function fakeFetch(reply: (url: string) => { status?: number; body: unknown }) {
  const urls: string[] = [];
  const f = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    urls.push(url);
    const r = reply(url);
    // Only the members set here exist on the reply, and the cast hides that from the type checker;
    // code that reads headers or text would need them added.
    return { ok: (r.status ?? 200) < 300, status: r.status ?? 200, json: async () => r.body } as Response;
  });
  return { fetch: f as unknown as typeof fetch, urls };
}

/**
 * Prices and volume are text and the time is a number. The mapped candle uses only the first six
 * fields, so the rest are filler.
 */
const candleRow = (t: number, o: string, h: string, l: string, c: string, v: string) => [t, o, h, l, c, v, t + 59_999, "0", 1, "0", "0", "0"];

describe("pair catalogue", () => {
  it("holds the 20 pairs in order, all against USDT", () => {
    expect(MARKET_PAIRS.map((p) => p.base).join(" ")).toBe(
      "BTC ETH BNB SOL XRP ADA DOGE AVAX DOT LINK TRX TON LTC BCH POL ATOM NEAR UNI APT ARB",
    );
    expect(MARKET_PAIRS.every((p) => p.quote === "USDT" && p.symbol === p.base + "USDT")).toBe(true);
    expect(DEFAULT_SYMBOL).toBe("BTCUSDT");
  });

  it.each([
    ["ETHUSDT", "ETH/USDT"],
    ["ARBUSDT", "ARB/USDT"],
    ["NOPEUSDT", "BTC/USDT"],
    ["", "BTC/USDT"],
    ["ethusdt", "BTC/USDT"],
  ])("findPair(%p) shows as %s", (symbol, shown) => {
    // The lookup is exact and case-sensitive; a symbol that is not in the list falls back to the
    // BTC pair instead of failing.
    expect(pairDisplay(findPair(symbol))).toBe(shown);
  });
});

describe("reply mapping", () => {
  it("turns decimal text into numbers and keeps the open time as sent", () => {
    // The second row has just six fields and plain numbers, so both numeric text and numbers are
    // accepted.
    const reply = [candleRow(1_700_000_000_000, "1.5", "2", "1", "1.75", "10.25"), [1_700_000_060_000, 1, 2, 0.5, 1.2, 3]];
    expect(mapCandles(reply)).toEqual([
      { timestamp: 1_700_000_000_000, open: 1.5, high: 2, low: 1, close: 1.75, volume: 10.25 },
      { timestamp: 1_700_000_060_000, open: 1, high: 2, low: 0.5, close: 1.2, volume: 3 },
    ]);
    expect(
      mapStats({ lastPrice: "65000.10", priceChangePercent: "-1.250", highPrice: "66000", lowPrice: "64000", volume: "1" }),
    ).toEqual({ price: 65000.1, changePercent24h: -1.25, high24h: 66000, low24h: 64000 });
    expect(mapPrices([{ symbol: "BTCUSDT", price: "65000.5" }, { symbol: "ETHUSDT", price: "3200" }])).toEqual({
      BTCUSDT: 65000.5,
      ETHUSDT: 3200,
    });
  });

  // Each case is wrapped in a function so that the throw happens inside the expectation. Number
  // text is judged as a whole: parseFloat would take "12abc" as 12, and "1e999" overflows to
  // Infinity, so both need rejecting.
  it.each<[string, () => unknown, RegExp]>([
    ["candles not a list", () => mapCandles({ code: -1121 }), /candles are not a list/],
    ["a short candle", () => mapCandles([[1, "1", "1", "1"]]), /candle 0/],
    ["a candle time as text", () => mapCandles([["1700000000000", "1", "1", "1", "1", "1"]]), /open time/],
    ["a candle price that is not a number", () => mapCandles([candleRow(1, "1", "x", "1", "1", "1")]), /candle 0 high/],
    ["statistics without lastPrice", () => mapStats({ priceChangePercent: "1", highPrice: "1", lowPrice: "1" }), /lastPrice/],
    ["statistics as a list", () => mapStats([]), /not an object/],
    ["prices as an object", () => mapPrices({ symbol: "BTCUSDT", price: "1" }), /not a list/],
    ["a price entry without a symbol", () => mapPrices([{ price: "1" }]), /no symbol/],
    ["an empty price text", () => mapPrices([{ symbol: "BTCUSDT", price: "" }]), /price of BTCUSDT/],
    ["a price of NaN text", () => mapPrices([{ symbol: "BTCUSDT", price: "NaN" }]), /price of BTCUSDT/],
    ["an infinite price", () => mapPrices([{ symbol: "BTCUSDT", price: "1e999" }]), /price of BTCUSDT/],
    ["a price with trailing junk", () => mapPrices([{ symbol: "BTCUSDT", price: "12abc" }]), /price of BTCUSDT/],
  ])("rejects %s with a clear error", (_c, run, message) => {
    // The first check pins the wording shared by these errors, the second the part that names the
    // faulty field.
    expect(run).toThrow(/Market data reply has the wrong shape/);
    expect(run).toThrow(message);
  });

  it("keeps a symbol named like an object property as a plain entry", () => {
    const map = mapPrices([{ symbol: "__proto__", price: "1" }]);
    // Assigning a number to this key on an ordinary object would hit the prototype setter and be
    // dropped, leaving no keys.
    expect(Object.keys(map)).toEqual(["__proto__"]);
    // A missing symbol must read as undefined, since computeLiveWallet takes exactly that as the
    // sign that a price has not arrived.
    expect(mapPrices([]).BTCUSDT).toBeUndefined();
  });
});

describe("market-data client", () => {
  const install = (f: typeof fetch) => {
    // The base URL ends in a slash on purpose: the URLs expected below have a single slash before
    // "api", so the client has to drop this one.
    setMarketDataClient(createMarketDataClient({ baseUrl: "http://market.test/", timeoutMs: 10_000, fetch: f }));
  };

  it("sends the three requests with their query parameters", async () => {
    // The reply is picked by a fragment of the path, and a URL that matches neither fragment gets
    // the price list.
    const { fetch: f, urls } = fakeFetch((url) => {
      if (url.includes("klines")) return { body: [candleRow(1, "1", "1", "1", "1", "1")] };
      if (url.includes("24hr")) return { body: { lastPrice: "1", priceChangePercent: "0", highPrice: "1", lowPrice: "1" } };
      return { body: [{ symbol: "ETHUSDT", price: "2" }, { symbol: "BTCUSDT", price: "1" }] };
    });
    install(f);
    await fetchCandles("ETHUSDT", Timeframe.FifteenMinutes, 1000);
    await fetch24hStats("SOLUSDT");
    expect(await fetchPrices(["ETHUSDT", "BTCUSDT"])).toEqual({ ETHUSDT: 2, BTCUSDT: 1 });
    // The symbols travel as one JSON array, percent-encoded and in the caller's order.
    expect(urls).toEqual([
      "http://market.test/api/v3/klines?symbol=ETHUSDT&interval=15m&limit=1000",
      "http://market.test/api/v3/ticker/24hr?symbol=SOLUSDT",
      `http://market.test/api/v3/ticker/price?symbols=${encodeURIComponent('["ETHUSDT","BTCUSDT"]')}`,
    ]);
  });

  it("answers an empty symbol list at once without a request", async () => {
    const { fetch: f } = fakeFetch(() => ({ body: [] }));
    install(f);
    expect(await fetchPrices([])).toEqual({});
    // Checking the result alone would not do, because the fake would also have answered with an
    // empty list.
    expect(f).not.toHaveBeenCalled();
  });

  it.each([
    ["an error status", () => fakeFetch(() => ({ status: 429, body: { code: -1003, msg: "Too many requests" } })).fetch, /status 429/],
    ["a wrong-shaped reply", () => fakeFetch(() => ({ body: { symbol: "BTCUSDT" } })).fetch, /wrong shape/],
    [
      "a network failure",
      () =>
        (async () => {
          // Thrown inside an async function, this becomes a rejected promise, as a failed fetch
          // gives.
          throw new TypeError("Network request failed");
        }) as unknown as typeof fetch,
      /Network request failed/,
    ],
  ])("rejects on %s", async (_c, make, message) => {
    install(make());
    await expect(fetchPrices(["BTCUSDT"])).rejects.toThrow(message);
  });

  it("gives up after the timeout", async () => {
    jest.useFakeTimers();
    try {
      // This promise settles only through the abort signal, so the test hangs if the client does
      // not pass its signal to fetch.
      const hanging = ((_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
        })) as unknown as typeof fetch;
      install(hanging);
      let failure: unknown = null;
      // The handler is attached at once so the rejection is never unhandled, and awaiting the
      // promise later resolves once the failure is stored.
      const pending = fetchPrices(["BTCUSDT"]).catch((e: unknown) => {
        failure = e;
      });
      jest.advanceTimersByTime(9_999);
      // Lets pending promise callbacks run, so a failure that came too early would already be
      // recorded.
      await Promise.resolve();
      expect(failure).toBeNull();
      // Completes the 10000 ms, which fires the client's timer.
      jest.advanceTimersByTime(1);
      await pending;
      // The fake rejects with "aborted", so the client must report its own timeout message in
      // place of that error.
      expect(String(failure)).toMatch(/timed out after 10000 ms/);
    } finally {
      // Restored even when an expectation fails, because the later tests wait on real timers.
      jest.useRealTimers();
    }
  });
});

describe("market queries", () => {
  // Hooks rendered with the same client share its cache, which is what lets two of them meet in
  // one entry.
  const wrapper = (client: QueryClient) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    };

  it("share one prices entry for one set of symbols in any order, each asking in its own order", async () => {
    const { fetch: f, urls } = fakeFetch(() => ({ body: [{ symbol: "BTCUSDT", price: "1" }, { symbol: "ETHUSDT", price: "2" }] }));
    setMarketDataClient(createMarketDataClient({ baseUrl: "http://m", timeoutMs: 10_000, fetch: f }));
    // With retries off, a failed request shows up at once instead of being repeated after a delay.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const a = renderHook(() => usePrices(["ETHUSDT", "BTCUSDT"]), { wrapper: wrapper(client) });
    await waitFor(() => expect(a.result.current.data).toEqual({ BTCUSDT: 1, ETHUSDT: 2 }));
    // The key holds the symbols sorted, although this hook was given ETHUSDT first.
    expect(client.getQueryCache().findAll({ queryKey: ["prices"] }).map((q) => q.queryKey)).toEqual([
      ["prices", ["BTCUSDT", "ETHUSDT"]],
    ]);
    const b = renderHook(() => usePrices(["BTCUSDT", "ETHUSDT"]), { wrapper: wrapper(client) });
    // No waiting here: the data is present on the first render because the entry is already
    // cached.
    expect(b.result.current.data).toEqual({ BTCUSDT: 1, ETHUSDT: 2 });
    await client.refetchQueries({ queryKey: ["prices"] });
    // The first request came from the first hook and keeps its order, so sorting affects the key
    // and not the URL.
    expect(urls[0]).toContain(encodeURIComponent('["ETHUSDT","BTCUSDT"]'));
    expect(client.getQueryCache().findAll({ queryKey: ["prices"] })).toHaveLength(1);
    a.unmount();
    b.unmount();
    client.clear();
  });

  it("do not fetch prices for an empty list, and always ask for 1000 candles", async () => {
    const { fetch: f, urls } = fakeFetch(() => ({ body: [candleRow(1, "1", "1", "1", "1", "1")] }));
    setMarketDataClient(createMarketDataClient({ baseUrl: "http://m", timeoutMs: 10_000, fetch: f }));
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const prices = renderHook(() => usePrices([]), { wrapper: wrapper(client) });
    const candles = renderHook(() => useCandles("BTCUSDT", Timeframe.OneDay), { wrapper: wrapper(client) });
    // Waiting for the candles first gives a wrongly enabled price query time to start, so the idle
    // check that follows means something.
    await waitFor(() => expect(candles.result.current.data).toHaveLength(1));
    expect(prices.result.current.fetchStatus).toBe("idle");
    // Comparing the full list also proves that no price request was sent.
    expect(urls).toEqual(["http://m/api/v3/klines?symbol=BTCUSDT&interval=1d&limit=1000"]);
    prices.unmount();
    candles.unmount();
    client.clear();
  });
});
