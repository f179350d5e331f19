// The trade RPCs take the app's prices only as a guard against the backend's
// latest reference price, and fill at the next one the poll records. Each case
// uses a pair of its own, so the latest price of one case never meets another.
import type { SupabaseClient } from "@supabase/supabase-js";

import {
  createTestClient,
  ownProfile,
  ownTrade,
  ownTrades,
  recordReferencePrices,
  signInTestUser,
  startBackend,
  type Row,
  type TestBackend,
} from "./test-utils";

/**
 * One backend and one player serve the whole file, so trades and reference prices pile up from
 * case to case. That is why a case that changes the player's balance reads `free_usd` first and
 * checks the difference, not a fixed sum.
 */
let backend: TestBackend;
let player: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  player = await signInTestUser(backend, { email: "checked@example.test", name: "Checked" });
});

afterAll(async () => {
  // `backend` is still undefined when `startBackend` threw; the optional call keeps that first
  // error from being joined by a second one here.
  await backend?.stop();
});

/**
 * Maps each pair to its base coin, for example BTCUSDT to BTC, so that `order` can fill in
 * `p_base` from the symbol alone. A case on a new pair needs its coin in this list.
 */
const BASES: Record<string, string> = {};
for (const b of ["BTC", "ETH", "BNB", "SOL", "XRP", "ADA", "DOGE", "AVAX", "DOT", "LINK", "TRX", "TON", "LTC", "BCH", "POL", "ATOM", "NEAR", "UNI", "APT", "ARB"]) {
  BASES[`${b}USDT`] = b;
}

/**
 * Arguments of `open_trade`: by default a long of margin 100 at 20 times, a position of 2000, so a
 * move of 1 % from the entry is worth 20. `over` is spread last and wins over every default.
 */
const order = (symbol: string, over: Record<string, unknown> = {}) => ({
  p_symbol: symbol, p_base: BASES[symbol], p_type: "BUY", p_margin: 100, p_multiplier: 20, p_entry: 100, p_tp: null, p_sl: null, ...over,
});

/** A reference price of the pair seen `ago` before now (an interval, such as "90 seconds"). */
async function seenAgo(symbol: string, price: number, ago: string): Promise<void> {
  // Writes to the table directly, since the case needs to choose `seen_at` itself. The age is
  // taken from the database's clock, so the clock of the test process plays no part.
  await backend.sql("insert into private.reference_prices (symbol, price, seen_at) values ($1, $2::numeric, now() - $3::interval)", [
    symbol, String(price), ago,
  ]);
}

/**
 * What a refused call must leave alone: the balance and the trades of `player`. Effects on another
 * user would not show here, so `refused` suits calls made for `player`.
 */
async function snapshot() {
  return { profile: await ownProfile(player), trades: await ownTrades(player) };
}

/**
 * Returns the row as `open_trade` answered it, which is before any fill. Read it again with
 * `ownTrade` to see what a later recording did.
 */
async function open(symbol: string, over: Record<string, unknown> = {}): Promise<Row> {
  const { data, error } = await player.rpc("open_trade", order(symbol, over));
  if (error) throw new Error(error.message);
  return data as Row;
}

/** Opens at 100 and lets the next poll fill it there. */
async function filled(symbol: string, over: Record<string, unknown> = {}): Promise<Row> {
  // The first recording gives the guard a fresh price to compare the entry with; the second, after
  // the call, is the one that fills. With only the first, the trade would stay waiting.
  await recordReferencePrices(backend, { [symbol]: 100 });
  const t = await open(symbol, over);
  await recordReferencePrices(backend, { [symbol]: 100 });
  return ownTrade(player, t.id);
}

type Reply = { error: { message: string; hint?: string } | null; data: unknown };

/** A refused call: its message and code, and nothing changed. */
async function refused(call: PromiseLike<Reply>, message: RegExp, hint?: string): Promise<void> {
  // A supabase-js call is sent when it is awaited, not when it is built, so this snapshot is taken
  // before the request goes out. Passing a promise that is already running would let the call race
  // the snapshot.
  const before = await snapshot();
  const { data, error } = await call;
  expect(data).toBeNull();
  expect(error?.message).toMatch(message);
  // `hint` carries the short code that tells refusals apart without parsing the message; it is
  // compared only when the case names one.
  if (hint) expect(error?.hint).toBe(hint);
  expect(await snapshot()).toEqual(before);
}

