// Small timing helpers shared by the benchmarks, and the pieces the backend
// benchmarks share (the trivial RPC, the PostgreSQL server).
import { execFileSync } from "node:child_process";
import { join } from "node:path";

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
