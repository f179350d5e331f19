// The own rank against the stand-in's test build: it is read from kept counts
// of players per bucket of totals, so it must equal a plain count of the
// players above, whatever the totals are and however they moved.
import { signInTestUser, startBackend, testPgUrl, userIdOf, type TestBackend } from "./test-utils";

/**
 * Both suites write totals through SQL, then compare the kept ranks and counts with fresh counts
 * over the whole profiles table. The first moves totals one statement at a time; the second has
 * many writers at once and runs only when a PostgreSQL URL is given.
 */
const pgUrl = testPgUrl();
const describePg = pgUrl ? describe : describe.skip;

/** Players written straight into the tables (the sign-up trigger makes their profiles). */
async function addPlayers(backend: TestBackend, prefix: string, n: number): Promise<string[]> {
  // Emails are the prefix plus 1 to n, so each call on one backend needs its own prefix to keep
  // them distinct.
  const rows = await backend.sql(
    `insert into auth.users (id, email) select gen_random_uuid(), $1 || g || '@example.test' from generate_series(1, $2) g returning id`,
    [prefix, n],
  );
  return rows.map((r) => String(r.id));
}

/** Sets each player's total, split between free USD and positions. */
async function setTotals(backend: TestBackend, ids: string[], totals: number[]): Promise<void> {
  // Every third player, from index 0, holds only free USD. The others keep about a quarter in
  // positions: 10000 at index 1 becomes 2500 in positions and 7500 free.
  const positions = totals.map((t, i) => (i % 3 === 0 ? 0 : Math.floor(t / 4)));
  // Totals travel as text and are subtracted as numeric, so splitting them adds no float error.
  await backend.sql(
    `update public.profiles p set free_usd = v.total - v.positions, positions_value_usd = v.positions
       from jsonb_to_recordset($1::jsonb) as v (id uuid, total numeric, positions numeric) where p.id = v.id`,
    [JSON.stringify(ids.map((id, i) => ({ id, total: String(totals[i]), positions: String(positions[i]) })))],
  );
}

/** Every player's rank is one more than the players above, and the counts hold each player once. */
async function expectExactRanks(backend: TestBackend): Promise<void> {
  // Returns only the players whose ranks disagree, so a failure shows them. The comparison is
  // strict, so equal totals share a rank: with one player at 10010 and five at 10000.01 above
  // them, forty players at 10000 all rank 7.
  const wrong = await backend.sql(
    `select p.id, (p.free_usd + p.positions_value_usd)::text as total, private.player_rank(p.id) as kept, c.counted
       from public.profiles p
       cross join lateral (select count(*) + 1 as counted from public.profiles q
                            where q.free_usd + q.positions_value_usd > p.free_usd + p.positions_value_usd) c
      where private.player_rank(p.id) <> c.counted`,
  );
  expect(wrong).toEqual([]);
  // The kept side adds the pending deltas in rank_moves to rank_counts, each delta counting for
  // its bucket and for that bucket's group. The full join also finds keys present on one side
  // only, and a kept key that sums to zero matches having no players.
  const off = await backend.sql(
    `with actual as (
       select 0 as level, private.rank_bucket(free_usd + positions_value_usd) as key, count(*) as n from public.profiles group by 2
       union all
       select 1, private.rank_group(private.rank_bucket(free_usd + positions_value_usd)), count(*) from public.profiles group by 2),
     kept as (
       select x.level, x.key, sum(x.n) as n from (
         select c.level, c.key, c.players as n from private.rank_counts c
         union all select 0, m.bucket, m.delta from private.rank_moves m
         union all select 1, private.rank_group(m.bucket), m.delta from private.rank_moves m) x
       group by x.level, x.key)
     select coalesce(a.level, k.level) as level, coalesce(a.key, k.key) as key, a.n::int as actual, k.n::int as kept
       from actual a full join kept k on k.level = a.level and k.key = a.key
      where coalesce(a.n, 0) <> coalesce(k.n, 0)`,
  );
  expect(off).toEqual([]);
}

/** A bucket's lowest total, where the float rounding of the bucket rule is closest. */
const bucketEdge = (k: number) => 10001 * Math.exp(k / 1000) - 1;

