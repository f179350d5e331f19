// Backend stand-in throughput: open+close trade round trips (each open and
// close filled by a recording of the market price, as the poll does) and game RPCs
// (a slots spin, a box bought with a ticket) per second with 8 concurrent
// players, beside a trivial RPC (panel.get_config) through the same path
// (HTTP, key check, role and claims, one transaction) as the floor. Each
// player sends the time-zone header as the app does.
// PGlite always; PostgreSQL when BENCH_PG_URL / TEST_PG_URL / DATABASE_URL is
// set, else on a throwaway cluster when PostgreSQL is installed.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { SupabaseClient } from "@supabase/supabase-js";

import type { Database } from "../server/backend/db";
import { recordPrices } from "../server/backend/price-poller";
import { startBackendServer } from "../server/backend/server";
import { readSettings } from "../server/backend/settings";
import { signInTestUser } from "../server/backend/test-utils";
import { must, onScratchPostgres, rate as rateOver, TRIVIAL_RPC, type Op } from "./util";

const CLIENTS = 8;
const WARMUP_MS = 500;
const MEASURE_MS = 3000;

const trivial: Op = async (c) => {
  await must(c.schema(TRIVIAL_RPC.schema).rpc(TRIVIAL_RPC.fn, TRIVIAL_RPC.args));
};

/** An open and a close, each filled by a recording of the market price, as the poll records it. */
const roundTrip = (db: Database): Op => async (c) => {
  const trade = await must(
    c.rpc("open_trade", { p_symbol: "BTCUSDT", p_base: "BTC", p_type: "BUY", p_margin: 10, p_multiplier: 20, p_entry: 100, p_tp: null, p_sl: null }),
  );
  await recordPrices(db, MARKET);
  await must(c.rpc("close_trade", { p_id: (trade as { id: string }).id, p_close: 100 }));
  await recordPrices(db, MARKET);
};

const MARKET = [{ symbol: "BTCUSDT", price: "100" }];

// Uncapped game calls, so they can repeat for the whole window (plays by ad stop at the daily cap).
const slotsSpin: Op = async (c) => {
  await must(c.rpc("spin_slots", { p_bet: 100 }));
};

const ticketBox: Op = async (c) => {
  await must(c.rpc("open_box", { p_mode: "ticket" }));
};

/** Operations per second over the measuring window, all clients together. */
const rate = (clients: SupabaseClient[], op: Op) => rateOver(clients, op, WARMUP_MS, MEASURE_MS);

async function measure(label: string, databaseUrl: string | null): Promise<void> {
  const dir = databaseUrl ? null : mkdtempSync(join(tmpdir(), "quorvella-bench-"));
  const settings = { ...readSettings({}, []), port: 0, dataDir: dir ?? "", databaseUrl, devIdentity: true };
  const backend = await startBackendServer(settings);
  try {
    const target = { url: backend.url, anonKey: settings.publishableKey, devIdentityUrl: backend.devIdentityUrl };
    const clients: SupabaseClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(await signInTestUser(target, { email: `bench${i}@example.test`, name: `Bench ${i}` }, {
        headers: { "x-client-timezone": "Europe/Berlin" },
      }));
    }
    // Enough money that no game call is ever refused for funds.
    await backend.db.transaction((tx) => tx.query("update public.profiles set free_usd = 1000000000"));
    const floor = await rate(clients, trivial);
    // The market price the trades open and close at, as the market poll records it.
    await recordPrices(backend.db, MARKET);
    const trips = await rate(clients, roundTrip(backend.db));
    console.log(
      `${label}: trivial RPC ${floor.toFixed(0)}/s, open+close (each filled by a recording) ${trips.toFixed(0)} round trips/s ` +
        `(${CLIENTS} clients); one round trip costs ${(floor / trips).toFixed(2)} trivial calls`,
    );
    for (const [name, op] of [["spin_slots", slotsSpin], ["open_box (ticket)", ticketBox]] as const) {
      const games = await rate(clients, op);
      console.log(
        `${label}: ${name} ${games.toFixed(0)} calls/s (${CLIENTS} clients); one call costs ${(floor / games).toFixed(2)} trivial calls`,
      );
    }
  } finally {
    await backend.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await measure("PGlite", null);

  await onScratchPostgres((url) => measure("PostgreSQL", url));
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
