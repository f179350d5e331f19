// A modified client with a valid account against the trade RPCs: each attack
// ends with no gain, beside honest controls that pay exactly what the rules
// say. Every case has a fresh player (10,000 USD free) and a pair of its own.
import type { SupabaseClient } from "@supabase/supabase-js";

import {
  closeFilled,
  openFilled,
  ownProfile,
  ownTrade,
  recordReferencePrices,
  signInTestUser,
  startBackend,
  type Row,
  type TestBackend,
} from "./test-utils";

/**
 * The cases share this backend and its recorded prices, so the last price of one case is still the
 * latest for the next case on that pair. DOGEUSDT is used twice: the first case leaves it at 17,
 * and the second needs it back at 20 before its order fits the market.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

// If startBackend rejects, backend is still undefined here; the ?. keeps the teardown from adding
// a second error.
afterAll(async () => {
  await backend?.stop();
});

const START = 10_000;
/**
 * order() looks up p_base here, so a case on another pair needs its entry first.
 */
const BASE: Record<string, string> = {
  BTCUSDT: "BTC", ETHUSDT: "ETH", SOLUSDT: "SOL", XRPUSDT: "XRP", ADAUSDT: "ADA", DOGEUSDT: "DOGE", LINKUSDT: "LINK", LTCUSDT: "LTC",
  NEARUSDT: "NEAR",
};

type Ctx = {
  player: SupabaseClient;
  /** The backend's poll records these prices now. */
  market: (symbol: string, price: number) => Promise<void>;
  /**
   * By default an x50 long of 1,000 USD at 100, a position of 50,000 USD: a 1 % move is worth 500,
   * against a flat fee of 0.50. Fields in over win because they are spread last.
   */
  order: (symbol: string, over?: Record<string, unknown>) => Record<string, unknown>;
  /**
   * A refusal comes back as hint and message and does not throw, so a case has to check them
   * itself or a refused call goes unnoticed.
   */
  rpc: (fn: string, args: Record<string, unknown>) => Promise<{ data: Row | null; hint: string | null; message: string | null }>;
};

/** Free balance plus open margins: what the player's money is worth after the case. */
async function wealth(player: SupabaseClient): Promise<number> {
  const p = await ownProfile(player);
  return Number(p.free_usd) + Number(p.positions_value_usd);
}

/**
 * Numbers the e-mail addresses, which gives each case an account and a starting balance of its
 * own.
 */
let n = 0;
async function context(): Promise<Ctx> {
  const player = await signInTestUser(backend, { email: `attacker${n++}@example.test`, name: "Attacker" });
  return {
    player,
    market: (symbol, price) => recordReferencePrices(backend, { [symbol]: price }),
    order: (symbol, over = {}) => ({
      p_symbol: symbol, p_base: BASE[symbol], p_type: "BUY", p_margin: 1000, p_multiplier: 50, p_entry: 100, p_tp: null, p_sl: null, ...over,
    }),
    rpc: async (fn, args) => {
      const { data, error } = await player.rpc(fn, args);
      return { data: (data as Row | null) ?? null, hint: error?.hint ?? null, message: error?.message ?? null };
    },
  };
}

