// The trade RPCs accept the app's prices only near the backend's own reference
// prices. Each case uses a pair of its own, since every reference of a pair
// seen in the last minute counts.
import type { SupabaseClient } from "@supabase/supabase-js";

import {
  createTestClient,
  ownProfile,
  ownTrades,
  recordReferencePrices,
  signInTestUser,
  startBackend,
  type Row,
  type TestBackend,
} from "./test-utils";

let backend: TestBackend;
let player: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  player = await signInTestUser(backend, { email: "checked@example.test", name: "Checked" });
});

afterAll(async () => {
  await backend?.stop();
});

const BASES: Record<string, string> = {};
for (const b of ["BTC", "ETH", "BNB", "SOL", "XRP", "ADA", "DOGE", "AVAX", "DOT", "LINK", "TRX", "TON", "LTC", "BCH", "POL", "ATOM", "NEAR", "UNI", "APT", "ARB"]) {
  BASES[`${b}USDT`] = b;
}

const order = (symbol: string, over: Record<string, unknown> = {}) => ({
  p_symbol: symbol, p_base: BASES[symbol], p_type: "BUY", p_margin: 100, p_multiplier: 20, p_entry: 100, p_tp: null, p_sl: null, ...over,
});

/** A reference price of the pair seen `ago` before now (an interval, such as "90 seconds"). */
async function seenAgo(symbol: string, price: number, ago: string): Promise<void> {
  await backend.sql("insert into private.reference_prices (symbol, price, seen_at) values ($1, $2::numeric, now() - $3::interval)", [
    symbol, String(price), ago,
  ]);
}

async function snapshot() {
  return { profile: await ownProfile(player), trades: await ownTrades(player) };
}

async function open(symbol: string, over: Record<string, unknown> = {}): Promise<Row> {
  const { data, error } = await player.rpc("open_trade", order(symbol, over));
  if (error) throw new Error(error.message);
  return data as Row;
}

/** A refused call: its message, and nothing changed. */
async function refused(call: PromiseLike<{ error: { message: string } | null; data: unknown }>, message: RegExp): Promise<void> {
  const before = await snapshot();
  const { data, error } = await call;
  expect(data).toBeNull();
  expect(error?.message).toMatch(message);
  expect(await snapshot()).toEqual(before);
}

describe("entry prices", () => {
  it("accepts an entry within 0.5 % of a fresh reference, either side, and refuses one beyond", async () => {
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    for (const entry of [100, 100.5, 99.5]) {
      expect(Number((await open("BTCUSDT", { p_entry: entry })).entry_price)).toBe(entry);
    }
    for (const entry of [100.51, 99.49, 150, 1]) {
      await refused(player.rpc("open_trade", order("BTCUSDT", { p_entry: entry })), /Entry price .* more than 0\.5 % away from the market price of BTCUSDT \(100\)/);
    }
  });

  it("takes any reference of the last minute, as the app's price may be one poll old", async () => {
    await seenAgo("ETHUSDT", 2000, "40 seconds");
    await recordReferencePrices(backend, { ETHUSDT: 2100 });
    expect(Number((await open("ETHUSDT", { p_entry: 2000 })).entry_price)).toBe(2000);
    await refused(player.rpc("open_trade", order("ETHUSDT", { p_entry: 2050 })), /away from the market price of ETHUSDT \(2100\)/);
  });

  it("refuses when the only references are stale, or there are none", async () => {
    await seenAgo("BNBUSDT", 100, "61 seconds");
    await refused(player.rpc("open_trade", order("BNBUSDT")), /No recent market price of BNBUSDT/);
    await refused(player.rpc("open_trade", order("ARBUSDT")), /No recent market price of ARBUSDT/);
  });
});

