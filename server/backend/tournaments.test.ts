// Tournaments on a real PostgreSQL (TEST_PG_URL; see concurrency.test.ts). The
// tests move a period's bounds and place trades in time directly in the
// database; the RPCs always read the database's own clock.
import type { SupabaseClient } from "@supabase/supabase-js";
import { Client } from "pg";

import { signInTestUser, startBackend, testPgUrl, userIdOf, type Row, type TestBackend } from "./test-utils";

const pgUrl = testPgUrl();
if (!pgUrl) console.log("tournament tests skipped: set TEST_PG_URL (or DATABASE_URL)");
const describePg = pgUrl ? describe : describe.skip;

type Player = { client: SupabaseClient; id: string };

describePg("tournaments", () => {
  let backend: TestBackend;
  let db: Client;
  let ann: Player;
  let ben: Player;
  let cy: Player;

  const sql = async (text: string, params: unknown[] = []): Promise<Row[]> => (await db.query(text, params)).rows as Row[];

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

  /** Moves the tournament's latest period to [now + start, now + end), both SQL intervals. */
  async function movePeriod(id: string, start: string, end: string): Promise<void> {
    await sql(
      `update public.tournament_periods set starts_at = now() + $2::interval, ends_at = now() + $3::interval
        where id = (select id from public.tournament_periods where tournament_id = $1 order by ends_at desc limit 1)`,
      [id, start, end],
    );
  }

  /** A closed trade with its realised profit, opened and closed at now + the given intervals. */
  async function trade(p: Player, pnl: number, opened: string, closed: string | null): Promise<void> {
    await sql(
      `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price,
                                  status, opened_at, closed_at, close_price, realized_pnl_usd)
       values ($1, 'BTCUSDT', 'BTC', 'BUY', 100, 1, 100, $3, now() + $4::interval,
               now() + $5::interval, $6, $2)`,
      [p.id, closed === null ? null : pnl, closed === null ? "OPEN" : "CLOSED", opened, closed, closed === null ? null : 100 + pnl],
    );
  }

  const freeOf = async (p: Player) => Number((await sql("select free_usd from public.profiles where id = $1", [p.id]))[0].free_usd);
  const balances = async (players: Player[]): Promise<number[]> => {
    const out: number[] = [];
    for (const p of players) out.push(await freeOf(p));
    return out;
  };

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl: pgUrl as string });
    db = new Client({ connectionString: backend.databaseUrl as string });
    await db.connect();
    ann = await player("ann@example.test", "Ann");
    ben = await player("ben@example.test", "Ben");
    cy = await player("cy@example.test", "Cy");
  });

  afterAll(async () => {
    await db?.end();
    await backend?.stop();
  });

  beforeEach(async () => {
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
    const start = new Date(String(rows[0].starts_at));
    const end = new Date(String(rows[0].ends_at));
    expect(start.getUTCDay()).toBe(1);
    expect([start.getUTCHours(), start.getUTCMinutes()]).toEqual([0, 0]);
    expect(end.getTime() - start.getTime()).toBe(7 * 24 * 3600 * 1000);
    expect(start.getTime()).toBeLessThanOrEqual(Date.now());
    expect(end.getTime()).toBeGreaterThan(Date.now());
    expect([rows[0].reward1, rows[0].reward2, rows[0].reward3]).toEqual([10000, 5000, 2500]);
  });

  it("joins once while the period runs; after its end a join lands in the next period", async () => {
    expect(await join(ann, "weekly_profit")).toBeNull();
    expect(await join(ann, "weekly_profit")).toMatch(/already joined/);
    expect(await join(ann, "no_such_tournament")).toMatch(/Unknown tournament/);
    const [profitForAnn] = await tournaments(ann);
    const [profitForBen] = await tournaments(ben);
    expect([profitForAnn.participants, profitForAnn.joined, profitForBen.joined]).toEqual([1, true, false]);

    // The period ended a minute ago: Ben's join goes to the new period, not the ended one.
    await movePeriod("weekly_profit", "-7 days -1 minute", "-1 minute");
    const [ended] = await sql("select id from public.tournament_periods where tournament_id = 'weekly_profit'");
    expect(await join(ben, "weekly_profit")).toBeNull();
    const members = await sql(
      "select period_id::text, user_id from public.tournament_participants order by period_id, joined_at",
    );
    expect(members.filter((m) => m.period_id === String(ended.id)).map((m) => m.user_id)).toEqual([ann.id]);
    expect(members.filter((m) => m.period_id !== String(ended.id)).map((m) => m.user_id)).toEqual([ben.id]);
    const [now] = await tournaments(ann);
    expect([now.participants, now.joined, now.status]).toEqual([1, false, "active"]);
    expect(new Date(String(now.starts_at)).getTime()).toBeGreaterThan(Date.now() - 7 * 24 * 3600 * 1000);
    // Ann may join the new period too.
    expect(await join(ann, "weekly_profit")).toBeNull();
  });

  it("ranks by the trades inside the period, ties to whoever joined first", async () => {
    await tournaments(ann);
    await movePeriod("weekly_profit", "-3 days", "4 days");
    await movePeriod("trade_count", "-3 days", "4 days");
    for (const p of [ann, ben, cy]) {
      expect(await join(p, "weekly_profit")).toBeNull();
      expect(await join(p, "trade_count")).toBeNull();
    }
    // Ann: +300 and -50 inside, +1,000 closed before the start, one still open.
    await trade(ann, 300, "-2 days", "-1 day");
    await trade(ann, -50, "-1 day", "-1 hour");
    await trade(ann, 1000, "-5 days", "-4 days");
    await trade(ann, 0, "-1 hour", null);
    // Ben and Cy tie at +250; Ben joined first. Cy's earlier trade was opened before the start.
    await trade(ben, 250, "-2 days", "-2 hours");
    await trade(cy, 200, "-4 days", "-2 days");
    await trade(cy, 50, "-1 day", "-30 minutes");

    const profit = await ranking(cy, "weekly_profit");
    expect(profit.map((r) => [r.place, r.nickname, r.result, r.is_me])).toEqual([
      [1, "Ann", 250, false],
      [2, "Ben", 250, false],
      [3, "Cy", 250, true],
    ]);
    // Ann 3 opened inside (one before the start does not count), Cy 1 (the other before the start), Ben 1.
    const count = await ranking(ann, "trade_count");
    expect(count.map((r) => [r.place, r.user_id, r.result, r.is_me])).toEqual([
      [1, ann.id, 3, true],
      [2, ben.id, 1, false],
      [3, cy.id, 1, false],
    ]);
    expect(count[0]).toEqual(expect.objectContaining({ nickname: "Ann", xp_level: 1 }));
  });

  it("pays the three prizes of an ended period exactly once, whoever settles first", async () => {
    await tournaments(ann);
    await movePeriod("trade_count", "-3 days", "4 days");
    for (const p of [ann, ben, cy]) expect(await join(p, "trade_count")).toBeNull();
    await trade(ann, 0, "-2 days", "-1 day");
    await trade(ben, 0, "-2 days", "-1 day");
    await trade(ben, 0, "-1 day", "-1 hour");
    // Cy traded nothing inside: third place, last of the three.
    await trade(cy, 0, "-5 days", "-4 days");
    // The period ends: moved a week back, trades and all.
    await movePeriod("trade_count", "-10 days", "-3 days");
    await sql("update public.trades set opened_at = opened_at - interval '7 days', closed_at = closed_at - interval '7 days'");
    const before = await balances([ann, ben, cy]);

    // Many calls at once, then more afterwards: one settlement.
    await Promise.all([ann, ben, cy, ann, ben, cy].map((p, i) => (i % 2 ? tournaments(p) : ranking(p, "trade_count"))));
    await tournaments(cy);
    await tournaments(ann);

    const after = await balances([ann, ben, cy]);
    expect(after.map((v, i) => v - before[i])).toEqual([2500, 5000, 1000]);
    const settled = await sql(
      `select pe.settled_at is not null as settled, pa.user_id, pa.place, pa.prize_usd::numeric as prize
         from public.tournament_participants pa join public.tournament_periods pe on pe.id = pa.period_id
        order by pa.place`,
    );
    expect(settled.map((r) => [r.settled, r.user_id, r.place, Number(r.prize)])).toEqual([
      [true, ben.id, 1, 5000],
      [true, ann.id, 2, 2500],
      [true, cy.id, 3, 1000],
    ]);
    // The next period is open and empty.
    const [, current] = await tournaments(ann);
    expect([current.status, current.participants, current.joined]).toEqual(["active", 0, false]);
    expect(await ranking(ann, "trade_count")).toEqual([]);
  });
});
