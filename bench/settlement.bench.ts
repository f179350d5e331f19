// One recording of market prices on PostgreSQL with 100,000 open positions,
// 5,000 of which the recorded prices cross, beside the trivial RPC
// (panel.get_config) through the stand-in: the time of the recording that
// settles them (locks, closes, payouts) and of one trivial call. The
// positions are spread over 20,000 players and the 20 pairs. Each measured
// recording runs in a transaction that is rolled back, so every run settles
// the same 5,000; a last one commits. BENCH_PG_URL / TEST_PG_URL /
// DATABASE_URL, else a throwaway cluster when PostgreSQL is installed.
import { Client } from "pg";

import { startBackendServer } from "../server/backend/server";
import { readSettings } from "../server/backend/settings";
import { signInTestUser } from "../server/backend/test-utils";
import { TRADABLE_SYMBOLS } from "../supabase/functions/reference-prices/handler";
import { fmt, median, must, onScratchPostgres, TRIVIAL_RPC } from "./util";

const PLAYERS = 20_000;
const POSITIONS = 100_000;
const CROSSING = 5_000;
const RUNS = 5;
const TRIVIAL_CALLS = 200;

/** Every position entered at 100 with a take-profit; one in twenty below the recorded 101. */
async function seed(db: Client): Promise<void> {
  await db.query("begin");
  await db.query("alter table auth.users disable trigger on_auth_user_created");
  await db.query(
    `insert into auth.users (id, email) select gen_random_uuid(), 'settle' || g || '@example.test' from generate_series(1, $1) g`,
    [PLAYERS],
  );
  await db.query(
    `insert into public.profiles (id, nickname, referral_code, free_usd, positions_value_usd)
     select u.id, 'Settle ' || row_number() over (), upper(substr(md5(u.id::text), 1, 12)), 10000, 0
       from auth.users u where u.email like 'settle%'`,
  );
  await db.query("alter table auth.users enable trigger on_auth_user_created");
  await db.query(
    `with players as (select id, row_number() over (order by id) as k from public.profiles where nickname like 'Settle %')
     insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier, entry_price,
                                take_profit, stop_loss, opened_at, filled_at, levels_set_at)
     select p.id, s.symbol, private.market_base(s.symbol), 'BUY', 100, 20, 100,
            case when g % ($2 / $3) = 0 then 100.5 else 110 end, 90,
            now() - interval '1 hour', now() - interval '1 hour', now() - interval '1 hour'
       from generate_series(1, $2) g
       join players p on p.k = 1 + (g % $1)
       cross join lateral (select ($4::text[])[1 + g % 20] as symbol) s`,
    [PLAYERS, POSITIONS, CROSSING, TRADABLE_SYMBOLS],
  );
  await db.query("update public.profiles p set positions_value_usd = private.open_margin_sum(p.id), free_usd = 10000 - private.open_margin_sum(p.id) where nickname like 'Settle %'");
  await db.query("commit");
  await db.query("vacuum analyze public.trades");
  await db.query("vacuum analyze public.profiles");
}

const PRICES = JSON.stringify(TRADABLE_SYMBOLS.map((symbol) => ({ symbol, price: "101" })));

/** One recording; returns its time in ms and how many positions it closed. */
async function recordOnce(db: Client, commit: boolean): Promise<{ ms: number; closed: number }> {
  await db.query("begin");
  const t0 = performance.now();
  await db.query("select public.record_reference_prices($1::jsonb)", [PRICES]);
  const ms = performance.now() - t0;
  const [{ n }] = (await db.query("select count(*)::int as n from public.trades where status <> 'OPEN'")).rows as { n: number }[];
  await db.query(commit ? "commit" : "rollback");
  return { ms, closed: n };
}

async function measure(databaseUrl: string): Promise<void> {
  const settings = { ...readSettings({}, []), port: 0, dataDir: "", databaseUrl, devIdentity: true };
  const backend = await startBackendServer(settings);
  const db = new Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    await seed(db);
    const plan = await db.query(
      `explain select t.id from public.trades t where t.symbol = 'BTCUSDT' and t.status = 'OPEN'
         and t.filled_at is not null and t.close_above <= 101`,
    );
    console.log(`plan, crossed take-profits of a pair: ${plan.rows.map((r) => String(r["QUERY PLAN"]).trim()).join(" / ")}`);

    const target = { url: backend.url, anonKey: settings.publishableKey, devIdentityUrl: backend.devIdentityUrl };
    const client = await signInTestUser(target, { email: "settle-bench@example.test", name: "Bench" });
    const trivial: number[] = [];
    for (let i = 0; i < TRIVIAL_CALLS; i++) {
      const t0 = performance.now();
      await must(client.schema(TRIVIAL_RPC.schema).rpc(TRIVIAL_RPC.fn, TRIVIAL_RPC.args));
      trivial.push(performance.now() - t0);
    }

    const runs: number[] = [];
    let closed = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await recordOnce(db, false);
      runs.push(r.ms);
      closed = r.closed;
    }
    const last = await recordOnce(db, true);
    const again = await recordOnce(db, true);
    console.log(
      `PostgreSQL, ${POSITIONS.toLocaleString("en-US")} open positions of ${PLAYERS.toLocaleString("en-US")} players:`,
    );
    console.log(`  trivial RPC: ${fmt(median(trivial))} a call (median of ${TRIVIAL_CALLS})`);
    console.log(
      `  one recording settling ${closed.toLocaleString("en-US")} crossed positions: ${fmt(median(runs))} ` +
        `(median of ${RUNS}, rolled back; committed ${fmt(last.ms)}), ${(median(runs) / median(trivial)).toFixed(0)} trivial calls`,
    );
    console.log(`  the next recording, nothing to settle: ${fmt(again.ms)}`);
  } finally {
    await db.end();
    await backend.close();
  }
}

onScratchPostgres(measure).then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
