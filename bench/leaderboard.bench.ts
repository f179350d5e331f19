// Leaderboard reads on PostgreSQL with 100,000 players: get_leaderboard(50)
// and get_my_rank (for players placed last, in the middle, in the top 1,000
// and first) beside a trivial RPC (panel.get_config) through the same path, as
// calls per second and as ratios. BENCH_PG_URL / TEST_PG_URL / DATABASE_URL,
// else a throwaway cluster when PostgreSQL is installed.
import type { SupabaseClient } from "@supabase/supabase-js";
import { Client } from "pg";

import { startBackendServer } from "../server/backend/server";
import { readSettings } from "../server/backend/settings";
import { signInTestUser, userIdOf } from "../server/backend/test-utils";
import { must, onScratchPostgres, rate as rateOver, type Op } from "./util";

const PLAYERS = 100_000;
const CLIENTS = 8;
const WARMUP_MS = 500;
const MEASURE_MS = 3000;

const OPS: [string, Op][] = [
  ["trivial RPC", (c) => must(c.schema("panel").rpc("get_config", { p_slug: "quorvella" }))],
  ["get_leaderboard(50)", (c) => must(c.rpc("get_leaderboard", { p_limit: 50 }))],
];
const myRank: Op = (c) => must(c.rpc("get_my_rank"));
/** Where the bench players stand for get_my_rank: their total (the seeded ones run from 1,000 to about 1,005,000). */
const PLACES: [string, number][] = [
  ["last place", 0],
  ["the middle", 503_000],
  ["the top 1,000", 995_000],
  ["first place", 2_000_000],
];

const rate = (clients: SupabaseClient[], op: Op) => rateOver(clients, op, WARMUP_MS, MEASURE_MS);

/** 100,000 players with seeded totals, written straight into the tables (the sign-up trigger is held off). */
async function seedPlayers(url: string): Promise<void> {
  const db = new Client({ connectionString: url });
  await db.connect();
  try {
    await db.query("begin");
    await db.query("alter table auth.users disable trigger on_auth_user_created");
    await db.query(
      `insert into auth.users (id, email) select gen_random_uuid(), 'seed' || g || '@example.test' from generate_series(1, $1) g`,
      [PLAYERS],
    );
    await db.query(
      `insert into public.profiles (id, nickname, referral_code, free_usd, positions_value_usd)
       select u.id, 'Seed ' || row_number() over (), upper(substr(md5(u.id::text), 1, 12)),
              1000 + (abs(hashtext(u.email)) % 100000000) / 100.0, (abs(hashtext(u.id::text)) % 500000) / 100.0
       from auth.users u where u.email like 'seed%'`,
    );
    await db.query("alter table auth.users enable trigger on_auth_user_created");
    await db.query("commit");
    await db.query("vacuum analyze public.profiles");
  } finally {
    await db.end();
  }
}

async function measure(databaseUrl: string): Promise<void> {
  const settings = { ...readSettings({}, []), port: 0, dataDir: "", databaseUrl, devIdentity: true };
  const backend = await startBackendServer(settings);
  try {
    await seedPlayers(databaseUrl);
    const target = { url: backend.url, anonKey: settings.publishableKey, devIdentityUrl: backend.devIdentityUrl };
    const clients: SupabaseClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(await signInTestUser(target, { email: `board${i}@example.test`, name: `Board ${i}` }));
    }
    const db = new Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const ids = await Promise.all(clients.map(userIdOf));
      // How the reads run: the top list walks the index; a rank adds up the kept counts of the
      // buckets above and counts the players of its own bucket above the total on an index.
      const plans: [string, string][] = [
        ["top list", "select * from public.profiles p order by (p.free_usd + p.positions_value_usd) desc, p.id limit 50"],
        ["own-bucket count of a median player", `select count(*) from public.profiles q
          where private.rank_bucket(q.free_usd + q.positions_value_usd) = private.rank_bucket(501000)
            and (q.free_usd + q.positions_value_usd) > 501000`],
      ];
      for (const [label, query] of plans) {
        const plan = await db.query(`explain ${query}`);
        console.log(`plan, ${label}: ${plan.rows.map((r) => String(r["QUERY PLAN"]).trim()).join(" / ")}`);
      }

      const rates: number[] = [];
      for (const [, op] of OPS) rates.push(await rate(clients, op));
      const labels = OPS.map(([label]) => label);
      for (const [place, total] of PLACES) {
        await db.query("update public.profiles set free_usd = $2, positions_value_usd = 0 where id = any($1::uuid[])", [ids, total]);
        rates.push(await rate(clients, myRank));
        labels.push(`get_my_rank (${place})`);
      }
      console.log(`PostgreSQL, ${PLAYERS.toLocaleString("en-US")} players, ${CLIENTS} clients:`);
      labels.forEach((label, i) => {
        console.log(`  ${label}: ${rates[i].toFixed(0)}/s, one call costs ${(rates[0] / rates[i]).toFixed(2)} trivial calls`);
      });
    } finally {
      await db.end();
    }
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  await onScratchPostgres(measure);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
