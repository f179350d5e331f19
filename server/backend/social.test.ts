// Leaderboard, achievements and quests on the stand-in: what guests may read,
// and every claim judged by the server from its own rows.
import type { SupabaseClient } from "@supabase/supabase-js";

import { ACHIEVEMENTS, computeAchievementStats, QUEST_DEFS, TradeStatus, type TradeStatus as Status } from "@/domain";

import {
  closeFilled,
  createTestClient,
  openFilled,
  ownProfile,
  ownTrade,
  ownTrades,
  recordReferencePrices,
  signInTestUser,
  startBackend,
  userIdOf,
  type Row,
  type TestBackend,
} from "./test-utils";

let backend: TestBackend;
let guest: SupabaseClient;
/**
 * Shared by newPlayer and questPlayer, so each sign-up gets an email of its own. The leaderboard
 * limit test also reads it as the least number of players that exist.
 */
let n = 0;

beforeAll(async () => {
  backend = await startBackend();
  guest = createTestClient(backend);
});

afterAll(async () => {
  await backend?.stop();
});

const newPlayer = (name = `Player ${n + 1}`) => signInTestUser(backend, { email: `social${++n}@example.test`, name });

/** Sets a new player's figures through the one-time guest migration. */
async function seed(client: SupabaseClient, over: Record<string, unknown>): Promise<void> {
  // The spread comes last, so a p_free_usd given by the caller replaces the 10000.
  const { error } = await client.rpc("migrate_guest", { p_free_usd: 10000, ...over });
  // An rpc reports failure in its result and does not throw. Throwing here stops a test whose
  // setup failed, before it can judge the wrong figures.
  if (error) throw new Error(error.message);
}

/**
 * Each key must be spelled exactly as its column in public.profiles, because setOwn puts it into
 * the statement as it stands.
 */
type Own = {
  free_usd?: number;
  milestone_level?: number;
  daily_claim_day?: number;
  roulette_last_spin_at?: string;
  box_last_open_at?: string;
  lucky_last_spin_at?: string;
};

/**
 * Sets a player's figures as their own play would. The migration would not
 * do: it records as claimed the achievements that migrated progress reaches.
 */
async function setOwn(client: SupabaseClient, own: Own): Promise<void> {
  const id = await userIdOf(client);
  // Column names come only from the type above.
  for (const [column, value] of Object.entries(own)) {
    // Only the value can be a bound parameter; PostgreSQL takes no placeholder for a column name.
    // Each column is therefore its own update, committed before the next.
    await backend.sql(`update public.profiles set ${column} = $2 where id = $1`, [id, value]);
  }
}

/**
 * Takes a PromiseLike because the rpc builder is awaitable without being a real Promise. T is only
 * asserted, so the caller answers for the shape it names.
 */
async function must<T = Row>(p: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data as T;
}

/**
 * Opens a long of 100 at the given leverage, filled at 100, and when a price
 * is given the market goes there: the poll liquidates it there, or a manual
 * close is filled there.
 */
async function trade(client: SupabaseClient, close: number | null, multiplier = 20): Promise<void> {
  // Margin 100 at x20 is a position of 2,000, so from an entry of 100 each point of price is worth
  // 20 USD. The achievement cases below are built on that.
  const opened = await openFilled(backend, client, {
    p_symbol: "BTCUSDT", p_base: "BTC", p_type: "BUY", p_margin: 100, p_multiplier: multiplier, p_entry: 100, p_tp: null, p_sl: null,
  });
  // Null leaves the trade open, for the cases where an open position must or must not count.
  if (close === null) return;
  await recordReferencePrices(backend, { BTCUSDT: close });
  // The recorded price may already have liquidated the trade, and then there is nothing left to
  // close. The status is read again for that reason, not taken from the opened row.
  if ((await ownTrade(client, opened.id)).status === "OPEN") await closeFilled(backend, client, opened.id, close);
}

const free = async (client: SupabaseClient) => Number((await ownProfile(client)).free_usd);

/** Everything a refused call must leave as it was. */
async function snapshot(client: SupabaseClient) {
  // Whole rows are kept, not just the balance, so a refused call that touched any column of the
  // profile or of a trade would show up in the comparison.
  return { profile: await ownProfile(client), trades: await ownTrades(client) };
}

