// The stand-in as a local service for `npm run dev` and the browser journeys:
// started in this process, with the settings a web build needs to reach it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Service } from "../../e2e/harness";
import { startBackendServer, type RunningBackend } from "./server";
import { readSettings } from "./settings";

export type BackendServiceOptions = {
  /** PGlite data folder; null for a fresh temporary one removed at stop. Default: the BACKEND_DATA_DIR setting. */
  dataDir?: string | null;
  /** Port; default a free one. */
  port?: number;
  /** The market-data service the reference-price poll reads; default the BACKEND_MARKET_DATA_URL setting. */
  marketDataUrl?: string | null;
  /** Its interval; default the BACKEND_MARKET_POLL_MS setting. */
  marketPollMs?: number;
};

// The stand-ins started in this process, by URL: journeys set up backend state
// (such as the forced-update row) directly in their database.
const running = new Map<string, RunningBackend>();
// How to start each of them again on its port and data folder, by URL.
const starters = new Map<string, () => Promise<RunningBackend>>();

/** The stand-in this process started at `url` (a service's `info.url`); none while it is stopped. */
export function runningBackend(url: string): RunningBackend | undefined {
  return running.get(url);
}

/**
 * Stops the stand-in at `url` as a crash would end it (open connections
 * dropped), keeping its data folder and port; the function returned starts it
 * again there, with its data, as a restart of the process would.
 */
export async function stopBackendForRestart(url: string): Promise<() => Promise<void>> {
  const backend = running.get(url);
  const start = starters.get(url);
  if (!backend || !start) throw new Error(`no stand-in of this process runs at ${url}`);
  running.delete(url);
  await backend.close();
  return async () => {
    if (!starters.has(url)) throw new Error(`the stand-in at ${url} was stopped for good`);
    running.set(url, await start());
  };
}

/** Starts the stand-in with the development identity issuer on. */
export async function startBackendService(opts: BackendServiceOptions = {}): Promise<Service> {
  const base = readSettings({ ...process.env, BACKEND_DEV: "1" }, []);
  const tempDir = opts.dataDir === null ? mkdtempSync(join(tmpdir(), "quorvella-backend-")) : null;
  const settings = {
    ...base,
    port: opts.port ?? 0,
    dataDir: tempDir ?? opts.dataDir ?? base.dataDir,
    marketDataUrl: opts.marketDataUrl === undefined ? base.marketDataUrl : opts.marketDataUrl,
    marketPollMs: opts.marketPollMs ?? base.marketPollMs,
  };
  const backend = await startBackendServer(settings);
  running.set(backend.url, backend);
  // Again on the same port, so the build's URL stays right.
  starters.set(backend.url, () => startBackendServer({ ...settings, port: backend.port }));
  const devIdentityUrl = backend.devIdentityUrl ?? "";
  return {
    name: "backend",
    env: {
      EXPO_PUBLIC_SUPABASE_URL: backend.url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.publishableKey,
      EXPO_PUBLIC_DEV_IDENTITY_URL: devIdentityUrl,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: settings.googleClientId,
    },
    info: { url: backend.url, anonKey: settings.publishableKey, devIdentityUrl },
    stop: async () => {
      starters.delete(backend.url);
      const current = running.get(backend.url);
      running.delete(backend.url);
      await current?.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