describe("entry prices", () => {
  it("guard within 0.5 % of the latest reference, either side, and refuse one beyond", async () => {
    await recordReferencePrices(backend, { BTCUSDT: 100 });
    // Both edges count as inside: 100.5 and 99.5 are exactly 0.5 % from the reference 100.
    for (const entry of [100, 100.5, 99.5]) {
      const t = await open("BTCUSDT", { p_entry: entry });
      // Waiting for the fill, with the app's price until then.
      expect(t).toMatchObject({ status: "OPEN", filled_at: null });
      expect(Number(t.entry_price)).toBe(entry);
    }
    // 100.51 and 99.49 miss the edge by 0.01, while 150 and 1 are far off on either side.
    for (const entry of [100.51, 99.49, 150, 1]) {
      await refused(
        player.rpc("open_trade", order("BTCUSDT", { p_entry: entry })),
        /Entry price .* more than 0\.5 % away from the market price of BTCUSDT \(100\)/,
        "price_moved",
      );
    }
  });

  it("are refused when the only references are stale, or there are none", async () => {
    // BNBUSDT gets only this one price, 61 seconds old, and ARBUSDT gets none in the whole file.
    // Recording a fresh price of either in another case could make these calls succeed.
    await seenAgo("BNBUSDT", 100, "61 seconds");
    await refused(player.rpc("open_trade", order("BNBUSDT")), /No recent market price of BNBUSDT/, "no_market_price");
    await refused(player.rpc("open_trade", order("ARBUSDT")), /No recent market price of ARBUSDT/, "no_market_price");
  });
});

describe("fills", () => {
  it("take the first price recorded after the call, never one recorded before it", async () => {
    await recordReferencePrices(backend, { UNIUSDT: 100 });
    // The entry of 100.2 differs from all the recorded prices (100, 100.1 and 100.3), so the final
    // `entry_price` shows which one filled the trade.
    const t = await open("UNIUSDT", { p_entry: 100.2 });
    // A poll that asked the market before the call arrived fills nothing.
    await recordReferencePrices(backend, { UNIUSDT: 100.1 }, 5000);
    // The recording of 100.1 came after the call but carries an earlier request time, so the trade
    // must still be waiting. What counts is when the market was asked, not when the price was
    // stored.
    expect((await ownTrade(player, t.id)).filled_at).toBeNull();
    await recordReferencePrices(backend, { UNIUSDT: 100.3 });
    const row = await ownTrade(player, t.id);
    expect(row.filled_at).toEqual(expect.any(String));
    expect(Number(row.entry_price)).toBe(100.3);
  });

  it("of a manual close wait for the next poll too, and pay at its price", async () => {
    const t = await filled("SOLUSDT");
    await recordReferencePrices(backend, { SOLUSDT: 101 });
    // Minted profit: 200 % on the margin, refused.
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 110 }), /Close price 110 is more than 0\.5 % away from the market price of SOLUSDT/, "price_moved");
    // Read after the fill, so margin and commission are already taken, and before the close
    // request, which must not pay anything yet.
    const free = Number((await ownProfile(player)).free_usd);
    // 101.3 is about 0.3 % from the reference 101 and passes the guard, but it is not the price
    // paid: the recording of 101.2 below decides that.
    const { data, error } = await player.rpc("close_trade", { p_id: t.id, p_close: 101.3 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: "OPEN", close_requested_at: expect.any(String) });
    expect(Number((await ownProfile(player)).free_usd)).toBe(free);
    await recordReferencePrices(backend, { SOLUSDT: 101.2 });
    const row = await ownTrade(player, t.id);
    expect(row).toMatchObject({ status: "CLOSED", close_reason: "manual" });
    expect(Number(row.close_price)).toBe(101.2);
    // Entry 100, close 101.2: 1.2 % of the position of 2000 is 24. The balance then rises by 124,
    // the margin of 100 plus that profit.
    expect(Number(row.realized_pnl_usd)).toBeCloseTo(24, 6);
    expect(Number((await ownProfile(player)).free_usd)).toBeCloseTo(free + 124, 6);
  });

  it("of a close are refused once the references have gone stale, and the trade stays open", async () => {
    const t = await filled("XRPUSDT");
    // Ages all rows of the pair, because `filled` recorded it twice and one fresh row would be
    // enough for the guard. The close asks for exactly 100, so age is the only ground for refusal.
    await backend.sql("update private.reference_prices set seen_at = now() - interval '2 minutes' where symbol = 'XRPUSDT'");
    await refused(player.rpc("close_trade", { p_id: t.id, p_close: 100 }), /No recent market price of XRPUSDT/, "no_market_price");
    expect((await ownTrade(player, t.id)).status).toBe("OPEN");
  });
});

