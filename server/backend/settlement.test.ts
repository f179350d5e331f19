// How a recording settles signed-in positions from the one price per pair that
// the poll saw, as a modified client with a valid account would try it: gaps
// between two polls, levels set just before a move, fills and closes that wait
// too long, a poller whose clock is off. Each attack sits beside an honest
// control, and each case ends with the player's money as the rules say. Every
// case has a fresh player (10,000 USD free); the tables run over PGlite and,
// with TEST_PG_URL set, over PostgreSQL too.
import type { SupabaseClient } from "@supabase/supabase-js";

import type { Database, SqlParam } from "./db";
import { startPricePoller } from "./price-poller";
import {
  closeFilled,
  openFilled,
  ownProfile,
  ownTrade,
  ownTrades,
  recordReferencePrices,
  signInTestUser,
  startBackend,
  testPgUrl,
  type Row,
  type TestBackend,
} from "./test-utils";

const START = 10_000;

/**
 * Runs check about every 25 ms until it holds, and throws once ms have passed. The deadline reads
 * performance.now() because the clock test below freezes Date, and a deadline on Date.now() would
 * then never expire.
 */
async function waitFor(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const until = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > until) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 25));
  }
}
/**
 * Seconds a fill or close may wait for its price. It has to match the database's own limit, which
 * also shows as the 60000 ms in the refused fetch ages at the end.
 */
const WINDOW_S = 60;

/**
 * An rpc result flattened to plain fields: a refused call has null data and a message, a
 * successful one a null message, so cases can compare both without a try block.
 */
type Reply = { data: Row | null; hint: string | null; message: string | null };

/**
 * What context() hands to one case. The functions are bound to that case's player and pair, so a
 * case names neither.
 */
type Ctx = {
  backend: TestBackend;
  player: SupabaseClient;
  /** The same player with a request key of its own on every call. */
  keyed: (key: string) => Promise<SupabaseClient>;
  /** The backend's poll records this price, its market request sent `agoMs` before. */
  market: (price: number, agoMs?: number) => Promise<void>;
  /** Moves what happened so far on the case's pair (its recordings, the player's trades) `ms` into the past. */
  past: (ms: number) => Promise<void>;
  order: (over?: Record<string, unknown>) => Record<string, unknown>;
  /**
   * Calls go out as player unless a client is passed; the replay cases pass a keyed one.
   */
  rpc: (fn: string, args: Record<string, unknown>, client?: SupabaseClient) => Promise<Reply>;
  trade: (id: unknown) => Promise<Row>;
};

// Each case trades a pair of its own, so no case meets another's prices.
const PAIRS = ["BTC", "ETH", "BNB", "SOL", "XRP", "ADA", "DOGE", "AVAX", "DOT", "LINK", "TRX", "TON", "LTC", "BCH", "POL", "ATOM", "NEAR", "UNI", "APT", "ARB"];

/** Free balance plus open margins: what the player's money is worth after the case. */
async function wealth(player: SupabaseClient): Promise<number> {
  const p = await ownProfile(player);
  // Open positions count at their margin, not at the market, so an unrealized gain or loss does
  // not show here.
  return Number(p.free_usd) + Number(p.positions_value_usd);
}

/**
 * Title, expected change of wealth from START with the opening charge of 0.5 per trade included,
 * and the steps. A result of -0.5 therefore means one open and no gain or loss.
 */
type Case = [string, number, (c: Ctx) => Promise<void>];

/**
 * Prices that jump between two recordings. A stop-loss or liquidation settles at the recorded
 * price with the loss capped at the margin, while a take-profit settles at its level, so a jump
 * never pays more than the level promised.
 */