describe("get_my_rank from the kept counts", () => {
  let backend: TestBackend;
  // Gives each case its own email prefix, since the cases share one backend and their remaining
  // players stay in it.
  let n = 0;

  beforeAll(async () => {
    backend = await startBackend();
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it.each<[string, number[]]>([
    ["a crowd at the starting 10,000, a cent above and a commission below", [
      ...Array<number>(40).fill(10000), ...Array<number>(5).fill(10000.01), ...Array<number>(10).fill(9999.5), 9999.49, 10010, 0, 0,
    ]],
    ["zeros, cents and fortunes", [0, 0, 0.01, 0.5, 1, 99.99, 1e6, 123456789.12, 1e15, 1e20, 1e6, 0.01]],
    ["totals on and beside the bucket edges", [-3, -1, 0, 1, 2, 250, 4000].flatMap((k) => {
      // For k = 0 the edge is 10000, and for k = 1 it is about 10010.006.
      const edge = bucketEdge(k);
      return [edge, edge - 1e-9, edge + 1e-9, Math.round(edge * 100) / 100, edge + 5];
    })],
  ])("equals the count of the players above: %s, after the totals moved and players left", async (_name, totals) => {
    const ids = await addPlayers(backend, `rank${++n}-`, totals.length);
    await setTotals(backend, ids, totals);
    await expectExactRanks(backend);
    // Enough moves to fold the counts several times: the totals change hands, some players leave.
    for (let round = 1; round <= 6; round++) {
      // Player 0 takes totals[1] in round 1. Even rounds also add a cent per index, which
      // separates ties: in the second case, player 2 in round 2 takes totals[4], which is 1, and
      // gets 1.02.
      const shifted = totals.map((_, i) => totals[(i * 7 + round) % totals.length] + (round % 2 ? 0 : 0.01 * i));
      await setTotals(backend, ids, shifted);
      await expectExactRanks(backend);
    }
    await backend.sql("delete from auth.users where id::text in (select jsonb_array_elements_text($1::jsonb))", [JSON.stringify(ids.slice(0, 3))]);
    await expectExactRanks(backend);
  });

  it("keeps counting when the service role changes a total directly", async () => {
    const [id] = await addPlayers(backend, "rank-service-", 1);
    // One transaction, so the role ends with it.
    await backend.sql(`do $$ begin
      perform set_config('role', 'service_role', true);
      update public.profiles set free_usd = 7654321 where id = '${id}';
    end $$`);
    // An update that matches no row raises no error, so the new value is read back before the
    // counts are trusted to have followed it.
    expect((await backend.sql("select free_usd::int as free from public.profiles where id = $1", [id]))[0].free).toBe(7654321);
    await expectExactRanks(backend);
  });

  it("answers the caller's rank and total through get_my_rank", async () => {
    const client = await signInTestUser(backend, { email: "rank-self@example.test", name: "Self" });
    const id = await userIdOf(client);
    // A lone player has index 0, so the whole total lands in free USD.
    await setTotals(backend, [id], [10000.01]);
    // Players from earlier tests may still be present, so the expected rank is counted rather than
    // fixed.
    const [{ counted }] = await backend.sql(
      "select count(*)::int + 1 as counted from public.profiles where free_usd + positions_value_usd > 10000.01");
    const { data, error } = await client.rpc("get_my_rank");
    expect(error).toBeNull();
    expect(data).toEqual([{ rank: counted, total: 10000.01 }]);
  });
});

describePg("on PostgreSQL, ranks while totals change at once", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    // The cast holds because this block is skipped when there is no URL.
    backend = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("20 writers moving totals across buckets leave the counts exact", async () => {
    const ids = await addPlayers(backend, "rank-racer", 200);
    await Promise.all(
      Array.from({ length: 20 }, async (_, w) => {
        for (let step = 0; step < 25; step++) {
          // Writers own disjoint slices, 0 to 9 for the first and 190 to 199 for the last, so they
          // never update the same player and meet only in the shared counts.
          const mine = ids.slice(w * 10, w * 10 + 10);
          // Totals are repeatable and range from 5000 to 24999: writer 1, step 2, player 3 gives
          // 5000 + 2244 = 7244.
          await setTotals(backend, mine, mine.map((_, i) => 5000 + ((w * 131 + step * 977 + i * 53) % 20000)));
          // Reads a rank amid the writes, on steps 0, 5, 10, 15 and 20. The result is dropped
          // because other writers may be changing it; exactness is checked once all have finished.
          if (step % 5 === 0) await backend.sql("select private.player_rank($1)", [mine[0]]);
        }
      }),
    );
    await expectExactRanks(backend);
  });
});
