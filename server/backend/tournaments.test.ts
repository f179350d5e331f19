// Tournaments against the stand-in's test build: the tests fix the game
// rules' clock and place trades in time directly in the database.
import type { SupabaseClient } from "@supabase/supabase-js";

import { Client } from "pg";

import { recordReferencePrices, signInTestUser, startBackend, testPgUrl, userIdOf, type Row, type TestBackend } from "./test-utils";

const pgUrl = testPgUrl();
const describePg = pgUrl ? describe : describe.skip;

type Player = { client: SupabaseClient; id: string };

// A Wednesday; its weekly period runs from Monday 6 July to Monday 13 July 2026.
const WEEK_START = "2026-07-06T00:00:00.000Z";
const WEEK_END = "2026-07-13T00:00:00.000Z";
const MIDWEEK = "2026-07-08T12:00:00.000Z";

describe("tournaments", () => {
  let backend: TestBackend;
  let ann: Player;
  let ben: Player;
  let cy: Player;

  const sql = (text: string, params: unknown[] = []): Promise<Row[]> => backend.sql(text, params);

  async function setClock(at: string): Promise<void> {
    await sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at", [at]);
  }

  async function player(email: string, name: string): Promise<Player> {
    const client = await signInTestUser(backend, { email, name });
    return { client, id: await userIdOf(client) };
  }

  async function tournaments(p: Player): Promise<Row[]> {
    const { data, error } = await p.client.rpc("get_tournaments");
    if (error) throw new Error(error.message);
    return data as Row[];
  }

  async function join(p: Player, id: string): Promise<string | null> {
    const { error } = await p.client.rpc("join_tournament", { p_id: id });
    return error ? error.message : null;
  }

  async function ranking(p: Player, id: string): Promise<Row[]> {
    const { data, error } = await p.client.rpc("get_tournament_ranking", { p_id: id });
    if (error) throw new Error(error.message);
    return data as Row[];
  }

  /**
   * A trade opened at `opened`; closed at `closed` with its realised profit, or
   * still open; `migrated` as the guest migration marks the trades it creates.
   * It has no fill, so one still open holds no position for the profit result.
   */
  async function trade(p: Player, pnl: number, opened: string, closed: string | null, migrated = false): Promise<void> {
    await sql(
      `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price,
                                  status, opened_at, closed_at, close_price, realized_pnl_usd, migrated)
       values ($1, 'BTCUSDT', 'BTC', 'BUY', 100, 1, 100, $3, $4::timestamptz, $5::timestamptz, $6, $2, $7)`,
      [p.id, closed === null ? null : pnl, closed === null ? "OPEN" : "CLOSED", opened, closed, closed === null ? null : 100 + pnl, migrated],
    );
  }

  const freeOf = async (p: Player) => Number((await sql("select free_usd from public.profiles where id = $1", [p.id]))[0].free_usd);
  const balances = async (players: Player[]): Promise<number[]> => {
    const out: number[] = [];
    for (const p of players) out.push(await freeOf(p));
    return out;
  };

  beforeAll(async () => {
    backend = await startBackend();
    ann = await player("ann@example.test", "Ann");
    ben = await player("ben@example.test", "Ben");
    cy = await player("cy@example.test", "Cy");
  });

  afterAll(async () => {
    await backend?.stop();
  });

  beforeEach(async () => {
    await setClock(MIDWEEK);
    await sql("delete from public.tournament_periods");
    await sql("delete from public.trades");
    await sql("update public.profiles set free_usd = 10000");
  });

  it("opens the current weekly period of both tournaments by itself", async () => {
    const rows = await tournaments(ann);
    expect(rows.map((r) => [r.id, r.metric, r.status, r.participants, r.joined])).toEqual([
      ["weekly_profit", "profit", "active", 0, false],
      ["trade_count", "trades", "active", 0, false],
    ]);
    for (const r of rows) {
      expect([new Date(String(r.starts_at)).toISOString(), new Date(String(r.ends_at)).toISOString()]).toEqual([
        WEEK_START,
        WEEK_END,
      ]);
    }
    expect([rows[0].reward1, rows[0].reward2, rows[0].reward3]).toEqual([10000, 5000, 2500]);
    expect([rows[1].reward1, rows[1].reward2, rows[1].reward3]).toEqual([5000, 2500, 1000]);
  });

  it("joins once while the period runs; after its end a join lands in the next period", async () => {
    expect(await join(ann, "weekly_profit")).toBeNull();
    expect(await join(ann, "weekly_profit")).toMatch(/already joined/);
    expect(await join(ann, "no_such_tournament")).toMatch(/Unknown tournament/);
    const [profitForAnn] = await tournaments(ann);
    const [profitForBen] = await tournaments(ben);
    expect([profitForAnn.participants, profitForAnn.joined, profitForBen.joined]).toEqual([1, true, false]);

    // The last second of the period still counts.
    await setClock("2026-07-12T23:59:59.000Z");
    expect(await join(cy, "weekly_profit")).toBeNull();

    // At its end Ben's join goes to the next period, not the ended one.
    await setClock(WEEK_END);
    expect(await join(ben, "weekly_profit")).toBeNull();
    const members = await sql(
      `select pe.starts_at, pa.user_id from public.tournament_participants pa
         join public.tournament_periods pe on pe.id = pa.period_id
        where pe.tournament_id = 'weekly_profit' order by pe.starts_at, pa.join_seq`,
    );
    expect(members.map((m) => [new Date(String(m.starts_at)).toISOString(), m.user_id])).toEqual([
      [WEEK_START, ann.id],
      [WEEK_START, cy.id],
      [WEEK_END, ben.id],
    ]);
    const [now] = await tournaments(ann);
    expect([new Date(String(now.starts_at)).toISOString(), now.participants, now.joined, now.status]).toEqual([
      WEEK_END,
      1,
      false,
      "active",
    ]);
    // Ann may join the new period too.
    expect(await join(ann, "weekly_profit")).toBeNull();
  });

  it("ranks by the trades inside the period, ties to whoever joined first", async () => {
    await setClock(WEEK_START);
    for (const p of [ann, ben, cy]) {
      expect(await join(p, "weekly_profit")).toBeNull();
      expect(await join(p, "trade_count")).toBeNull();
    }
    await setClock(MIDWEEK);
    // Ann: +300 and -50 closed inside, +1,000 closed before the start, one still open.
    await trade(ann, 300, "2026-07-06T10:00:00Z", "2026-07-07T10:00:00Z");
    await trade(ann, -50, "2026-07-07T11:00:00Z", "2026-07-08T09:00:00Z");
    await trade(ann, 1000, "2026-07-04T10:00:00Z", "2026-07-05T23:59:59Z");
    await trade(ann, 0, "2026-07-08T10:00:00Z", null);
    // Ben ties with Ann at +250; Ann joined first. Cy's +200 was opened before the start, so only his +50 counts.
    await trade(ben, 250, "2026-07-06T00:00:00Z", "2026-07-08T11:00:00Z");
    await trade(cy, 200, "2026-07-05T12:00:00Z", "2026-07-06T12:00:00Z");
    await trade(cy, 50, "2026-07-07T12:00:00Z", "2026-07-07T13:00:00Z");
    // A trade of a player who never joined counts for nobody.
    const dee = await player("dee@example.test", "Dee");
    await trade(dee, 5000, "2026-07-07T12:00:00Z", "2026-07-07T13:00:00Z");

    const profit = await ranking(cy, "weekly_profit");
    expect(profit.map((r) => [r.place, r.nickname, r.result, r.is_me])).toEqual([
      [1, "Ann", 250, false],
      [2, "Ben", 250, false],
      [3, "Cy", 50, true],
    ]);
    // Trades opened inside: Ann 3 (not the one before the start), Ben 1, Cy 1.
    const count = await ranking(ann, "trade_count");
    expect(count.map((r) => [r.place, r.user_id, r.result, r.is_me])).toEqual([
      [1, ann.id, 3, true],
      [2, ben.id, 1, false],
      [3, cy.id, 1, false],
    ]);
    expect(count[0]).toEqual(expect.objectContaining({ nickname: "Ann", xp_level: 1 }));
  });

  it("pays the three prizes of an ended period exactly once, whoever settles first", async () => {
    const dee = await player("dee2@example.test", "Dee");
    await setClock(WEEK_START);
    for (const p of [ann, ben, cy, dee]) expect(await join(p, "trade_count")).toBeNull();
    await trade(ann, 0, "2026-07-07T10:00:00Z", "2026-07-07T11:00:00Z");
    await trade(ben, 0, "2026-07-07T10:00:00Z", "2026-07-07T11:00:00Z");
    await trade(ben, 0, "2026-07-08T10:00:00Z", null);
    await trade(cy, 0, "2026-07-12T23:59:00Z", null);
    // Dee traded only after the end: fourth, with 0 trades, no prize.
    await trade(dee, 0, "2026-07-13T00:00:00Z", null);
    const before = await balances([ann, ben, cy, dee]);

    // The period ends; several calls settle it, then more come.
    await setClock("2026-07-13T08:00:00.000Z");
    await Promise.all([ann, ben, cy, dee].map((p, i) => (i % 2 ? tournaments(p) : ranking(p, "trade_count"))));
    await tournaments(cy);
    await ranking(ann, "trade_count");

    const after = await balances([ann, ben, cy, dee]);
    expect(after.map((v, i) => v - before[i])).toEqual([2500, 5000, 1000, 0]);
    const settled = await sql(
      `select pe.settled_at is not null as settled, pa.user_id, pa.place, pa.prize_usd
         from public.tournament_participants pa join public.tournament_periods pe on pe.id = pa.period_id
        where pe.tournament_id = 'trade_count' order by pa.place nulls last`,
    );
    expect(settled.map((r) => [r.settled, r.user_id, r.place, r.prize_usd === null ? null : Number(r.prize_usd)])).toEqual([
      [true, ben.id, 1, 5000],
      [true, ann.id, 2, 2500],
      [true, cy.id, 3, 1000],
      [true, dee.id, null, null],
    ]);
    // The next period is open and empty; Dee's trade after the end counts there once joined.
    const [, current] = await tournaments(ann);
    expect([new Date(String(current.starts_at)).toISOString(), current.status, current.participants]).toEqual([
      WEEK_END,
      "active",
      0,
    ]);
    expect(await ranking(ann, "trade_count")).toEqual([]);
    expect(await join(dee, "trade_count")).toBeNull();
    // Joined at 08:00, after the trade of midnight: it does not count.
    expect((await ranking(dee, "trade_count")).map((r) => [r.place, r.result])).toEqual([[1, 0]]);

    // A week later still: nothing is paid again.
    await setClock("2026-07-21T08:00:00.000Z");
    await tournaments(ben);
    const later = await balances([ann, ben, cy]);
    expect(later).toEqual(after.slice(0, 3));
  });

  it("50 guest longs closed at migration score in neither tournament; an honest player ranks first and is paid", async () => {
    // The present week, so that the migration's own times fall inside the period.
    const t0 = new Date().toISOString();
    await setClock(t0);
    const mia = await player(`mia${Date.now()}@example.test`, "Mia");
    // x50 longs of 1,000 at 100 whose take-profit at 106 the price passed: 3,000 each, opened "now".
    await recordReferencePrices(backend, { BTCUSDT: 107 });
    const longs = Array.from({ length: 50 }, () => ({
      symbol: "BTCUSDT", baseCurrency: "BTC", type: "BUY", marginUsd: 1000, multiplier: 50, entryPrice: 100, takeProfit: 106, stopLoss: null, openedAt: t0,
    }));
    expect((await mia.client.rpc("migrate_guest", { p_free_usd: 10000, p_positions: longs })).error).toBeNull();
    for (const id of ["weekly_profit", "trade_count"]) {
      expect(await join(mia, id)).toBeNull();
      expect(await join(ann, id)).toBeNull();
    }
    await trade(ann, 100, t0, t0);

    for (const [id, annResult] of [["weekly_profit", 100], ["trade_count", 1]] as const) {
      expect((await ranking(mia, id)).map((r) => [r.user_id, Number(r.result)])).toEqual([[ann.id, annResult], [mia.id, 0]]);
    }
    const before = await balances([ann, mia]);
    const [{ ends_at }] = await tournaments(ann);
    await setClock(new Date(Date.parse(String(ends_at)) + 3_600_000).toISOString());
    await tournaments(mia);
    const after = await balances([ann, mia]);
    expect(after.map((v, i) => v - before[i])).toEqual([15000, 0]);
  });

  it("profit counts a position still open at the end at the end price, so a straddle's held loser cancels its closed winner", async () => {
    const [dee, eve] = [await player("dee3@example.test", "Dee"), await player("eve@example.test", "Eve")];
    /** A filled position of 1,000 at 100, opened after the join; closed with its realised profit, or still open. */
    const position = (p: Player, type: "BUY" | "SELL", multiplier: number, closed: [at: string, pnl: number] | null, symbol = "ETHUSDT") =>
      sql(
        `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price, opened_at, filled_at,
                                    status, closed_at, close_price, realized_pnl_usd)
         values ($1, $2, 'X', $3, 1000, $4, 100, '2026-07-09T10:00:00Z', '2026-07-09T10:00:00Z', $5, $6::timestamptz, $7, $8)`,
        [p.id, symbol, type, multiplier, closed ? "CLOSED" : "OPEN", closed?.[0] ?? null, closed ? 100 : null, closed?.[1] ?? null],
      );
    const INSIDE = "2026-07-11T10:00:00Z";
    const players = [ann, ben, cy, dee, eve];
    for (const p of players) expect(await join(p, "weekly_profit")).toBeNull();
    // Ann: x50 long closed inside at +1,000, x50 short held open. Ben: the same, the short closed after the end.
    await position(ann, "BUY", 50, [INSIDE, 1000]);
    await position(ann, "SELL", 50, null);
    await position(ben, "BUY", 50, [INSIDE, 1000]);
    await position(ben, "SELL", 50, ["2026-07-13T01:00:00Z", 500]);
    // Cy holds an x1 long in profit past the end; Dee closed +5 inside; Eve holds a long on a pair without a price at the end.
    await position(cy, "BUY", 1, null);
    await position(dee, "BUY", 1, [INSIDE, 5]);
    await position(eve, "BUY", 1, null, "ADAUSDT");

    const results = async () => {
      const [{ id }] = await sql("select id from public.tournament_periods where tournament_id = 'weekly_profit'");
      const rows = await sql("select user_id, result from private.tournament_standings($1)", [id]);
      const by = new Map(rows.map((r) => [r.user_id, Number(r.result)]));
      return players.map((p) => by.get(p.id));
    };
    // While the period runs, at the latest price, 101: the shorts are worth 500, Cy's long 1,010.
    await recordReferencePrices(backend, { ETHUSDT: 101 });
    await setClock("2026-07-12T12:00:00.000Z");
    expect(await results()).toEqual([500, 500, 10, 5, -1000]);

    // At the end, the last price within the window before it: 102 (the shorts are worth 0, Cy's long 1,020),
    // not the older 90 nor the later 150; ADA's only price is older than the window.
    await sql(
      `insert into private.reference_prices (symbol, price, seen_at) values
         ('ETHUSDT', 90, '2026-07-12T23:58:00Z'), ('ETHUSDT', 102, '2026-07-12T23:59:30Z'),
         ('ETHUSDT', 150, '2026-07-13T00:00:05Z'), ('ADAUSDT', 200, '2026-07-12T23:58:59Z')`,
    );
    const before = await balances(players);
    await setClock("2026-07-13T08:00:00.000Z");
    expect(await results()).toEqual([0, 0, 20, 5, -1000]);
    await tournaments(ann);
    const after = await balances(players);
    expect(after.map((v, i) => v - before[i])).toEqual([0, 0, 10000, 5000, 0]);
  });

  // Each participant: when they join, then their trades (profit, opened, closed or still open, made by the migration).
  type Entry = [join: string, trades: [pnl: number, opened: string, closed: string | null, migrated?: boolean][]];
  const BEFORE_JOIN = "2026-07-07T10:00:00Z";
  const AFTER_JOIN = "2026-07-09T10:00:00Z";
  const AFTER_JOIN_CLOSE = "2026-07-10T10:00:00Z";
  it.each<[string, string, [Entry, Entry, Entry], number[], number[]]>([
    ["three fresh accounts win no profit prize", "weekly_profit",
      [[MIDWEEK, []], [MIDWEEK, []], [MIDWEEK, []]], [0, 0, 0], [0, 0, 0]],
    ["three fresh accounts win no trade-count prize", "trade_count",
      [[MIDWEEK, []], [MIDWEEK, []], [MIDWEEK, []]], [0, 0, 0], [0, 0, 0]],
    ["a profit of 0 or a loss takes no place", "weekly_profit",
      [[MIDWEEK, [[100, AFTER_JOIN, AFTER_JOIN_CLOSE]]], [MIDWEEK, [[0, AFTER_JOIN, AFTER_JOIN_CLOSE]]],
        [MIDWEEK, [[-50, AFTER_JOIN, AFTER_JOIN_CLOSE]]]], [100, 0, -50], [10000, 0, 0]],
    // Ann's +10 was a position in profit at her join; Cy's +700 closed after the period's end.
    ["profit counts the trades opened at or after joining and closed within the period", "weekly_profit",
      [[MIDWEEK, [[1000, "2026-07-06T10:00:00Z", BEFORE_JOIN], [10, BEFORE_JOIN, AFTER_JOIN], [20, MIDWEEK, AFTER_JOIN_CLOSE]]],
        [WEEK_START, [[5, "2026-07-06T10:00:00Z", BEFORE_JOIN]]],
        [MIDWEEK, [[2000, BEFORE_JOIN, BEFORE_JOIN], [300, BEFORE_JOIN, null], [700, AFTER_JOIN, WEEK_END]]]], [20, 5, 0], [10000, 5000, 0]],
    ["a position far in profit at the join counts nothing; an honest small profit wins", "weekly_profit",
      [[MIDWEEK, [[50_000, BEFORE_JOIN, AFTER_JOIN]]], [MIDWEEK, [[1, AFTER_JOIN, AFTER_JOIN_CLOSE]]], [MIDWEEK, []]], [0, 1, 0], [0, 10000, 0]],
    ["trades the guest migration created earn no profit place", "weekly_profit",
      [[MIDWEEK, [[90_000, AFTER_JOIN, AFTER_JOIN_CLOSE, true]]], [MIDWEEK, [[100, AFTER_JOIN, AFTER_JOIN_CLOSE]]], [MIDWEEK, []]], [0, 100, 0], [0, 10000, 0]],
    ["trades the guest migration created earn no trade-count place", "trade_count",
      [[MIDWEEK, [[0, AFTER_JOIN, null, true], [0, AFTER_JOIN, AFTER_JOIN_CLOSE, true]]], [MIDWEEK, [[0, AFTER_JOIN, null]]], [MIDWEEK, []]],
      [0, 1, 0], [0, 5000, 0]],
    ["the count takes the trades opened after joining, closed or not", "trade_count",
      [[MIDWEEK, [[0, BEFORE_JOIN, AFTER_JOIN], [0, BEFORE_JOIN, null], [0, "2026-07-06T10:00:00Z", BEFORE_JOIN]]],
        [MIDWEEK, [[0, MIDWEEK, null], [0, AFTER_JOIN, AFTER_JOIN_CLOSE]]],
        [WEEK_START, [[0, BEFORE_JOIN, AFTER_JOIN]]]], [0, 2, 1], [0, 5000, 2500]],
  ])("%s", async (_name, id, entries, results, prizes) => {
    const players = [ann, ben, cy];
    for (const [i, [joinAt, trades]] of entries.entries()) {
      await setClock(joinAt);
      expect(await join(players[i], id)).toBeNull();
      for (const [pnl, opened, closed, migrated] of trades) await trade(players[i], pnl, opened, closed, migrated);
    }
    await setClock("2026-07-12T12:00:00.000Z");
    const shown = new Map((await ranking(ann, id)).map((r) => [r.user_id, Number(r.result)]));
    expect(players.map((p) => shown.get(p.id))).toEqual(results);

    const before = await balances(players);
    await setClock("2026-07-13T08:00:00.000Z");
    await tournaments(ann);
    const after = await balances(players);
    expect(after.map((v, i) => v - before[i])).toEqual(prizes);
    const paid = await sql(
      `select pa.user_id, pa.prize_usd from public.tournament_participants pa
         join public.tournament_periods pe on pe.id = pa.period_id
        where pe.tournament_id = $1 and pa.prize_usd is not null`, [id]);
    expect(paid).toHaveLength(prizes.filter((x) => x > 0).length);
  });
});

