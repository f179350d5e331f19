// Straddles with stop-losses on both sides over a random-walk market, through
// the stand-in's own market poller reading the local market service: an x50
// long and short opened together, each stopped by the poll, the other leg then
// closed by hand. A second player holds the same straddles without stops and
// closes each leg by hand so that it fills at the same recording as the
// first's (knowing the next price, the best a hand could do). Stops paid at the
// level would beat the hand by whatever the market went past them; at the
// recorded price they end exactly where the hand does, no better.
import type { SupabaseClient } from "@supabase/supabase-js";

import { startMarket, type RunningMarket } from "../market/server";
import type { Database, SqlParam } from "./db";
import { startPricePoller, type PricePoller } from "./price-poller";
import { ownProfile, ownTrades, signInTestUser, startBackend, testPgUrl, type Row, type TestBackend } from "./test-utils";

const SYMBOL = "SOLUSDT";
const POLLS = 300;
const START_PRICE = 150;
/** Largest move of one poll, as a share of the price (uniform either way: about 0.01 % a poll). */
const STEP = 0.0002;
/** One straddle slot per stop distance, as a share of the entry. */
const STOP_DISTANCES = [0.00005, 0.0001, 0.0002, 0.0004];
const MARGIN = 1000;

const price8 = (p: number) => Math.round(p * 1e8) / 1e8;

/** A small seeded generator, so every run walks the same path. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Legs = { long: string; short: string };
type Slot = {
  stop: number;
  state: "opening" | "armed" | "closing" | "free";
  attack: Legs;
  hand: Legs;
  /** The attacker's stop-losses, once set after the fill. */
  levels: { long: number; short: number } | null;
};

async function wealth(player: SupabaseClient): Promise<number> {
  const p = await ownProfile(player);
  return Number(p.free_usd) + Number(p.positions_value_usd);
}

const pgUrl = testPgUrl();
const DATABASES: [string, string | undefined][] = [["PGlite", undefined], ...(pgUrl ? [["PostgreSQL", pgUrl] as [string, string]] : [])];