describe("levels", () => {
  it("are settled by the poll once its price crosses them, and a later close answers that row", async () => {
    // Both trades are opened while the price stands at 100, so the second `filled` crosses no
    // level of the first.
    const tp = await filled("ADAUSDT", { p_tp: 110 });
    const sl = await filled("ADAUSDT", { p_sl: 90 });
    // The monitor saw the market at a level before the backend did: refused, and it tries again.
    await refused(player.rpc("close_trade", { p_id: tp.id, p_close: 110 }), /has not reached the take-profit 110/, "level_not_reached");
    await recordReferencePrices(backend, { ADAUSDT: 110.2 });
    // Read after the recording has already settled the take-profit and paid it out. The close call
    // that follows must return the settled row and leave this balance as it is, or the profit
    // would be paid twice.
    const free = Number((await ownProfile(player)).free_usd);
    const { data, error } = await player.rpc("close_trade", { p_id: tp.id, p_close: 110 });
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: tp.id, status: "CLOSED", close_reason: "tp", close_price: 110 });
    expect(Number((await ownProfile(player)).free_usd)).toBe(free);
    // A stop-loss closes at the recorded price that crossed it.
    await recordReferencePrices(backend, { ADAUSDT: 89.9 });
    // 89.9 is also beyond 95.75, where a long from 100 at 20 times is liquidated (see the
    // liquidations below). With a stop-loss set, the reason is still "sl" and the price the
    // recorded one.
    expect(await ownTrade(player, sl.id)).toMatchObject({ status: "CLOSED", close_reason: "sl", close_price: 89.9 });
  });

  it("after a jump past them: a take-profit at its level, a stop-loss at the price, floored at 0", async () => {
    const long = await filled("DOGEUSDT", { p_tp: 110, p_sl: 95 });
    const short = await filled("DOGEUSDT", { p_type: "SELL", p_tp: 80, p_sl: 104 });
    // One recording of 120 passes the long's take-profit of 110 and the short's stop-loss of 104,
    // so both settle together and the balance check covers their sum.
    const free = Number((await ownProfile(player)).free_usd);
    await recordReferencePrices(backend, { DOGEUSDT: 120 });
    const a = await ownTrade(player, long.id);
    const b = await ownTrade(player, short.id);
    expect([a.close_reason, b.close_reason]).toEqual(["tp", "sl"]);
    // The long is paid at its level of 110, not at 120: 10 % of 2000 is 200.
    expect(Number(a.realized_pnl_usd)).toBeCloseTo(200, 6);
    expect(Number(a.close_price)).toBe(110);
    expect(Number(b.close_price)).toBe(120);
    // The short closes at 120, a loss of 20 % on 2000, which is 400. The loss stops at the margin
    // of 100, so the balance cannot be drawn below what the trade put in.
    expect(Number(b.realized_pnl_usd)).toBe(-100);
    // The long returns its margin of 100 and its profit of 200; the short returns nothing.
    expect(Number((await ownProfile(player)).free_usd)).toBeCloseTo(free + 300, 6);
  });

  it("that the latest price has already passed are refused, when opening and when edited", async () => {
    const t = await filled("AVAXUSDT");
    // 98 lies below the entry of 100 but above the liquidation price of 95.75, so the trade stays
    // open and can be edited.
    await recordReferencePrices(backend, { AVAXUSDT: 98 });
    await refused(player.rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 99 }), /Stop-loss 99 is already passed by the market price of AVAXUSDT \(98\)/, "level_passed");
    // A level equal to the latest price counts as passed; 97.99, at the end of this case, is the
    // nearest stop-loss shown to be accepted.
    await refused(player.rpc("update_trade_tpsl", { p_id: t.id, p_tp: null, p_sl: 98 }), /already passed/, "level_passed");
    // Each level here is on the right side of its own entry (98 under 98.4 for the short, 97.9
    // over 97.6 for the long), and both entries are within 0.5 % of 98. Only the market price
    // makes them invalid.
    await refused(player.rpc("open_trade", order("AVAXUSDT", { p_type: "SELL", p_entry: 98.4, p_tp: 98 })), /Take-profit 98 is already passed/, "level_passed");
    await refused(player.rpc("open_trade", order("AVAXUSDT", { p_entry: 97.6, p_tp: 97.9 })), /Take-profit 97\.9 is already passed/, "level_passed");
    expect((await player.rpc("update_trade_tpsl", { p_id: t.id, p_tp: 101, p_sl: 97.99 })).error).toBeNull();
  });
});