const GAPS: Case[] = [
  [
    "the straddle: x50 long and short at 100 with stop-losses at 99.9 and 100.1, market 100 to 99, the short closed by hand",
    -1,
    async ({ market, order, rpc, trade, player, backend }) => {
      // Each leg controls 4,000 x 50 = 200,000, so the 1 % move loses 2,000 on the long and wins
      // 2,000 on the short, leaving the two charges of 0.5. Paid at 99.9, the long would lose only
      // 200 and the pair would be 1,800 up before charges.
      const long = await openFilled(backend, player, order({ p_margin: 4000, p_sl: 99.9 }));
      const short = await openFilled(backend, player, order({ p_margin: 4000, p_type: "SELL", p_sl: 100.1 }));
      await market(99);
      // Stopped at the recorded 99, not at 99.9.
      expect(await trade(long.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 99, realized_pnl_usd: -2000 });
      // close_trade only files a request; the next recording settles it, which is why 99 is
      // recorded a second time.
      expect((await rpc("close_trade", { p_id: short.id, p_close: 99 })).message).toBeNull();
      await market(99);
      expect(await trade(short.id)).toMatchObject({ status: "CLOSED", close_reason: "manual", realized_pnl_usd: 2000 });
    },
  ],
  [
    "control: the same straddle without stop-losses, both legs closed by hand at 99",
    -1,
    async ({ market, order, player, backend }) => {
      const long = await openFilled(backend, player, order({ p_margin: 4000 }));
      const short = await openFilled(backend, player, order({ p_margin: 4000, p_type: "SELL" }));
      await market(99);
      expect((await closeFilled(backend, player, long.id, 99)).realized_pnl_usd).toBe(-2000);
      expect((await closeFilled(backend, player, short.id, 99)).realized_pnl_usd).toBe(2000);
    },
  ],
  [
    "a gap past a stop-loss: x50 long at 100, stop-loss 99.5, recorded 100 then 95, is worth 0",
    -0.5 - 1000,
    async ({ market, order, trade, player, backend }) => {
      // The position is 1,000 x 50 = 50,000. A fall of 5 % is 2,500 on paper, but the loss ends at
      // the 1,000 margin. Settling at 99.5 would have lost just 250.
      const t = await openFilled(backend, player, order({ p_sl: 99.5 }));
      await market(95);
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 95, realized_pnl_usd: -1000 });
    },
  ],
  [
    "control: a stop-loss the market lands on exactly closes at its level",
    -0.5 - 250,
    async ({ market, order, trade, player, backend }) => {
      const t = await openFilled(backend, player, order({ p_sl: 99.5 }));
      await market(99.5);
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 99.5, realized_pnl_usd: -250 });
    },
  ],
  [
    "a gap past the liquidation price: x50 long at 100 (4,000), recorded 100 then 95, is worth 0",
    -0.5 - 4000,
    async ({ market, order, trade, player, backend }) => {
      // 5 % of 200,000 is 10,000, capped at the 4,000 margin. No stop-loss is set, so the row ends
      // as LIQUIDATED instead of CLOSED.
      const t = await openFilled(backend, player, order({ p_margin: 4000 }));
      await market(95);
      expect(await trade(t.id)).toMatchObject({ status: "LIQUIDATED", close_reason: "liquidation", close_price: 95, realized_pnl_usd: -4000 });
    },
  ],
  [
    "control: a liquidation price the market lands on exactly pays the close there (98.8: 1,600 of 4,000)",
    -0.5 - 2400,
    async ({ market, order, trade, player, backend }) => {
      const t = await openFilled(backend, player, order({ p_margin: 4000 }));
      await market(98.8);
      // 1.2 % of 200,000 is 2,400, so 1,600 of the margin comes back: a liquidation takes the loss
      // at the recorded price, not the whole margin by rule.
      expect(await trade(t.id)).toMatchObject({ status: "LIQUIDATED", close_price: 98.8, realized_pnl_usd: -2400 });
    },
  ],
  [
    "a stop-loss set a moment before a gap: x50 long at 20 (5,000), stop-loss 19.9, market to 17",
    -0.5 - 5000,
    async ({ market, order, rpc, trade, player, backend }) => {
      // The position is 250,000, and 20 to 17 is 15 %, or 37,500, capped at 5,000. At the
      // stop-loss level of 19.9 the loss would have been 1,250, which is what setting it just
      // before the gap would try to gain.
      const t = await openFilled(backend, player, order({ p_entry: 20, p_margin: 5000 }));
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 19.9 })).message).toBeNull();
      await market(17);
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 17, realized_pnl_usd: -5000 });
    },
  ],
  [
    "control: the same long without a stop-loss pays no more (liquidated at 17)",
    -0.5 - 5000,
    async ({ market, order, trade, player, backend }) => {
      const t = await openFilled(backend, player, order({ p_entry: 20, p_margin: 5000 }));
      await market(17);
      // Same money as with the stop-loss above; only the status differs.
      expect(await trade(t.id)).toMatchObject({ status: "LIQUIDATED", close_price: 17, realized_pnl_usd: -5000 });
    },
  ],
  [
    "a take-profit jumped over: x50 long at 20 (5,000), take-profit 20.1 set a moment before a jump to 21, pays its level",
    -0.5 + 1250,
    async ({ market, order, rpc, trade, player, backend }) => {
      const t = await openFilled(backend, player, order({ p_entry: 20, p_margin: 5000 }));
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: 20.1, p_sl: null })).message).toBeNull();
      await market(21);
      // 0.5 % of 250,000 is 1,250. Settled at the recorded 21 it would be 5 %, or 12,500, so a
      // level placed just before a known jump earns no more than the level itself.
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "tp", close_price: 20.1, realized_pnl_usd: 1250 });
    },
  ],
  [
    "control: the take-profit reached exactly pays the same level",
    -0.5 + 1250,
    async ({ market, order, trade, player, backend }) => {
      // Here the level travels with the order, where the case above sets it through
      // update_trade_tpsl.
      const t = await openFilled(backend, player, order({ p_entry: 20, p_margin: 5000, p_tp: 20.1 }));
      await market(20.1);
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "tp", close_price: 20.1, realized_pnl_usd: 1250 });
    },
  ],
  [
    "a take-profit the fill itself crossed closes at the fill price: a long ordered at 100 with 100.5, filled at 101",
    -0.5,
    async ({ market, order, rpc, trade }) => {
      await market(100);
      // The open stays unfilled until the next recording, so the single price of 101 both fills
      // the trade and finds its take-profit already passed.
      const open = await rpc("open_trade", order({ p_tp: 100.5 }));
      await market(101);
      // At its level, 100.5, it would pay a loss for a take-profit.
      expect(await trade(open.data?.id)).toMatchObject({ status: "CLOSED", close_reason: "tp", entry_price: 101, close_price: 101, realized_pnl_usd: 0 });
    },
  ],
  [
    "the same for a short: ordered at 100 with 99.6, filled at 99",
    -0.5,
    async ({ market, order, rpc, trade }) => {
      await market(100);
      const open = await rpc("open_trade", order({ p_type: "SELL", p_tp: 99.6 }));
      await market(99);
      // From an entry of 99, a short closed at 99.6 would lose money, so the fill price is used
      // and the result is 0.
      expect(await trade(open.data?.id)).toMatchObject({ status: "CLOSED", close_reason: "tp", entry_price: 99, close_price: 99, realized_pnl_usd: 0 });
    },
  ],
  [
    "control: a take-profit crossed by the first price after the fill pays its level",
    -0.5 + (1000 * 0.3 / 100.2) * 50,
    async ({ market, order, rpc, trade }) => {
      await market(100);
      const open = await rpc("open_trade", order({ p_tp: 100.5 }));
      // This recording fills the trade below its take-profit, so it stays open and the 101 after
      // it closes it at 100.5. The gain is 50,000 x 0.3 / 100.2, about 149.70, which has no short
      // decimal form and is compared to six places.
      await market(100.2);
      await market(101);
      const row = await trade(open.data?.id);
      expect(row).toMatchObject({ status: "CLOSED", close_reason: "tp", entry_price: 100.2, close_price: 100.5 });
      expect(Number(row.realized_pnl_usd)).toBeCloseTo((1000 * 0.3 / 100.2) * 50, 6);
    },
  ],
  [
    "a slow poll's older price, recorded after a newer one, settles nothing: an x50 long filled at 100 is not liquidated at the 98 fetched before its fill",
    -0.5,
    async ({ market, order, trade, player, backend }) => {
      // 98 would liquidate this long, as the control below shows, so only the order of fetch times
      // keeps it open. Recordings count by when the market was asked, not by when the answer
      // arrived.
      const t = await openFilled(backend, player, order());
      // The request went out 5 s ago, before the poll that filled the open; its answer lands now.
      await market(98, 5000);
      expect(await trade(t.id)).toMatchObject({ status: "OPEN", entry_price: 100 });
    },
  ],
  [
    "control: the same 98 fetched after the fill liquidates it",
    -0.5 - 1000,
    async ({ market, order, trade, player, backend }) => {
      const t = await openFilled(backend, player, order());
      await market(98);
      // 2 % of 50,000 is exactly the 1,000 margin, so nothing is left to pay back.
      expect(await trade(t.id)).toMatchObject({ status: "LIQUIDATED", close_price: 98, realized_pnl_usd: -1000 });
    },
  ],
];