describe("manual closes", () => {
  it("pays at a close price near a fresh reference and refuses a forged one", async () => {
    await recordReferencePrices(backend, { SOLUSDT: 100 });
    const t = await open("SOLUSDT");
    await recordReferencePrices(backend, { SOLUSDT: 101 });
    // Minted profit: 200 % on the margin, refused.
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 110 }), /Close price 110 is more than 0\.5 % away from the market price of SOLUSDT/);
    const free = Number((await ownProfile(player)).free_usd);
    const { data, error } = await player.rpc("close_trade", { p_id: t.id, p_close: 101.3 });
    expect(error).toBeNull();
    expect(Number((data as Row).realized_pnl_usd)).toBeCloseTo(26, 6);
    expect(Number((await ownProfile(player)).free_usd)).toBeCloseTo(free + 126, 6);
  });

  it("refuses a close once the references have gone stale, and keeps the trade open", async () => {
    await recordReferencePrices(backend, { XRPUSDT: 100 });
    const t = await open("XRPUSDT");
    await backend.sql("update private.reference_prices set seen_at = now() - interval '2 minutes' where symbol = 'XRPUSDT'");
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 100 }), /No recent market price of XRPUSDT/);
    expect((await ownTrades(player)).find((r) => r.id === t.id)?.status).toBe("OPEN");
  });
});

describe("the monitor's closes at take-profit and stop-loss", () => {
  it("passes at the level when the backend saw the polled price that crossed it", async () => {
    await recordReferencePrices(backend, { ADAUSDT: 100 });
    const tp = await open("ADAUSDT", { p_tp: 110 });
    const sl = await open("ADAUSDT", { p_sl: 90 });
    await recordReferencePrices(backend, { ADAUSDT: 110.2 });
    expect((await player.rpc("close_trade", { p_id: tp.id, p_close: 110 })).error).toBeNull();
    await recordReferencePrices(backend, { ADAUSDT: 89.9 });
    expect((await player.rpc("close_trade", { p_id: sl.id, p_close: 90 })).error).toBeNull();
  });

  it("passes at the level after a jump past it, however far the price went", async () => {
    await recordReferencePrices(backend, { DOGEUSDT: 100 });
    const long = await open("DOGEUSDT", { p_tp: 110, p_sl: 95 });
    const short = await open("DOGEUSDT", { p_type: "SELL", p_tp: 80, p_sl: 104 });
    await recordReferencePrices(backend, { DOGEUSDT: 120 });
    const free = Number((await ownProfile(player)).free_usd);
    // The short's stop-loss and the long's take-profit were both passed by the jump to 120.
    const a = await player.rpc("close_trade", { p_id: long.id, p_close: 110 });
    const b = await player.rpc("close_trade", { p_id: short.id, p_close: 104 });
    expect([a.error, b.error]).toEqual([null, null]);
    expect(Number((a.data as Row).realized_pnl_usd)).toBeCloseTo(200, 6);
    expect(Number((b.data as Row).realized_pnl_usd)).toBeCloseTo(-80, 6);
    expect(Number((await ownProfile(player)).free_usd)).toBeCloseTo(free + 300 + 20, 6);
  });

  it("refuses a level the market has not reached, or reached only before the level was set", async () => {
    await recordReferencePrices(backend, { AVAXUSDT: 100 });
    const t = await open("AVAXUSDT", { p_tp: 110 });
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 110 }), /away from the market price of AVAXUSDT/);
    // The price touched 115 and came back; a take-profit set afterwards at 112 was never reached.
    await recordReferencePrices(backend, { AVAXUSDT: 115 });
    await recordReferencePrices(backend, { AVAXUSDT: 101 });
    expect((await player.rpc("update_trade_tpsl", { p_id: t.id, p_tp: 112, p_sl: null })).error).toBeNull();
    await backend.sql("update private.reference_prices set seen_at = now() - interval '30 seconds' where symbol = 'AVAXUSDT'");
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 112 }), /away from the market price of AVAXUSDT/);
    // A close at a price that is no level of the trade gets no such help.
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 114 }), /away from the market price of AVAXUSDT/);
  });
});

