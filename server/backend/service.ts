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

/** The stand-in this process started at `url` (a service's `info.url`). */
export function runningBackend(url: string): RunningBackend | undefined {
  return running.get(url);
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
      running.delete(backend.url);
      await backend.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
