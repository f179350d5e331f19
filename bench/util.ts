// Helpers shared by the benchmarks: small timing figures, a frame recorder for
// the browser ones, and what the backend benchmarks share (the trivial RPC, the
// PostgreSQL server, calls per second against the stand-in).
import { execFileSync } from "node:child_process";
import { join } from "node:path";

import type { SupabaseClient } from "@supabase/supabase-js";

import { createScratchDatabase } from "../server/backend/test-utils";

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/** Median milliseconds of fn over runs, after warm-up runs. */
export function timeMs(fn: () => void, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function fmt(ms: number): string {
  return ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

/** A small seeded generator, so every run measures the same inputs. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Median time of one call, measured over batches so that short calls rise above timer resolution. */
export function perCallMs(fn: () => void, batch: number): number {
  return (
    timeMs(() => {
      for (let i = 0; i < batch; i++) fn();
    }, 15, 3) / batch
  );
}

/** Page script: from now until `window.__recording` is false, each frame's interval lands in `window.__frames`. */
export const RECORD_FRAMES = `
  window.__frames = [];
  window.__recording = true;
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    window.__frames.push(now - last);
    last = now;
    if (window.__recording) requestAnimationFrame(tick);
  });
`;

/** One call of a backend benchmark, made by one signed-in player. */
export type Op = (client: SupabaseClient) => Promise<void>;

/** The reply's data; a backend error throws. */
export async function must<T>(p: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await p;
  if (error) throw new Error(error.message);
  return data;
}

/** Operations per second over the measuring window, all clients calling at once, after a warm-up. */
export async function rate(clients: SupabaseClient[], op: Op, warmupMs: number, measureMs: number): Promise<number> {
  const run = async (ms: number) => {
    const end = performance.now() + ms;
    let count = 0;
    await Promise.all(
      clients.map(async (c) => {
        while (performance.now() < end) {
          await op(c);
          count++;
        }
      }),
    );
    return count;
  };
  await run(warmupMs);
  const t0 = performance.now();
  const n = await run(measureMs);
  return n / ((performance.now() - t0) / 1000);
}

/**
 * The trivial RPC of the backend benchmarks: one read of the remote
 * configuration through the whole path (HTTP, key check, role and claims, one
 * transaction), the floor every other call is measured against.
 */
export const TRIVIAL_RPC = { schema: "panel", fn: "get_config", args: { p_slug: "quorvella" } } as const;

/** The PostgreSQL server the backend benchmarks use when one is given. */
export function givenPgUrl(): string {
  return process.env.BENCH_PG_URL || process.env.TEST_PG_URL || process.env.DATABASE_URL || "";
}

/** A throwaway PostgreSQL cluster (server/backend/pg-throwaway.sh), or null when PostgreSQL is missing. */
export function throwawayCluster(): { url: string; stop: () => void } | null {
  const script = join(__dirname, "..", "server", "backend", "pg-throwaway.sh");
  try {
    const out = execFileSync(script, ["start"], { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
    const url = /TEST_PG_URL='([^']+)'/.exec(out)?.[1];
    const dir = /PG_THROWAWAY_DIR='([^']+)'/.exec(out)?.[1];
    if (!url || !dir) return null;
    return { url, stop: () => execFileSync(script, ["stop", dir], { stdio: "ignore" }) };
  } catch {
    return null;
  }
}

/**
 * Runs `measure` on a scratch database of the PostgreSQL server named by
 * BENCH_PG_URL / TEST_PG_URL / DATABASE_URL, else of a throwaway cluster when
 * PostgreSQL is installed, and drops it after; says so when there is neither.
 */
export async function onScratchPostgres(measure: (url: string) => Promise<void>): Promise<void> {
  const given = givenPgUrl();
  const cluster = given ? null : throwawayCluster();
  const adminUrl = given || cluster?.url;
  if (!adminUrl) {
    console.log("PostgreSQL: skipped (no BENCH_PG_URL / TEST_PG_URL and no local PostgreSQL)");
    return;
  }
  const scratch = await createScratchDatabase(adminUrl);
  try {
    await measure(scratch.url);
  } finally {
    await scratch.drop();
    cluster?.stop();
  }
}