describe("one recording", () => {
  it("settles a crossed level before a manual close waiting for it", async () => {
    const t = await filled("BCHUSDT", { p_tp: 110 });
    await recordReferencePrices(backend, { BCHUSDT: 100.2 });
    // Leaves a close request waiting for the next price. The recording of 111 could then serve the
    // request or the take-profit; the trade must end at the level of 110 with reason "tp".
    expect((await player.rpc("close_trade", { p_id: t.id, p_close: 100.2 })).error).toBeNull();
    await recordReferencePrices(backend, { BCHUSDT: 111 });
    expect(await ownTrade(player, t.id)).toMatchObject({ status: "CLOSED", close_reason: "tp", close_price: 110 });
  });
});

describe("liquidations", () => {
  it("happen at the liquidation price once a recorded price reaches it, not a cent before", async () => {
    const long = await filled("DOTUSDT");
    const short = await filled("DOTUSDT", { p_type: "SELL" });
    // The last recorded price is still 100, so a client that claims a liquidation is refused until
    // the backend has seen such a price itself.
    await refused(player.rpc("close_trade", { p_id: long.id, p_close: 95.75, p_status: "LIQUIDATED" }), /has not reached the liquidation price 95\.75/, "level_not_reached");
    await recordReferencePrices(backend, { DOTUSDT: 95.76 });
    expect((await ownTrade(player, long.id)).status).toBe("OPEN");
    await recordReferencePrices(backend, { DOTUSDT: 95.75 });
    const row = await ownTrade(player, long.id);
    expect(row).toMatchObject({ status: "LIQUIDATED", close_reason: "liquidation", close_price: 95.75 });
    // From 100 to 95.75 is 4.25 %, and on 2000 that is 85: a liquidated trade loses 85 of its
    // margin of 100.
    expect(Number(row.realized_pnl_usd)).toBeCloseTo(-85, 6);
    // A liquidation call that comes after the poll has settled the trade gets the settled row back
    // unchanged, so a late client needs no special handling.
    const answer = await player.rpc("close_trade", { p_id: long.id, p_close: 95.75, p_status: "LIQUIDATED" });
    expect(answer.data).toEqual(row);
    // The short mirrors the long: it survived the fall to 95.75 and is liquidated 4.25 % above its
    // entry.
    await recordReferencePrices(backend, { DOTUSDT: 104.25 });
    expect(await ownTrade(player, short.id)).toMatchObject({ status: "LIQUIDATED", close_price: 104.25 });
  });
});

describe("reference prices", () => {
  it("are recorded by the scheduled job only, never by a player or a guest", async () => {
    const prices = [{ symbol: "TONUSDT", price: "1" }];
    // One client is signed in and the other is not. 42501 is PostgreSQL's code for insufficient
    // privilege, so the call is turned away before it can store anything.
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
    // Only the first two entries count, one price as text and one as a number. An unknown pair, a
    // negative, zero, non-numeric or huge price, a missing price and a bare string are each
    // skipped without failing the rest.
    expect(rows[0].n).toBe(2);
    // A reply that is not a list at all is an error, unlike a bad entry within a list.
    await expect(backend.sql("select public.record_reference_prices('{\"symbol\": \"LTCUSDT\"}'::jsonb)")).rejects.toThrow(/list/);
    await seenAgo("LTCUSDT", 70, "25 hours");
    // Recording is also what prunes: the row of 70, 25 hours old, is gone afterwards, while the
    // prices recorded moments ago stay.
    await recordReferencePrices(backend, { LTCUSDT: 82 });
    const kept = await backend.sql("select price::float8 as p from private.reference_prices where symbol = 'LTCUSDT' order by id");
    expect(kept.map((r) => r.p)).toEqual([80.25, 81, 82]);
  });
});

