// The stand-in's market poll: what the scheduled edge function does on
// Supabase. Every interval it asks the market-data service for the last prices
// of the tradable pairs and records them as the backend's reference prices:
// the recording fills the trades waiting for the market and settles the
// positions whose levels the prices crossed.
import { MARKET_TIMEOUT_MS, TRADABLE_SYMBOLS, fetchReferencePrices } from "../../supabase/functions/reference-prices/handler";
import type { Database } from "./db";

export type PricePollerOptions = {
  /** Root of the market-data service, as the app's EXPO_PUBLIC_MARKET_DATA_URL. */
  url: string;
  intervalMs: number;
  fetch?: typeof fetch;
  /** Called with each failed poll; the poller goes on at the next interval. */
  onError?: (e: unknown) => void;
};

export type PricePoller = {
  /** Runs one poll now; resolves with the number of prices recorded. */
  pollOnce: () => Promise<number>;
  stop: () => Promise<void>;
};

/**
 * Records one poll's reply through the same RPC the edge function calls;
 * `sentAt` is when the market request was sent, on the monotonic clock
 * (`performance.now()`; now by default). The call sends how long ago that
 * was, taken once the recording's transaction has begun (it may queue behind
 * others), and the database subtracts it from its own clock, so only trade
 * calls that arrived before the request fill at these prices whatever the
 * poller's wall clock says.
 */
export async function recordPrices(db: Database, prices: unknown, sentAt: number = performance.now()): Promise<number> {
  const rows = await db.transaction((tx) =>
    tx.query("select public.record_reference_prices($1::jsonb, $2::numeric) as n", [
      JSON.stringify(prices),
      String(Math.max(0, performance.now() - sentAt)),
    ]),
  );
  return Number(rows[0]?.n ?? 0);
}

/** Starts polling at once and then every interval; one poll at a time. */
export function startPricePoller(db: Database, opts: PricePollerOptions): PricePoller {
  const doFetch = opts.fetch ?? fetch;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<unknown> = Promise.resolve();

  const pollOnce = async (): Promise<number> => {
    const sentAt = performance.now();
    const prices = await fetchReferencePrices(opts.url, TRADABLE_SYMBOLS, doFetch, MARKET_TIMEOUT_MS);
    if (stopped) return 0;
    return recordPrices(db, prices, sentAt);
  };

  const tick = () => {
    timer = null;
    const run = pollOnce().catch((e: unknown) => opts.onError?.(e));
    running = run;
    void run.finally(() => {
      if (!stopped) timer = setTimeout(tick, opts.intervalMs);
    });
  };
  tick();

  return {
    pollOnce,
    stop: async () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running.catch(() => undefined);
    },
  };
}