describe("liquidations", () => {
  it("are accepted once a reference since the opening reached the liquidation price", async () => {
    await recordReferencePrices(backend, { DOTUSDT: 100 });
    const t = await open("DOTUSDT");
    await recordReferencePrices(backend, { DOTUSDT: 95.5 });
    await recordReferencePrices(backend, { DOTUSDT: 99 });
    const { data, error } = await player.rpc("close_trade", { p_id: t.id, p_close: 95.75, p_status: "LIQUIDATED" });
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: "LIQUIDATED" });
    expect(Number((data as Row).realized_pnl_usd)).toBeCloseTo(-85, 6);
  });

  it("count a reference within 0.5 % of the liquidation price, for longs and shorts", async () => {
    await recordReferencePrices(backend, { LINKUSDT: 100 });
    const long = await open("LINKUSDT");
    const short = await open("LINKUSDT", { p_type: "SELL" });
    // 95.75 x 1.005 = 96.228...; 104.25 x 0.995 = 103.72...
    await recordReferencePrices(backend, { LINKUSDT: 96.22 });
    await recordReferencePrices(backend, { LINKUSDT: 103.73 });
    expect((await player.rpc("close_trade", { p_id: long.id, p_close: 95.75, p_status: "LIQUIDATED" })).error).toBeNull();
    expect((await player.rpc("close_trade", { p_id: short.id, p_close: 104.25, p_status: "LIQUIDATED" })).error).toBeNull();
  });

  it("are refused when the market has not come near the liquidation price since the opening", async () => {
    await seenAgo("TRXUSDT", 90, "5 seconds");
    await recordReferencePrices(backend, { TRXUSDT: 100 });
    const t = await open("TRXUSDT");
    await recordReferencePrices(backend, { TRXUSDT: 96.3 });
    // 90 was seen before the opening and 96.3 is more than 0.5 % above 95.75.
    await refused(
      player.rpc("close_trade", { p_id: t.id, p_close: 95.75, p_status: "LIQUIDATED" }),
      /market price of TRXUSDT has not reached the liquidation price 95\.75 since the trade opened/,
    );
  });
});

describe("reference prices", () => {
  it("are recorded by the scheduled job only, never by a player or a guest", async () => {
    const prices = [{ symbol: "TONUSDT", price: "1" }];
    for (const client of [player, createTestClient(backend)]) {
      const { error } = await client.rpc("record_reference_prices", { p_prices: prices });
      expect(error).toMatchObject({ code: "42501" });
    }
    expect(await backend.sql("select * from private.reference_prices where symbol = 'TONUSDT'")).toEqual([]);
    const read = await player.from("reference_prices").select("*");
    expect(read.error).not.toBeNull();
  });

  it("keep only tradable pairs with sane prices from a reply, and are pruned after a day", async () => {
    const rows = await backend.sql("select public.record_reference_prices($1::jsonb) as n", [
      JSON.stringify([
        { symbol: "LTCUSDT", price: "80.25000000" },
        { symbol: "LTCUSDT", price: 81 },
        { symbol: "FOOUSDT", price: "1" },
        { symbol: "LTCUSDT", price: "-1" },
        { symbol: "LTCUSDT", price: "NaN" },
        { symbol: "LTCUSDT", price: "1e400" },
        { symbol: "LTCUSDT", price: "0" },
        { symbol: "LTCUSDT" },
        "LTCUSDT",
      ]),
    ]);
    expect(rows[0].n).toBe(2);
    await expect(backend.sql("select public.record_reference_prices('{\"symbol\": \"LTCUSDT\"}'::jsonb)")).rejects.toThrow(/list/);
    await seenAgo("LTCUSDT", 70, "25 hours");
    await recordReferencePrices(backend, { LTCUSDT: 82 });
    const kept = await backend.sql("select price::float8 as p from private.reference_prices where symbol = 'LTCUSDT' order by id");
    expect(kept.map((r) => r.p)).toEqual([80.25, 81, 82]);
  });
});