describePg("on PostgreSQL, tournament settlement", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("20 simultaneous calls after the end pay the prizes once", async () => {
    const clients: SupabaseClient[] = [];
    for (let i = 0; i < 20; i++) clients.push(await signInTestUser(backend, { email: `settler${i}@example.test`, name: `S${i}` }));
    await backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at", [MIDWEEK]);
    for (const c of clients.slice(0, 4)) expect((await c.rpc("join_tournament", { p_id: "weekly_profit" })).error).toBeNull();
    const winners = await Promise.all(clients.slice(0, 3).map(userIdOf));
    // Profits after joining of 300, 200 and 100; the fourth participant made none.
    for (const [i, id] of winners.entries()) {
      await backend.sql(
        `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price,
                                    status, opened_at, closed_at, close_price, realized_pnl_usd)
         values ($1, 'BTCUSDT', 'BTC', 'BUY', 100, 1, 100, 'CLOSED', '2026-07-09T10:00:00Z', '2026-07-09T11:00:00Z', 100, $2)`,
        [id, String(300 - 100 * i)],
      );
    }
    await backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at", [
      "2026-07-13T01:00:00.000Z",
    ]);

    const results = await Promise.all(clients.map((c, i) => (i % 2 ? c.rpc("get_tournaments") : c.rpc("get_tournament_ranking", { p_id: "weekly_profit" }))));
    expect(results.filter((r) => r.error !== null)).toEqual([]);

    const rows = await backend.sql(
      "select id, free_usd from public.profiles where id::text in (select jsonb_array_elements_text($1::jsonb)) order by free_usd desc",
      [JSON.stringify(winners)],
    );
    expect(rows.map((r) => [r.id, Number(r.free_usd)])).toEqual([
      [winners[0], 20000],
      [winners[1], 15000],
      [winners[2], 12500],
    ]);
    const periods = await backend.sql(
      "select count(*)::int as n, count(settled_at)::int as settled from public.tournament_periods where tournament_id = 'weekly_profit'",
    );
    expect(periods).toEqual([{ n: 2, settled: 1 }]);
  });

  it("a payout locks every participant's profile in id order, so it waits behind a recording that holds the lowest", async () => {
    const setAt = (at: string) =>
      backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at", [at]);
    await setAt("2026-08-05T12:00:00.000Z");
    const players: Player[] = [];
    for (const name of ["Lo", "Hi"]) {
      const client = await signInTestUser(backend, { email: `order-${name}@example.test`, name });
      players.push({ client, id: await userIdOf(client) });
    }
    const [low, high] = players.sort((a, b) => (a.id < b.id ? -1 : 1));
    // The lower id wins "weekly_profit", the higher "trade_count", which settles first by tournament id.
    expect((await low.client.rpc("join_tournament", { p_id: "weekly_profit" })).error).toBeNull();
    expect((await high.client.rpc("join_tournament", { p_id: "trade_count" })).error).toBeNull();
    for (const p of [low, high]) {
      await backend.sql(
        `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price,
                                    status, opened_at, closed_at, close_price, realized_pnl_usd)
         values ($1, 'BTCUSDT', 'BTC', 'BUY', 100, 1, 100, 'CLOSED', '2026-08-06T10:00:00Z', '2026-08-06T11:00:00Z', 110, 10)`,
        [p.id],
      );
    }
    await setAt("2026-08-10T01:00:00.000Z");

    // A recording's order: the lower profile first, then the higher.
    const recording = new Client({ connectionString: backend.databaseUrl as string });
    await recording.connect();
    try {
      await recording.query("begin");
      await recording.query("select 1 from public.profiles where id = $1 for update", [low.id]);
      // Sent now: the client's builder sends only once it is awaited.
      const settling = (async () => high.client.rpc("get_tournaments"))();
      // Until the settlement waits for a lock.
      for (let i = 0; i < 100; i++) {
        const { rows } = await recording.query(
          "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and pid <> pg_backend_pid()");
        if (rows[0].n > 0) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // The settlement holds no profile yet: the higher one is free to take.
      await recording.query("set local lock_timeout = '2s'");
      await recording.query("select 1 from public.profiles where id = $1 for update", [high.id]);
      await recording.query("commit");
      expect((await settling).error).toBeNull();
    } finally {
      await recording.end();
    }
    const free = await backend.sql("select id, free_usd from public.profiles where id in ($1, $2) order by id", [low.id, high.id]);
    expect(free.map((r) => Number(r.free_usd))).toEqual([20000, 15000]);
  });
});
