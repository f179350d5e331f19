// The journeys' direct view of the backend stand-in's database, to check the
// rows behind what the app shows.
import assert from "node:assert/strict";

import type { SqlParam, SqlRow } from "../server/backend/db";
import type { RunningBackend } from "../server/backend/server";
import { runningBackend } from "../server/backend/service";
import type { E2EContext } from "./harness";

/** The backend stand-in that this process started (after a restart, the new one). */
export function backendOf(ctx: E2EContext): RunningBackend {
  const url = ctx.services.backend?.info.url;
  assert.ok(url, "the backend service is not running");
  const backend = runningBackend(url);
  assert.ok(backend, "the backend stand-in was not started in this process");
  return backend;
}

/** Runs SQL in the database of the backend stand-in that this process started. */
export async function sql(ctx: E2EContext, text: string, params: SqlParam[] = []): Promise<SqlRow[]> {
  return backendOf(ctx).db.transaction((tx) => tx.query(text, params));
}

/** Waits until the backend's market poll has recorded the held price of the pair. */
export async function referenceSeen(ctx: E2EContext, symbol: string, price: number): Promise<void> {
  const until = Date.now() + 10_000;
  for (;;) {
    const [last] = await sql(ctx, "select price from private.reference_prices where symbol = $1 order by seen_at desc, id desc limit 1", [symbol]);
    if (last && Number(last.price) === price) return;
    if (Date.now() >= until) assert.fail(`the backend's reference price of ${symbol} is ${last?.price}, not ${price}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