describe.each(DATABASES)("straddles on a random walk, on %s", (_db, databaseUrl) => {
  let market: RunningMarket;
  let backend: TestBackend;
  let poller: PricePoller;

  beforeAll(async () => {
    market = await startMarket();
    backend = await startBackend({ databaseUrl });
    // The real poller, its recordings sent to the stand-in's database; one poll a step.
    const db: Database = {
      kind: "pglite",
      transaction: (work) =>
        work({ query: (text: string, params?: SqlParam[]) => backend.sql(text, params ?? []), script: async () => undefined }),
      close: async () => undefined,
    };
    market.setPrice(SYMBOL, START_PRICE);
    poller = startPricePoller(db, { url: market.url, intervalMs: 3_600_000 });
    await poller.pollOnce();
  });

  afterAll(async () => {
    await poller?.stop();
    await backend?.stop();
    await market?.stop();
  });

  it("end no better than the same straddles closed by hand", async () => {
    const attacker = await signInTestUser(backend, { email: `straddler-${_db}@example.test`, name: "Straddler" });
    const hand = await signInTestUser(backend, { email: `by-hand-${_db}@example.test`, name: "Hand" });
    const rand = mulberry32(20_27);
    let price = START_PRICE;
    let last = price;
    const rpc = async (client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<Row> => {
      const { data, error } = await client.rpc(fn, args);
      if (error) throw new Error(`${fn}: ${error.message}`);
      return data as Row;
    };
    const open = async (client: SupabaseClient): Promise<Legs> => {
      const order = { p_symbol: SYMBOL, p_base: "SOL", p_margin: MARGIN, p_multiplier: 50, p_entry: last, p_tp: null, p_sl: null };
      const long = await rpc(client, "open_trade", { ...order, p_type: "BUY" });
      const short = await rpc(client, "open_trade", { ...order, p_type: "SELL" });
      return { long: String(long.id), short: String(short.id) };
    };
    const close = (client: SupabaseClient, id: string) => rpc(client, "close_trade", { p_id: id, p_close: last });

    const slots: Slot[] = STOP_DISTANCES.map((stop) => ({ stop, state: "free", attack: { long: "", short: "" }, hand: { long: "", short: "" }, levels: null }));
    let stops = 0;
    let straddles = 0;
    /** What the stopped legs would have been paid at their levels, beyond what they were paid. */
    let levelBonus = 0;

    for (let poll = 0; poll < POLLS; poll++) {
      price = price8(price * (1 + (rand() * 2 - 1) * STEP));
      // The hand closes, before the poll, the leg that this price will stop.
      for (const s of slots) {
        if (s.state !== "armed" || !s.levels) continue;
        if (price <= s.levels.long) await close(hand, s.hand.long);
        if (price >= s.levels.short) await close(hand, s.hand.short);
      }
      market.setPrice(SYMBOL, price);
      expect(await poller.pollOnce()).toBe(20);
      last = price;

      const rows = new Map([...(await ownTrades(attacker)), ...(await ownTrades(hand))].map((t) => [String(t.id), t]));
      const row = (id: string) => rows.get(id) as Row;
      for (const s of slots) {
        if (s.state === "opening") {
          const entry = Number(row(s.attack.long).entry_price);
          expect(row(s.attack.long).filled_at).not.toBeNull();
          s.levels = { long: price8(entry * (1 - s.stop)), short: price8(entry * (1 + s.stop)) };
          await rpc(attacker, "update_trade_tpsl", { p_id: s.attack.long, p_tp: null, p_sl: s.levels.long });
          await rpc(attacker, "update_trade_tpsl", { p_id: s.attack.short, p_tp: null, p_sl: s.levels.short });
          s.state = "armed";
        } else if (s.state === "armed") {
          const stopped = (["long", "short"] as const).filter((leg) => row(s.attack[leg]).status !== "OPEN");
          if (stopped.length === 0) continue;
          expect(stopped).toHaveLength(1);
          const leg = stopped[0];
          const other = leg === "long" ? "short" : "long";
          const t = row(s.attack[leg]);
          expect(t.close_reason).toBe("sl");
          // The hand's leg filled at the same recording, at the same price.
          expect(row(s.hand[leg])).toMatchObject({ status: "CLOSED", close_price: t.close_price });
          stops++;
          const level = Number(s.levels?.[leg]);
          const move = (leg === "long" ? level - Number(t.entry_price) : Number(t.entry_price) - level) / Number(t.entry_price);
          levelBonus += Math.max(0, MARGIN + MARGIN * move * 50) - (MARGIN + Number(t.realized_pnl_usd));
          await close(attacker, s.attack[other]);
          await close(hand, s.hand[other]);
          s.state = "closing";
        } else if (s.state === "closing") {
          const legs = [s.attack.long, s.attack.short, s.hand.long, s.hand.short].map(row);
          expect(legs.map((l) => l.status)).toEqual(["CLOSED", "CLOSED", "CLOSED", "CLOSED"]);
          s.state = "free";
        }
        if (s.state === "free" && poll < POLLS - 2) {
          s.attack = await open(attacker);
          s.hand = await open(hand);
          s.levels = null;
          s.state = "opening";
          straddles++;
        }
      }
    }
    // What is still open is closed by hand at the last price, by both.
    for (const client of [attacker, hand]) {
      for (const t of (await ownTrades(client)).filter((r) => r.status === "OPEN")) await close(client, String(t.id));
    }
    await poller.pollOnce();
    for (const client of [attacker, hand]) expect(Number((await ownProfile(client)).positions_value_usd)).toBe(0);

    const withStops = (await wealth(attacker)) - 10_000;
    const byHand = (await wealth(hand)) - 10_000;
    console.log(
      `${POLLS} polls, ${straddles} straddles, ${stops} stops: with stops ${withStops.toFixed(2)}, by hand ${byHand.toFixed(2)}; ` +
        `stops paid at their levels would have added ${levelBonus.toFixed(2)}`,
    );
    expect(stops).toBeGreaterThan(20);
    // The walk goes past the levels: paying them would have been a gain.
    expect(levelBonus).toBeGreaterThan(0);
    expect(withStops).toBeLessThanOrEqual(byHand + 1e-6);
  });
});