describe("the server's catalogues are the app's", () => {
  it("has the same 50 achievements in the same order, and the same quest rewards", async () => {
    // The float8 casts are there so the figures compare as JavaScript numbers: toEqual does not
    // take the text "100" for 100. Sorting by ord makes the order part of the check.
    const achievements = await backend.sql(
      "select id, category, stat, threshold::float8 as threshold, reward::float8 as reward from private.achievements order by ord",
    );
    const quests = await backend.sql("select id, reward::float8 as reward from private.quest_rewards order by ord");
    // Every field of an app entry takes part, so a field added to ACHIEVEMENTS needs a counterpart
    // in this select.
    expect(achievements).toEqual(ACHIEVEMENTS.map((a) => ({ ...a })));
    // Only id and reward are compared; other fields of a quest definition do not matter here.
    expect(quests).toEqual(QUEST_DEFS.map(({ id, reward }) => ({ id, reward })));
  });
});

describe("the server's achievement statistics are the app's", () => {
  // Three players with trades of every kind, written straight into the tables.
  const players = [
    { id: "00000000-0000-4000-8000-000000000001", free: 52000, positions: 150, day: 7, level: 12, games: [true, false, true] },
    { id: "00000000-0000-4000-8000-000000000002", free: 900, positions: 0, day: 0, level: 0, games: [false, false, false] },
    { id: "00000000-0000-4000-8000-000000000003", free: 10000, positions: 100, day: 24, level: 48, games: [true, true, true] },
  ];
  // The first item is an index into players, not a user id. The last is null while a trade is
  // open.
  type FixtureTrade = [player: number, status: Status, multiplier: number, pnl: number | null];
  // The mix covers the edges: a result of exactly 0, a liquidation, an x50 trade still open, a
  // player with losses only and one with nothing closed.
  const trades: FixtureTrade[] = [
    [0, TradeStatus.Closed, 20, 150],
    [0, TradeStatus.Closed, 1, -40],
    [0, TradeStatus.Liquidated, 50, -100],
    [0, TradeStatus.Closed, 20, 0],
    [0, TradeStatus.Open, 50, null],
    [0, TradeStatus.Closed, 20, 1234.5],
    [1, TradeStatus.Closed, 1, -5],
    [1, TradeStatus.Closed, 1, -7.25],
    [2, TradeStatus.Open, 20, null],
  ];

  it("agrees with computeAchievementStats on a fixture of trades and profiles", async () => {
    for (const p of players) {
      // Nothing here inserts a profile. The update that follows relies on one existing once the
      // user row is in, so this order must stay.
      await backend.sql("insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, jsonb_build_object('name', 'Fixture'))", [
        p.id,
        `${p.id}@example.test`,
      ]);
      // A case without an else gives null, which stands for a game never played. The flags are
      // spread in the order roulette, box, lucky, so [true, false, true] leaves only the box
      // unplayed.
      await backend.sql(
        `update public.profiles set free_usd = $2, positions_value_usd = $3, daily_claim_day = $4, milestone_level = $5,
           roulette_last_spin_at = case when $6 then now() end, box_last_open_at = case when $7 then now() end,
           lucky_last_spin_at = case when $8 then now() end
         where id = $1`,
        [p.id, p.free, p.positions, p.day, p.level, ...p.games],
      );
    }
    for (const [player, status, multiplier, pnl] of trades) {
      // The close price is a fixed 100 for every closed trade, equal to the entry, so the profit
      // is not derived from it: the statistics must come from realized_pnl_usd.
      await backend.sql(
        `insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price, status,
           closed_at, close_price, realized_pnl_usd)
         values ($1, 'BTCUSDT', 'BTC', 'BUY', 100, $2, 100, $3, case when $3 = 'OPEN' then null else now() end,
           case when $3 = 'OPEN' then null else 100 end, $4)`,
        [players[player].id, multiplier, status, pnl],
      );
    }

    // A second loop, because a rank depends on everyone's totals: all players and trades have to
    // be written before the first one is judged.
    for (const p of players) {
      // to_jsonb folds the whole result row into one object, so a statistic added on the server
      // enters the comparison without a change here.
      const [{ stats }] = await backend.sql("select to_jsonb(s) as stats from private.achievement_stats($1) s", [p.id]);
      const rows = await backend.sql("select status, multiplier, realized_pnl_usd from public.trades where user_id = $1", [p.id]);
      // The rank is handed to the app's function as an input, so this test does not prove the
      // ranking itself; the leaderboard test below does.
      const [{ rank }] = await backend.sql("select private.player_rank($1) as rank", [p.id]);
      // Null is kept apart because Number(null) is 0, which would turn an open trade into one
      // closed at break-even.
      const positions = rows.map((t) => ({
        status: t.status as Status,
        multiplier: Number(t.multiplier),
        realizedPnlUsd: t.realized_pnl_usd == null ? null : Number(t.realized_pnl_usd),
      }));
      // The first player's total is 52000 + 150 = 52150, and two of the three game flags are set,
      // so gamesPlayed is 2.
      const app = computeAchievementStats(positions, {
        totalBalance: p.free + p.positions,
        dailyDay: p.day,
        milestoneLevel: p.level,
        gamesPlayed: p.games.filter(Boolean).length,
        rankBest: Number(rank),
      });
      // Only the values are converted. The keys stay as the server names them, so they must match
      // the app's names exactly.
      const server = Object.fromEntries(Object.entries(stats as Row).map(([k, v]) => [k, Number(v)]));
      expect(server).toEqual(app);
    }
  });
});