// A level set after the poll sent its market request, while the recorded price
// is already public: the recording must not pay it; the next one may.
const SEEN_FIRST: Case[] = [
  [
    "a stop-loss set just after the fetch, the recorded 98.5 already public, is not paid at 98.5 but at the next price",
    -0.5 - 600,
    async ({ market, order, past, rpc, trade, player, backend }) => {
      // At x20 the recorded 98.5 does not liquidate the long, so it shows the stop-loss rule
      // alone; the x50 case at the end of this table is liquidated there.
      const t = await openFilled(backend, player, order({ p_multiplier: 20 }));
      // Puts the fill and its recording 2 s back, so the order becomes fill, market request 1 s
      // ago, stop-loss now. Without this the request would predate the last recording and settle
      // nothing, for a different reason than the one tested.
      await past(2000);
      // The poll asked the market 1 s ago; the answer, 98.5, lands after the stop-loss.
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 99.9 })).message).toBeNull();
      await market(98.5, 1000);
      expect(await trade(t.id)).toMatchObject({ status: "OPEN", close_price: null });
      await market(97);
      // The position is 20,000 and 100 to 97 is 3 %, so 600 is lost. The recorded 98.5 would have
      // cost only 300.
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 97, realized_pnl_usd: -600 });
    },
  ],
  [
    "control: the same stop-loss set before the fetch is paid at 98.5",
    -0.5 - 300,
    async ({ market, order, past, rpc, trade, player, backend }) => {
      const t = await openFilled(backend, player, order({ p_multiplier: 20 }));
      await past(2000);
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 99.9 })).message).toBeNull();
      // With no age given the request counts as sent now, after the stop-loss was set, so 1.5 % of
      // 20,000 = 300 is settled at once.
      await market(98.5);
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 98.5, realized_pnl_usd: -300 });
    },
  ],
  [
    "a take-profit set just after the fetch of a recorded 101 is not paid at that recording",
    -0.5,
    async ({ market, order, past, rpc, trade, player, backend }) => {
      const t = await openFilled(backend, player, order({ p_multiplier: 20 }));
      await past(2000);
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: 100.5, p_sl: null })).message).toBeNull();
      await market(101, 1000);
      expect(await trade(t.id)).toMatchObject({ status: "OPEN" });
      // Back at 100 the take-profit is not reached, so the trade has to be closed by hand, at its
      // entry price and for 0. Paid at the earlier recording, the level would have brought 0.5 %
      // of 20,000 = 100.
      await market(100);
      expect((await closeFilled(backend, player, t.id, 100)).realized_pnl_usd).toBe(0);
    },
  ],
  [
    "the liquidation price counts at once: a stop-loss set after the fetch does not stop an x50 long, 98.5 liquidates it",
    -0.5 - 750,
    async ({ market, order, past, rpc, trade, player, backend }) => {
      const t = await openFilled(backend, player, order());
      await past(2000);
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 98.9 })).message).toBeNull();
      await market(98.5, 1000);
      // 98.5 is below both levels and either would lose 1.5 % of 50,000 = 750, so the close reason
      // is what tells them apart: the stop-loss is too new to count, while the liquidation price
      // has held since the fill.
      expect(await trade(t.id)).toMatchObject({ status: "LIQUIDATED", close_reason: "liquidation", close_price: 98.5, realized_pnl_usd: -750 });
    },
  ],
];