describe("a trade call that arrives twice", () => {
  it("opens and closes once for one request key, and answers the same trade both times", async () => {
    // The header belongs to the client, so every call it makes carries the same key, just as a
    // repeated request would.
    const keyed = await signInTestUser(backend, { email: "keyed@example.test", name: "Keyed" }, { headers: { "x-request-key": "open-key-0001" } });
    await recordReferencePrices(backend, { ATOMUSDT: 100 });
    const start = Number((await ownProfile(keyed)).free_usd);
    const first = await keyed.rpc("open_trade", order("ATOMUSDT"));
    const again = await keyed.rpc("open_trade", order("ATOMUSDT"));
    expect([first.error, again.error]).toEqual([null, null]);
    expect((again.data as Row).id).toBe((first.data as Row).id);
    expect(await ownTrades(keyed)).toHaveLength(1);
    // The margin of 100 and a commission of 0.5 are taken once, although the call was sent twice.
    expect(Number((await ownProfile(keyed)).free_usd)).toBe(start - 100.5);

    // The same close twice (here with the client's one key): paid once, the closed trade both times.
    const id = (first.data as Row).id;
    // Fills the trade, so that the closes below act on a filled position. The next recording,
    // after `c2`, settles the requested close, and `c3` then asks about a trade that is already
    // closed.
    await recordReferencePrices(backend, { ATOMUSDT: 100 });
    const c1 = await keyed.rpc("close_trade", { p_id: id, p_close: 100 });
    const c2 = await keyed.rpc("close_trade", { p_id: id, p_close: 100 });
    expect([c1.error, c2.error]).toEqual([null, null]);
    expect(c2.data).toEqual(c1.data);
    await recordReferencePrices(backend, { ATOMUSDT: 100 });
    const c3 = await keyed.rpc("close_trade", { p_id: id, p_close: 100 });
    expect(c3.data).toMatchObject({ id, status: "CLOSED" });
    // Margin back once; only the commission is gone.
    expect(Number((await ownProfile(keyed)).free_usd)).toBe(start - 0.5);
  });

  it("keeps keys apart per player and per call, and ignores a malformed key", async () => {
    await recordReferencePrices(backend, { ATOMUSDT: 100 });
    // The same key as in the case before, where another player used it. Run alone, this case would
    // no longer show that keys are kept apart per player.
    const other = await signInTestUser(backend, { email: "other-key@example.test", name: "Other" }, { headers: { "x-request-key": "open-key-0001" } });
    // Another player's identical key opens that player's own trade.
    expect((await other.rpc("open_trade", order("ATOMUSDT"))).error).toBeNull();
    expect(await ownTrades(other)).toHaveLength(1);
    // `player` sends no key, so two equal calls are two trades.
    const a = await player.rpc("open_trade", order("ATOMUSDT"));
    const b = await player.rpc("open_trade", order("ATOMUSDT"));
    expect((a.data as Row).id).not.toBe((b.data as Row).id);
    const bad = await signInTestUser(backend, { email: "bad-key@example.test", name: "Bad" }, { headers: { "x-request-key": "x'; drop" } });
    expect((await bad.rpc("open_trade", order("ATOMUSDT"))).error).toBeNull();
    expect((await bad.rpc("open_trade", order("ATOMUSDT"))).error).toBeNull();
    // A key that does not have the accepted form is treated like no key: both calls succeed and
    // each opens a trade.
    expect(await ownTrades(bad)).toHaveLength(2);
    // A close under a key that opened another trade is an ordinary close.
    const keyed = await signInTestUser(backend, { email: "keyed2@example.test", name: "Keyed" }, { headers: { "x-request-key": "shared-key-01" } });
    const t = await keyed.rpc("open_trade", order("ATOMUSDT"));
    await recordReferencePrices(backend, { ATOMUSDT: 100 });
    const closed = await keyed.rpc("close_trade", { p_id: (t.data as Row).id, p_close: 100 });
    expect(closed.error).toBeNull();
    // `close_requested_at` shows that the close really ran. Had the key been matched across calls,
    // the answer would have been the stored result of the opening.
    expect(closed.data).toMatchObject({ status: "OPEN", close_requested_at: expect.any(String) });
  });
});