describe("get_leaderboard and get_my_rank", () => {
  it("ranks by total balance with ties sharing a rank, and shows guests only public fields", async () => {
    const top = await newPlayer("Topper");
    const tieA = await newPlayer("Tie A");
    const tieB = await newPlayer("Tie B");
    const below = await newPlayer("Below");
    // These totals lie far above the fixture's 52,150, and the rank cases with 1,000,000 and
    // 999,000 run later in the file. That is why a limit of 4 returns exactly these four players.
    await seed(top, { p_free_usd: 900_000 });
    await seed(tieA, { p_free_usd: 800_000 });
    await seed(tieB, { p_free_usd: 800_000 });
    await seed(below, { p_free_usd: 700_000 });

    const { data, error } = await guest.rpc("get_leaderboard", { p_limit: 4 });
    expect(error).toBeNull();
    const rows = data as Row[];
    // The exact key list makes any further column, such as an email, fail the test.
    for (const row of rows) expect(Object.keys(row).sort()).toEqual(["avatar_url", "is_me", "nickname", "rank", "total", "user_id"]);
    // The order within a tie is left open, hence the pattern for both names. Two players at rank 2
    // use up rank 3, so the next one is 4.
    expect(rows.map((r) => [Number(r.rank), r.nickname, Number(r.total), r.is_me])).toEqual([
      [1, "Topper", 900_000, false],
      [2, expect.stringMatching(/^Tie [AB]$/), 800_000, false],
      [2, expect.stringMatching(/^Tie [AB]$/), 800_000, false],
      [4, "Below", 700_000, false],
    ]);

    // The same call made by a signed-in player must flag one row. It is checked by user id, since
    // a tied rank and total would not tell Tie A from Tie B.
    const mine = (await must<Row[]>(tieB.rpc("get_leaderboard", { p_limit: 4 }))).filter((r) => r.is_me);
    expect(mine.map((r) => r.user_id)).toEqual([await userIdOf(tieB)]);
    expect(await must<Row[]>(tieB.rpc("get_my_rank"))).toEqual([{ rank: 2, total: 800000 }]);
    expect(await must<Row[]>(below.rpc("get_my_rank"))).toEqual([{ rank: 4, total: 700000 }]);
  });

  it.each([
    ["no limit gives 50", undefined, 50],
    ["a huge limit is held to 100", 100000, 100],
    ["a negative limit gives one row", -5, 1],
  ])("%s", async (_name, limit, expected) => {
    // Enough players for the bounds to show.
    while (n < 110) await newPlayer();
    // For the undefined case the argument is left out altogether, so the server's own default
    // applies. With at least 110 players, 50 and 100 can only come from the limits, not from a
    // shortage of rows.
    const rows = await must<Row[]>(guest.rpc("get_leaderboard", limit === undefined ? {} : { p_limit: limit }));
    expect(rows).toHaveLength(expected);
  });

  it("keeps the own rank from guests", async () => {
    // 42501 is PostgreSQL's code for insufficient privilege; the wording of the message is left
    // free.
    expect((await guest.rpc("get_my_rank")).error).toMatchObject({ code: "42501" });
  });
});