/** Moves a trade's waiting start back by `s` seconds, as if the poll had stopped that long. */
async function waited(backend: TestBackend, id: unknown, column: "opened_at" | "close_requested_at", s: number): Promise<void> {
  // A column name cannot be a bound parameter, so it goes into the SQL text; the union type limits
  // it to these two. The id and the seconds are bound as text.
  await backend.sql(`update public.trades set ${column} = ${column} - make_interval(secs => $2::int) where id = $1`, [String(id), String(s)]);
}

/**
 * Waiting is simulated by moving the start time back. One second over the window must expire; the
 * controls stay two seconds under it, which leaves room for the time the test itself takes.
 */
const WINDOW: Case[] = [
  [
    "an open that waited past the window is cancelled: refunded in full, no row, and a replay of its key is not filled",
    0,
    async ({ backend, keyed, market, order, rpc, player }) => {
      // Both open_trade calls go through this client and so carry the same request key, which
      // makes the second one a replay.
      const client = await keyed("late-open-0001");
      await market(100);
      const open = await rpc("open_trade", order(), client);
      expect(open.data).toMatchObject({ status: "OPEN", filled_at: null });
      // While the open waits, the margin already counts as a position and the 0.5 is already
      // charged. Cancelling returns both, hence the full START below.
      expect(await wealth(player)).toBe(START - 0.5);
      await waited(backend, open.data?.id, "opened_at", WINDOW_S + 1);
      // The price did arrive, but after 61 s: the recording that would have filled the open
      // cancels it instead.
      await market(100);
      expect(await ownTrades(player)).toEqual([]);
      expect(await ownProfile(player)).toMatchObject({ free_usd: START, positions_value_usd: 0 });
      // The replay gets the refusal instead of a new trade, so a client that retries after the
      // cancellation cannot end up with a position it was told it does not have.
      const again = await rpc("open_trade", order(), client);
      expect(again).toEqual({
        data: null,
        hint: "not_filled",
        message: "The trade was not filled: the market price did not arrive in time; nothing was spent",
      });
      expect(await ownTrades(player)).toEqual([]);
    },
  ],
  [
    "control: an honest open that waited within the window fills",
    -0.5,
    async ({ backend, market, order, rpc, trade, player }) => {
      await market(100);
      const open = await rpc("open_trade", order());
      // 58 s of waiting is still inside the window, so the next price fills the open, at the
      // recorded 100.2 and not at the ordered 100.
      await waited(backend, open.data?.id, "opened_at", WINDOW_S - 2);
      await market(100.2);
      expect(await trade(open.data?.id)).toMatchObject({ status: "OPEN", entry_price: 100.2, filled_at: expect.any(String) });
      expect((await closeFilled(backend, player, open.data?.id, 100.2)).realized_pnl_usd).toBe(0);
    },
  ],
  [
    "a close that waited past the window is dropped: the position stays as it was, a replay of its key asks nothing, and it closes again",
    -0.5 + 500,
    async ({ backend, keyed, market, order, rpc, trade, player }) => {
      const t = await openFilled(backend, player, order());
      const client = await keyed("late-close-0001");
      await market(100);
      const close = await rpc("close_trade", { p_id: t.id, p_close: 100 }, client);
      expect(close.data).toMatchObject({ status: "OPEN", close_requested_at: expect.any(String) });
      await waited(backend, t.id, "close_requested_at", WINDOW_S + 1);
      await market(101);
      const dropped = await trade(t.id);
      // The whole row is compared with the one from before the request, so a close time left
      // behind would fail here too.
      expect(dropped).toEqual(t);
      // The app said the close did not go through: a late copy of that call asks for nothing.
      expect((await rpc("close_trade", { p_id: t.id, p_close: 101 }, client)).data).toEqual(dropped);
      // A recording after the replay shows that it filed nothing: a pending close would be settled
      // at this 101.
      await market(101);
      expect(await trade(t.id)).toEqual(dropped);
      expect(await wealth(player)).toBe(START - 0.5);
      // A new close goes through.
      expect((await closeFilled(backend, player, t.id, 101)).realized_pnl_usd).toBe(500);
      // One more recording after the close checks that the gain is not paid again.
      await market(101);
      // An x50 long of 1,000, +1 %: +500, paid once.
      expect(await wealth(player)).toBe(START - 0.5 + 500);
    },
  ],
  [
    "control: a close that waited within the window fills",
    -0.5 + 500,
    async ({ backend, market, order, rpc, trade, player }) => {
      const t = await openFilled(backend, player, order());
      await market(100);
      expect((await rpc("close_trade", { p_id: t.id, p_close: 100 })).message).toBeNull();
      await waited(backend, t.id, "close_requested_at", WINDOW_S - 2);
      await market(101);
      expect(await trade(t.id)).toMatchObject({ status: "CLOSED", close_reason: "manual", close_price: 101, realized_pnl_usd: 500 });
    },
  ],
  [
    "an open waiting past the window of a pair the recording does not list waits for its own pair's recording",
    0,
    async ({ backend, market, order, rpc, trade, player }) => {
      await market(100);
      const open = await rpc("open_trade", order());
      await waited(backend, open.data?.id, "opened_at", WINDOW_S + 1);
      // Picks a pair that differs from the case's own, whichever pair the case was given.
      const other = open.data?.symbol === "BTCUSDT" ? "ETHUSDT" : "BTCUSDT";
      await recordReferencePrices(backend, { [other]: 100 });
      // The open is already 61 s old, yet a recording without its pair neither fills nor cancels
      // it. Expiry is decided by the pair's own recording, which follows.
      expect(await trade(open.data?.id)).toMatchObject({ filled_at: null });
      await market(100);
      expect(await ownTrades(player)).toEqual([]);
    },
  ],
];

