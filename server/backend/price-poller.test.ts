// The stand-in's market poll against the local market service in this process:
// each poll records the last prices of the 20 pairs as reference prices.
import { startMarket, type RunningMarket } from "../market/server";
import { TRADABLE_SYMBOLS } from "../../supabase/functions/reference-prices/handler";
import type { Database, SqlParam } from "./db";
import { startPricePoller } from "./price-poller";
import { ownTrades, signInTestUser, startBackend, type Row, type TestBackend } from "./test-utils";

/**
 * Shared by all the cases below, and a price set in one stays set for the next. The polled backend
 * further down needs its `url`, so this has to be running first.
 */
let market: RunningMarket;

beforeAll(async () => {
  market = await startMarket();
});

afterAll(async () => {
  await market?.stop();
});

/**
 * Checks at once and then about every 25 ms until `check` holds. The deadline is looked at only
 * after a failed check, so `check` runs at least once; an error thrown by it ends the wait
 * immediately.
 */
async function waitFor(check: () => Promise<boolean> | boolean, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A database that keeps the price lists the poller hands to record_reference_prices. */
function recordingDb(): { db: Database; polls: { symbol: string; price: string }[][] } {
  const polls: { symbol: string; price: string }[][] = [];
  const db: Database = {
    kind: "pglite",
    // Runs the work straight away with a fake transaction. Nothing is rolled back, so a list stays
    // in `polls` even if the work fails after the query.
    transaction: (work) =>
      work({
        query: async (text: string, params?: SqlParam[]) => {
          // A mismatch here throws inside the poll and ends up in `onError`, not in the test
          // itself; the check for no errors is what brings it to light.
          expect(text).toMatch(/record_reference_prices/);
          polls.push(JSON.parse(params?.[0] ?? "null") as { symbol: string; price: string }[]);
          // `recordPrices` reads `n` of the first row as the number of prices recorded.
          return [{ n: 20 }];
        },
        script: async () => undefined,
      }),
    close: async () => undefined,
  };
  return { db, polls };
}

describe("market poll", () => {
  it("sends every tradable pair at the market's last price, at once and then every interval", async () => {
    market.setPrice("ETHUSDT", 2345.67);
    const { db, polls } = recordingDb();
    const errors: unknown[] = [];
    const poller = startPricePoller(db, { url: market.url, intervalMs: 50, onError: (e) => errors.push(e) });
    try {
      // The first list comes from the poll made at the start; the second shows that the interval
      // timer was set again afterwards.
      await waitFor(() => polls.length >= 2);
      expect(polls[0].map((p) => p.symbol).sort()).toEqual([...TRADABLE_SYMBOLS].sort());
      // The price is still text with its eight decimals, so it reaches the database without
      // passing through a floating-point number.
      expect(polls[0].find((p) => p.symbol === "ETHUSDT")?.price).toBe("2345.67000000");
      // A held price shows in the next poll.
      market.setPrice("ETHUSDT", 2400);
      await waitFor(() => polls.some((list) => list.some((p) => p.symbol === "ETHUSDT" && Number(p.price) === 2400)));
      expect(errors).toEqual([]);
    } finally {
      await poller.stop();
    }
    // `stop` waits for the poll in progress, so the count is final here. The 150 ms pause spans
    // three intervals of 50 ms, in which a leftover timer would add a list.
    const after = polls.length;
    await new Promise((r) => setTimeout(r, 150));
    expect(polls.length).toBe(after);
  });

  it("goes on after a failed poll and sends nothing from it", async () => {
    const { db, polls } = recordingDb();
    const errors: unknown[] = [];
    let calls = 0;
    // The first call fails as a network error, the second answers with status 200 but an object in
    // place of a list, and later calls reach the real local market.
    const flaky: typeof fetch = async (input, init) => {
      calls++;
      if (calls === 1) throw new Error("connection refused");
      if (calls === 2) return new Response("{}", { status: 200 });
      return fetch(input, init);
    };
    const poller = startPricePoller(db, { url: market.url, intervalMs: 20, fetch: flaky, onError: (e) => errors.push(e) });
    try {
      await waitFor(() => polls.length > 0);
      // Exactly these two errors, in this order, before the first list arrives: neither failure
      // stopped the timer or sent anything to the database.
      expect(errors.map(String)).toEqual([expect.stringMatching(/connection refused/), expect.stringMatching(/no list/)]);
      expect(polls[0]).toHaveLength(20);
    } finally {
      await poller.stop();
    }
  });
});

describe("the stand-in polling the local market", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({ marketDataUrl: market.url, marketPollMs: 100 });
  });

  afterAll(async () => {
    // Runs before the outer `afterAll`, so polling ends while the market is still up.
    await backend?.stop();
  });

  // The cast to `float8` gives plain numbers that can be compared with `includes`; ordering by
  // `id` keeps them in the order of recording.
  const references = async (symbol: string) =>
    (await backend.sql("select price::float8 as price from private.reference_prices where symbol = $1 order by id", [symbol])).map(
      (r) => r.price,
    );

  it("records reference prices, and a trade at the market's held price fills at the next poll", async () => {
    market.setPrice("SOLUSDT", 151.5);
    // Earlier polls may have stored another price, so the orders below wait until 151.5 is on
    // record.
    await waitFor(async () => (await references("SOLUSDT")).includes(151.5));
    // Counts distinct pairs because each poll adds new rows for the same ones.
    const count = await backend.sql("select count(distinct symbol)::int as n from private.reference_prices");
    expect(count[0].n).toBe(20);

    const player = await signInTestUser(backend, { email: "poll@example.test", name: "Poll" });
    const order = { p_symbol: "SOLUSDT", p_base: "SOL", p_type: "BUY", p_margin: 100, p_multiplier: 20, p_tp: null, p_sl: null };
    // 160 is more than 5 % above 151.5 and is refused, so the order after it is this player's only
    // trade.
    const far = await player.rpc("open_trade", { ...order, p_entry: 160 });
    expect(far.error?.message).toMatch(/away from the market price of SOLUSDT/);
    // The app saw 151.4; the fill is the market's own price at the next poll.
    const near = await player.rpc("open_trade", { ...order, p_entry: 151.4 });
    expect(near.error).toBeNull();
    // Checks the row as the call returned it; a poll every 100 ms may have filled the stored trade
    // by now.
    expect((near.data as Row).filled_at).toBeNull();
    await waitFor(async () => (await ownTrades(player))[0].filled_at !== null);
    expect((await ownTrades(player)).map((t: Row) => Number(t.entry_price))).toEqual([151.5]);
  });
});