describe("claim_achievement", () => {
  // The last item says whether the claim should be paid after setUp has run on a new player.
  type Case = [name: string, id: string, setUp: (c: SupabaseClient) => Promise<void>, met: boolean];
  // Most pairs sit on either side of a threshold. At 20 USD a point, closing at 150 earns 1,000
  // and at 149.99 earns 999.80; 105 earns 100 and 104.99 earns 99.80. Liquidation comes at 95.75,
  // a loss of 85, before the whole margin is gone at 95. The last two cases depend on their order:
  // second place needs the player with 1,000,000 from the case before.
  const cases: Case[] = [
    ["a first closed trade", "trades_1", (c) => trade(c, 100), true],
    ["only an open trade", "trades_1", (c) => trade(c, null), false],
    ["a winning close", "wins_1", (c) => trade(c, 101), true],
    ["a losing close", "wins_1", (c) => trade(c, 99), false],
    ["exactly 1,000 of profit", "profit_1k", (c) => trade(c, 150), true],
    ["just under 1,000 of profit", "profit_1k", (c) => trade(c, 149.99), false],
    ["a single trade of exactly 100", "big_100", (c) => trade(c, 105), true],
    ["a single trade of just under 100", "big_100", (c) => trade(c, 104.99), false],
    ["a balance of exactly 25,000", "bal_25k", (c) => setOwn(c, { free_usd: 25000 }), true],
    ["a balance just under 25,000", "bal_25k", (c) => setOwn(c, { free_usd: 24999.99 }), false],
    ["a daily-bonus day of 3", "streak_3", (c) => setOwn(c, { daily_claim_day: 3 }), true],
    ["a daily-bonus day of 2", "streak_3", (c) => setOwn(c, { daily_claim_day: 2 }), false],
    ["milestone level 5", "milestone_5", (c) => setOwn(c, { milestone_level: 5 }), true],
    ["milestone level 4", "milestone_5", (c) => setOwn(c, { milestone_level: 4 }), false],
    ["an open x50 trade", "lev_50", (c) => trade(c, null, 50), true],
    ["x20 at most", "lev_50", (c) => trade(c, 100, 20), false],
    ["a liquidation", "liq_1", (c) => trade(c, 95.75, 20), true],
    ["a losing close that is no liquidation", "liq_1", (c) => trade(c, 95.76, 20), false],
    [
      "two games played",
      "games_2",
      (c) => setOwn(c, { roulette_last_spin_at: "2026-01-01T00:00:00.000Z", lucky_last_spin_at: "2026-06-01T00:00:00.000Z" }),
      true,
    ],
    ["one game played", "games_2", (c) => setOwn(c, { box_last_open_at: "2026-01-01T00:00:00.000Z" }), false],
    // The rank cases seed totals above every other player of this file.
    ["first place", "rank_1", (c) => setOwn(c, { free_usd: 1_000_000 }), true],
    ["second place", "rank_1", (c) => setOwn(c, { free_usd: 999_000 }), false],
  ];

  it.each(cases)("%s: %s", async (_name, id, setUp, met) => {
    const p = await newPlayer();
    await setUp(p);
    // Taken after setUp, so what the trade itself did to the balance is not mistaken for an effect
    // of the claim.
    const before = await snapshot(p);
    const { error } = await p.rpc("claim_achievement", { p_id: id });
    if (!met) {
      expect(error?.message).toBe("Achievement not reached yet");
      expect(await snapshot(p)).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    // An id absent from the catalogue gives NaN, which makes the balance check fail; a fallback of
    // 0 would hide the mistake.
    const reward = ACHIEVEMENTS.find((a) => a.id === id)?.reward ?? NaN;
    const after = await ownProfile(p);
    // Compared to six decimals, because balances can hold fractions that floating-point addition
    // does not keep exact.
    expect(Number(after.free_usd)).toBeCloseTo(Number(before.profile.free_usd) + reward, 6);
    expect(after.achievement_claims).toEqual([id]);
  });

  it("pays once, returns the profile row, and refuses a second claim without change", async () => {
    const p = await newPlayer();
    await trade(p, 110);
    // Read once the trade is closed, so its profit is already in and the later difference is the
    // reward alone.
    const start = await free(p);
    const row = await must<Row>(p.rpc("claim_achievement", { p_id: "trades_1" }));
    // Equality with a fresh read shows that the returned row is the stored state after payment,
    // not the one from before.
    expect(row).toEqual(await ownProfile(p));
    expect(Number(row.free_usd)).toBe(start + 100);
    const before = await snapshot(p);
    expect((await p.rpc("claim_achievement", { p_id: "trades_1" })).error?.message).toBe("Achievement already claimed");
    expect(await snapshot(p)).toEqual(before);
  });

  it.each([["an unknown id", "trades_2"], ["no id", null], ["an id of another family", "roulette"]])(
    "refuses %s and changes nothing",
    async (_name, id) => {
      const p = await newPlayer();
      // A closed trade makes the player eligible for trades_1, so the refusal can only be due to
      // the id.
      await trade(p, 110);
      const before = await snapshot(p);
      expect((await p.rpc("claim_achievement", { p_id: id })).error?.message).toMatch(/^Unknown achievement/);
      expect(await snapshot(p)).toEqual(before);
    },
  );

  it("lets no guest claim", async () => {
    expect((await guest.rpc("claim_achievement", { p_id: "trades_1" })).error).toMatchObject({ code: "42501" });
  });
});

describe("claim_quest", () => {
  // A clock fixed at 06:00 UTC: in Los Angeles (UTC-7 in March) it is still the evening before.
  const NOW = "2026-03-10T06:00:00.000Z";
  // Must stay the UTC date of NOW: it is the date the server is expected to store with a claim.
  const TODAY_UTC = "2026-03-10";

  beforeAll(async () => {
    // The clock is one row for the whole backend, not one per player. The upsert works whether or
    // not that row is already there.
    await backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at", [NOW]);
  });

  afterAll(async () => {
    await backend.sql("delete from test_hooks.clock");
  });

  /** A player whose client sends the time zone, with the given last plays and claims. */
  async function questPlayer(zone: string, set: Record<string, unknown> = {}): Promise<SupabaseClient> {
    // Wraps fetch so that each request of this client carries its zone. The headers are copied
    // first, which keeps those the client library has set, such as its authorization.
    const withZone: typeof fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set("x-client-timezone", zone);
      return fetch(input, { ...init, headers });
    };
    const p = await signInTestUser(backend, { email: `quest${++n}@example.test`, name: "Quester" }, { fetch: withZone });
    const id = await userIdOf(p);
    const columns = Object.keys(set);
    // With no columns the statement would have an empty set list, which is a syntax error.
    if (columns.length > 0) {
      // $1 is the user id, so the columns start at $2: two keys give "a = $2, b = $3". The values
      // below are mapped from the same array and so keep the same order.
      const assignments = columns.map((c, i) => `${c} = $${i + 2}`).join(", ");
      await backend.sql(`update public.profiles set ${assignments} where id = $1`, [id, ...columns.map((c) => set[c])]);
    }
    return p;
  }

  // A null error means the claim pays. The claimed list is compared only then; a refused claim is
  // held to the full snapshot instead.
  type Case = [name: string, zone: string, quest: unknown, set: Record<string, unknown>, error: string | null, claimed: string[]];
  // Two calendars are at work: the play is judged by the player's local day, the list of claims by
  // the UTC date. In the Los Angeles case it is 23:00 on 9 March, and the bonus taken at 08:00 UTC
  // was at 01:00 that same local day, so it counts, yet the claim is stored under 10 March.
  const cases: Case[] = [
    ["played today pays", "UTC", "roulette", { roulette_last_spin_at: "2026-03-10T05:00:00Z" }, null, ["roulette"]],
    ["played yesterday is not done", "UTC", "roulette", { roulette_last_spin_at: "2026-03-09T23:59:59Z" }, "Quest not completed today", []],
    ["never played is not done", "UTC", "lucky", {}, "Quest not completed today", []],
    ["another game played today does not count", "UTC", "box", { lucky_last_spin_at: "2026-03-10T05:00:00Z" }, "Quest not completed today", []],
    [
      "the local day counts, not the UTC one",
      "America/Los_Angeles",
      "daily_bonus",
      { daily_last_claim_at: "2026-03-09T08:00:00Z" },
      null,
      ["daily_bonus"],
    ],
    // In Chicago (UTC-5 in March) local midnight fell at 05:00 UTC: 04:00 UTC was the local day before.
    [
      "a play on the UTC day but the local day before is not done",
      "America/Chicago",
      "box",
      { box_last_open_at: "2026-03-10T04:00:00Z" },
      "Quest not completed today",
      [],
    ],
    [
      "a claim already made today is refused",
      "UTC",
      "roulette",
      { roulette_last_spin_at: "2026-03-10T05:00:00Z", quest_claims: { date: TODAY_UTC, claimed: ["box", "roulette"] } },
      "Quest already claimed today",
      ["box", "roulette"],
    ],
    [
      "a claim of an earlier UTC date starts a new list",
      "UTC",
      "roulette",
      { roulette_last_spin_at: "2026-03-10T05:00:00Z", quest_claims: { date: "2026-03-09", claimed: ["roulette", "box"] } },
      null,
      ["roulette"],
    ],
    [
      "today's other claims are kept",
      "UTC",
      "lucky",
      { lucky_last_spin_at: "2026-03-10T01:00:00Z", quest_claims: { date: TODAY_UTC, claimed: ["box"] } },
      null,
      ["box", "lucky"],
    ],
    ["an unknown quest is refused", "UTC", "trade_once", { roulette_last_spin_at: "2026-03-10T05:00:00Z" }, "Unknown quest: trade_once", []],
    ["no quest is refused", "UTC", null, {}, "Unknown quest: null", []],
  ];

  it.each(cases)("%s", async (_name, zone, quest, set, message, claimed) => {
    const p = await questPlayer(zone, set);
    const before = await snapshot(p);
    const { error } = await p.rpc("claim_quest", { p_quest: quest });
    if (message !== null) {
      expect(error?.message).toBe(message);
      expect(await snapshot(p)).toEqual(before);
      return;
    }
    expect(error).toBeNull();
    const after = await ownProfile(p);
    expect(Number(after.free_usd)).toBe(Number(before.profile.free_usd) + 300);
    // The date is compared too, and the order matters: a new claim goes after those already made
    // that day.
    expect(after.quest_claims).toEqual({ date: TODAY_UTC, claimed });
  });

  it("pays each quest once per UTC date, and again on the next one", async () => {
    const p = await questPlayer("UTC", { roulette_last_spin_at: "2026-03-10T05:00:00Z" });
    expect((await p.rpc("claim_quest", { p_quest: "roulette" })).error).toBeNull();
    expect((await p.rpc("claim_quest", { p_quest: "roulette" })).error?.message).toBe("Quest already claimed today");
    // A new player starts with 10,000, so one reward of 300 gives 10,300; a paid second claim
    // would give 10,600.
    expect(await free(p)).toBe(10300);

    // Moves the clock for every player of this backend, so it has to be put back whatever happens
    // in between.
    await backend.sql("update test_hooks.clock set at = $1", ["2026-03-11T08:00:00Z"]);
    try {
      // A new day: played again, claimed again.
      expect((await p.rpc("claim_quest", { p_quest: "roulette" })).error?.message).toBe("Quest not completed today");
      // 07:00 lies before the new clock time of 08:00 and on the same UTC day, which makes the
      // quest done again.
      await backend.sql("update public.profiles set roulette_last_spin_at = $2 where id = $1", [await userIdOf(p), "2026-03-11T07:00:00Z"]);
      expect((await p.rpc("claim_quest", { p_quest: "roulette" })).error).toBeNull();
      expect(await free(p)).toBe(10600);
      // The list starts anew with the new date; the entry from 10 March is replaced, not added to.
      expect((await ownProfile(p)).quest_claims).toEqual({ date: "2026-03-11", claimed: ["roulette"] });
    } finally {
      // In finally, so a failed expectation above cannot leave the next day's clock to the tests
      // that follow.
      await backend.sql("update test_hooks.clock set at = $1", [NOW]);
    }
  });

  it("lets no guest claim", async () => {
    expect((await guest.rpc("claim_quest", { p_quest: "roulette" })).error).toMatchObject({ code: "42501" });
  });
});