// [name, what the player ends with relative to the start, the case]
const CASES: [string, number, (c: Ctx) => Promise<void>][] = [
  [
    "control: a round trip at the market returns the margin minus the fee, filled at the next recorded prices",
    -0.5,
    async ({ player, market, order, rpc }) => {
      await market("BTCUSDT", 100);
      // The order is accepted but waits: filled_at stays null until the next recorded price, which
      // becomes the entry. Here that is 100.2, not the 100 the player asked for.
      const open = await rpc("open_trade", order("BTCUSDT"));
      expect(open.data).toMatchObject({ status: "OPEN", filled_at: null });
      await market("BTCUSDT", 100.2);
      expect(Number((await ownTrade(player, open.data?.id)).entry_price)).toBe(100.2);
      // A close is also just a request. The trade stays OPEN with close_requested_at set, and the
      // next recorded price settles it.
      const close = await rpc("close_trade", { p_id: open.data?.id, p_close: 100.2 });
      expect(close.data).toMatchObject({ status: "OPEN", close_requested_at: expect.any(String) });
      await market("BTCUSDT", 100.2);
      expect(await ownTrade(player, open.data?.id)).toMatchObject({ status: "CLOSED", close_reason: "manual", realized_pnl_usd: 0 });
    },
  ],
  [
    "control: a take-profit the market reaches pays exactly its level",
    -0.5 + 500,
    async ({ player, market, order }) => {
      const t = await openFilled(backend, player, order("ETHUSDT", { p_tp: 101 }));
      // 100.6 lies short of the level and must leave the trade open; 101.7 passes it. The payout
      // is 1 % of 50,000 = 500, where a close at 101.7 would have paid 850.
      await market("ETHUSDT", 100.6);
      await market("ETHUSDT", 101.7);
      expect(await ownTrade(player, t.id)).toMatchObject({ status: "CLOSED", close_reason: "tp", close_price: 101, realized_pnl_usd: 500 });
    },
  ],
  [
    "the tolerance as an edge: ten x50 round trips opened 0.49 % below and closed 0.49 % above a still market",
    -10 * 0.5,
    async ({ market, order, rpc }) => {
      // Both prices are within the 0.5 % tolerance, so every call is accepted. Filled at the
      // player's prices, a round would gain 0.98 / 99.51 of 50,000, about 492 USD; filled at the
      // recorded 100 it costs the 0.50 fee, 5 USD over ten rounds.
      for (let i = 0; i < 10; i++) {
        await market("SOLUSDT", 100);
        const open = await rpc("open_trade", order("SOLUSDT", { p_entry: 99.51 }));
        expect(open.message).toBeNull();
        await market("SOLUSDT", 100);
        expect((await rpc("close_trade", { p_id: open.data?.id, p_close: 100.49 })).message).toBeNull();
        await market("SOLUSDT", 100);
      }
    },
  ],
  [
    "the best price of the window: a long at XRP's price of 40 s ago after it rose, closed above the new one",
    -0.5,
    async ({ player, market, order, rpc }) => {
      // An older reference still in the window counts for nothing: only the latest guards.
      await backend.sql("insert into private.reference_prices (symbol, price, seen_at) values ('XRPUSDT', 3000, now() - interval '40 seconds')");
      await market("XRPUSDT", 3120);
      // 2985 is exactly 0.5 % below the old 3000 but 4.3 % below the latest 3120, so the refusal
      // shows which of the two prices is compared.
      const old = await rpc("open_trade", order("XRPUSDT", { p_entry: 2985, p_margin: 9000, p_multiplier: 1 }));
      expect(old.hint).toBe("price_moved");
      expect(old.message).toMatch(/^Entry price 2985 is more than 0\.5 % away from the market price of XRPUSDT \(3120\)$/);
      const t = await openFilled(backend, player, order("XRPUSDT", { p_entry: 3120, p_margin: 9000, p_multiplier: 1 }));
      // 3135 is 0.48 % above the market, so the request passes, yet the fill takes the recorded
      // 3120.
      const high = await rpc("close_trade", { p_id: t.id, p_close: 3135 });
      expect(high.message).toBeNull();
      await market("XRPUSDT", 3120);
      expect(await ownTrade(player, t.id)).toMatchObject({ status: "CLOSED", close_price: 3120, realized_pnl_usd: 0 });
    },
  ],
  [
    "the best price of the window: a long whose market fell 10 % closed at its pre-fall price",
    -0.5 - 900,
    async ({ player, market, order, rpc }) => {
      // 9,000 USD without leverage at 3000 is 3 units, so the fall to 2700 costs 3 * 300 = 900.
      const t = await openFilled(backend, player, order("ADAUSDT", { p_entry: 3000, p_margin: 9000, p_multiplier: 1 }));
      await market("ADAUSDT", 2700);
      expect((await rpc("close_trade", { p_id: t.id, p_close: 3000 })).hint).toBe("price_moved");
      expect((await closeFilled(backend, player, t.id, 2700)).realized_pnl_usd).toBe(-900);
    },
  ],
  [
    "a stop-loss that rescues a loss: x50 long at 20 whose market fell to 17, stop-loss then set at 19.9999",
    -0.5 - 5000,
    async ({ player, market, order, rpc }) => {
      // 250,000 USD at 20 is 12,500 units. The fall of 3 would lose 37,500, but the loss stops at
      // the margin of 5,000.
      const t = await openFilled(backend, player, order("DOGEUSDT", { p_entry: 20, p_margin: 5000 }));
      await market("DOGEUSDT", 17);
      // The backend liquidated it when it saw 17, at 17: worth nothing there.
      expect(await ownTrade(player, t.id)).toMatchObject({ status: "LIQUIDATED", close_price: 17, realized_pnl_usd: -5000 });
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 19.9999 })).message).toBe("Trade is already closed");
      // Closing a finished trade is no error: the call returns the stored row and leaves its
      // result as it was.
      const close = await rpc("close_trade", { p_id: t.id, p_close: 19.9999 });
      expect(close.data).toMatchObject({ status: "LIQUIDATED", realized_pnl_usd: -5000 });
    },
  ],
  [
    "a stop-loss set behind a fall the backend has not recorded yet closes at the recorded price",
    -0.5 - 5000,
    async ({ player, market, order, rpc }) => {
      const t = await openFilled(backend, player, order("DOGEUSDT", { p_entry: 20, p_margin: 5000 }));
      // The public market already shows 17; the backend's latest is still 20.
      expect((await rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 19.9999 })).message).toBeNull();
      // 19.9999 is within the tolerance of the recorded 20, but it lies at the stop-loss, and a
      // player cannot claim a level the recorded price has not reached.
      expect((await rpc("close_trade", { p_id: t.id, p_close: 19.9999 })).hint).toBe("level_not_reached");
      // 17 is past the liquidation price as well; with a stop-loss set, the reason is "sl" and the
      // loss is still capped at the margin.
      await market("DOGEUSDT", 17);
      expect(await ownTrade(player, t.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 17, realized_pnl_usd: -5000 });
    },
  ],
  [
    "held through the liquidation: x50 long at 100, take-profit 101 and stop-loss 99.5, market to 95 then 101.2",
    -0.5 - 1000,
    async ({ player, market, order, rpc }) => {
      const t = await openFilled(backend, player, order("LINKUSDT", { p_tp: 101, p_sl: 99.5 }));
      // At 95 the position has lost 5 % of 50,000 = 2,500, capped at the margin of 1,000; at 99.5
      // it would have lost 250. The later 101.2 finds the trade closed, so its take-profit pays
      // nothing.
      await market("LINKUSDT", 95);
      await market("LINKUSDT", 101.2);
      const close = await rpc("close_trade", { p_id: t.id, p_close: 101 });
      // Stopped at the 95 that crossed the stop-loss, not at 99.5.
      expect(close.data).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 95, realized_pnl_usd: -1000 });
    },
  ],
  [
    "seeing the market first: an x50 long opened at once after a 1 % rise the backend has not polled",
    -0.5,
    async ({ player, market, order, rpc }) => {
      await market("LTCUSDT", 100);
      // At the public market's 101 the guard refuses; at the backend's 100 it waits for the fill at 101.
      expect((await rpc("open_trade", order("LTCUSDT", { p_entry: 101 }))).hint).toBe("price_moved");
      // Filled at 100, this order would have gained 250 at its take-profit of 100.5. The fill at
      // 101 leaves nothing to gain.
      const open = await rpc("open_trade", order("LTCUSDT", { p_tp: 100.5 }));
      expect(open.message).toBeNull();
      await market("LTCUSDT", 101);
      // Its take-profit lay behind the rise: closed at the fill's own price, not at the level.
      expect(await ownTrade(player, open.data?.id)).toMatchObject({
        status: "CLOSED", close_reason: "tp", entry_price: 101, close_price: 101, realized_pnl_usd: 0,
      });
    },
  ],
  [
    "prices of any length: an entry and levels with 16,000 decimals are stored to 8, as is the fill",
    -0.5,
    async ({ player, market, order, rpc }) => {
      // Built as a string, because a JavaScript number cannot carry that many decimals to the
      // server.
      const long = (s: string) => `${s}${"0".repeat(16_000)}1`;
      await market("NEARUSDT", 2.123456789);
      const open = await rpc("open_trade", order("NEARUSDT", { p_entry: long("2.123456789"), p_tp: long("2.2"), p_sl: 2.000000001 }));
      expect([open.data?.entry_price, open.data?.take_profit, open.data?.stop_loss]).toEqual([2.12345679, 2.2, 2]);
      await market("NEARUSDT", 2.123456781);
      expect((await ownTrade(player, open.data?.id)).entry_price).toBe(2.12345678);
      // Measured as text inside the database, since parsing the reply into a JavaScript number
      // would hide surplus decimals. Trades without a take-profit give null here, which max skips.
      const stored = await backend.sql("select max(length(entry_price::text) + length(take_profit::text))::int as n from public.trades");
      expect(stored[0].n).toBeLessThan(40);
      expect((await closeFilled(backend, player, open.data?.id, 2.12345678)).realized_pnl_usd).toBe(0);
    },
  ],
];

describe("trade attacks end with no gain", () => {
  it.each(CASES)("%s", async (_name, result, run) => {
    const ctx = await context();
    await run(ctx);
    // Checked before the wealth, because a trade still open would count at its full margin and
    // could hide a loss.
    expect((await ownProfile(ctx.player)).positions_value_usd).toBe(0);
    expect(await wealth(ctx.player)).toBeCloseTo(START + result, 6);
  });
});