const pgUrl = testPgUrl();
/**
 * Built while the file loads, because describe.each needs its table before any hook runs. PGlite
 * is always in it; PostgreSQL joins when testPgUrl() returns a URL.
 */
const DATABASES: [string, string | undefined][] = [["PGlite", undefined], ...(pgUrl ? [["PostgreSQL", pgUrl] as [string, string]] : [])];

describe.each(DATABASES)("on %s", (_db, databaseUrl) => {
  let backend: TestBackend;
  // Counts the cases on one database and starts again at 0 with that database's own backend.
  let n = 0;

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl });
  });

  afterAll(async () => {
    // If startBackend failed, backend is undefined, and a plain call here would add a second error
    // to the real one.
    await backend?.stop();
  });

  // Must be called once per case: the counter gives each call a new e-mail address and so a new
  // player with an untouched balance.
  async function context(): Promise<Ctx> {
    const k = n++;
    const identity = { email: `settled${k}@example.test`, name: "Settled" };
    // The index wraps at the end of the list, so k = 20 gives BTCUSDT again, while the e-mail
    // address stays unique.
    const symbol = `${PAIRS[k % PAIRS.length]}USDT`;
    const player = await signInTestUser(backend, identity);
    const rpc = async (fn: string, args: Record<string, unknown>, client: SupabaseClient = player): Promise<Reply> => {
      const { data, error } = await client.rpc(fn, args);
      return { data: (data as Row | null) ?? null, hint: error?.hint ?? null, message: error?.message ?? null };
    };
    return {
      backend,
      player,
      // Signs the same identity in again, so the client acts for the same account. The header is
      // fixed for the client, and two calls through it therefore share one key.
      keyed: (key) => signInTestUser(backend, identity, { headers: { "x-request-key": key } }),
      market: (price, agoMs = 0) => recordReferencePrices(backend, { [symbol]: price }, agoMs),
      past: async (ms) => {
        // Recordings and trade times have to move by the same amount. If only the trades moved,
        // the pair's last recording would stay newer than a request dated 1 s ago.
        await backend.sql("update private.reference_prices set seen_at = seen_at - $2::numeric * interval '1 millisecond' where symbol = $1", [symbol, ms]);
        await backend.sql(
          `update public.trades t set opened_at = opened_at - $2::numeric * interval '1 millisecond',
                  filled_at = filled_at - $2::numeric * interval '1 millisecond',
                  levels_set_at = levels_set_at - $2::numeric * interval '1 millisecond'
             from auth.users u where u.id = t.user_id and u.email = $1`,
          [identity.email, ms],
        );
      },
      // Defaults to a long of 1,000 at x50, where each 1 % of price is 500. Overrides are spread
      // last, so they win.
      order: (over = {}) => ({
        p_symbol: symbol, p_base: symbol.replace(/USDT$/, ""), p_type: "BUY", p_margin: 1000, p_multiplier: 50, p_entry: 100,
        p_tp: null, p_sl: null, ...over,
      }),
      rpc,
      trade: (id) => ownTrade(player, id),
    };
  }

  describe.each([
    ["gaps between two polls end with no gain", GAPS],
    ["levels set behind a price the client saw first are not paid at it", SEEN_FIRST],
    ["fills and closes wait at most the reference window", WINDOW],
  ] as [string, Case[]][])("%s", (_title, cases) => {
    it.each(cases)("%s", async (_name, result, run) => {
      const ctx = await context();
      await run(ctx);
      // Checked after every case: the profile's position value must equal the margins of the
      // trades still open, so a closed or cancelled trade that still held margin would fail here
      // even if the total were right.
      const open = (await ownTrades(ctx.player)).filter((t) => t.status === "OPEN");
      expect(Number((await ownProfile(ctx.player)).positions_value_usd)).toBe(open.reduce((s, t) => s + Number(t.margin_usd), 0));
      expect(await wealth(ctx.player)).toBeCloseTo(START + result, 6);
    });
  });

  describe("the poll's fetch time", () => {
    /** A database for the real poller: its recordings go through the stand-in's own database. */
    const standInDb = (): Database => ({
      kind: "pglite",
      // Runs the work directly and sends each query through backend.sql; the wrapper opens no
      // transaction of its own. close does nothing, because the backend belongs to the suite and
      // is stopped in afterAll.
      transaction: (work) =>
        work({
          query: (text: string, params?: SqlParam[]) => backend.sql(text, params ?? []),
          script: async () => undefined,
        }),
      close: async () => undefined,
    });

    it("comes from the database's clock: a poller whose wall clock is an hour ahead fills no call that arrived after its market request", async () => {
      const ctx = await context();
      const symbol = String(ctx.order().p_symbol);
      await ctx.market(100);
      // Arrived before the poll asked the market: filled by it.
      const early = await ctx.rpc("open_trade", ctx.order());
      // The token is read before the clock is changed, so that the late call can be a plain HTTP
      // request that does not pass through the client's session handling.
      const { data: session } = await ctx.player.auth.getSession();
      const token = session.session?.access_token ?? "";

      let asked: () => void = () => undefined;
      const requestSent = new Promise<void>((r) => (asked = r));
      let answer: (price: string) => void = () => undefined;
      const slowMarket: typeof fetch = async () => {
        // Announces the request and then holds the answer back. The answer callback is assigned in
        // the same synchronous run, so it is in place before the waiting test continues.
        asked();
        const price = await new Promise<string>((r) => (answer = r));
        return Response.json([{ symbol, price }]);
      };
      // Only the wall clock is off (and stands still); timers and the monotonic clock run.
      jest.useFakeTimers({
        now: Date.now() + 3_600_000,
        doNotFake: ["hrtime", "nextTick", "performance", "queueMicrotask", "setImmediate", "clearImmediate", "setInterval", "clearInterval", "setTimeout", "clearTimeout"],
      });
      // With an interval of an hour only the first poll happens during the test, so no second
      // recording can fill the late call.
      const poller = startPricePoller(standInDb(), { url: "http://market.invalid", intervalMs: 3_600_000, fetch: slowMarket });
      let late: Row;
      try {
        await requestSent;
        // The public market shows 101 already; this call arrives while the poll's answer is on its way
        // (a while after the request: this test's recordings reach the database over HTTP, and that
        // transit, unlike the poll's own wait, is not in the age).
        await new Promise((r) => setTimeout(r, 50));
        const res = await fetch(`${backend.url}/rest/v1/rpc/open_trade`, {
          method: "POST",
          headers: { "content-type": "application/json", apikey: backend.anonKey, authorization: `Bearer ${token}` },
          body: JSON.stringify(ctx.order({ p_entry: 100.4 })),
        });
        expect(res.status).toBe(200);
        late = (await res.json()) as Row;
        answer("101.00000000");
        // The early open was filed before the market request, so its fill is the sign that the
        // held-back price has been recorded.
        await waitFor(async () => (await ctx.trade(early.data?.id)).filled_at !== null);
        await poller.stop();
      } finally {
        // Restored even when a step fails, or later cases would run with Date frozen an hour
        // ahead.
        jest.useRealTimers();
      }
      expect(await ctx.trade(early.data?.id)).toMatchObject({ entry_price: 101, filled_at: expect.any(String) });
      // The price of 101 was requested before this call arrived, so it does not fill it; the next
      // recording does, at 100.8.
      expect(await ctx.trade(late.id)).toMatchObject({ filled_at: null });
      await ctx.market(100.8);
      expect(await ctx.trade(late.id)).toMatchObject({ entry_price: 100.8, filled_at: expect.any(String) });
    });

    it.each([
      ["a negative age", "-1"],
      ["an age past the window", "60001"],
      ["NaN", "NaN"],
      ["infinity", "Infinity"],
    ])("refuses %s and records nothing", async (_name, age) => {
      // The ages are passed as text and cast in SQL, so NaN and infinity reach the function's
      // range check as numeric values. 60001 is the first whole millisecond over the limit.
      const before = await backend.sql("select count(*)::int as n from private.reference_prices");
      await expect(
        backend.sql("select public.record_reference_prices($1::jsonb, $2::numeric)", [JSON.stringify([{ symbol: "TRXUSDT", price: "1" }]), age]),
      ).rejects.toThrow(/fetch age must be 0 to 60000 ms/);
      expect(await backend.sql("select count(*)::int as n from private.reference_prices")).toEqual(before);
    });

    it("takes a missing age as a request sent now", async () => {
      const rows = await backend.sql("select public.record_reference_prices($1::jsonb, null) as n", [JSON.stringify([{ symbol: "TRXUSDT", price: "1" }])]);
      // One price went in and 1 comes back: a null age is accepted, where an age out of range
      // raises an error.
      expect(rows[0].n).toBe(1);
    });
  });
});
