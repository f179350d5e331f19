// The development server for the journeys that must see its bundling, which
// differs from an export's: lazy bundles fetched from Metro, requires inlined
// with no tree shaking. A guest-only app (no backend settings) on a free port.
import type { ChildProcess } from "node:child_process";
import { createServer } from "node:net";

import { spawnWebDevServer } from "../scripts/web-dev-server";

/** Metro's start and a cold first bundle of the whole app. */
const READY_TIMEOUT_MS = 240_000;
const POLL_MS = 500;
/** The last lines of its output, shown when it fails to start. */
const KEPT_OUTPUT_CHARS = 4_000;

export type DevServer = { url: string; stop: () => Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The environment without any EXPO_PUBLIC_* setting: the same guest-only bundle on every machine. */
function guestOnlyEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith("EXPO_PUBLIC_")) delete env[name];
  // Non-interactive, and a transform cache of its own kind (metro.config.js).
  return { ...env, CI: "1", EXPO_NO_TELEMETRY: "1", BROWSER: "none", METRO_CACHE_NAME: "e2e-dev" };
}

async function fetchText(url: string): Promise<string | null> {
  try {
    const res = await fetch(url);
    return res.ok ? await res.text() : null;
  } catch {
    return null;
  }
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    try {
      process.kill(-child.pid!, "SIGTERM");
    } catch {
      resolve();
    }
  });
}

/**
 * Starts the development server and waits until it has built the app's
 * entry bundle once, so that a page's first load is as quick as a warm one.
 */
export async function startDevServer(): Promise<DevServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawnWebDevServer({ port, env: guestOnlyEnv(), stdio: ["ignore", "pipe", "pipe"], detached: true });
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-KEPT_OUTPUT_CHARS);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const stop = () => stopGroup(child);
  try {
    const until = Date.now() + READY_TIMEOUT_MS;
    let entry: string | null = null;
    while (entry === null) {
      if (child.exitCode !== null) throw new Error(`the development server exited (${child.exitCode})`);
      if (Date.now() > until) throw new Error(`the development server did not start in ${READY_TIMEOUT_MS} ms`);
      const page = await fetchText(`${url}/`);
      // The page names the entry bundle; fetching it has Metro build it now.
      const src = page ? /<script src="([^"]+\.bundle\?[^"]+)"/.exec(page)?.[1] : undefined;
      if (src) entry = await fetchText(new URL(src.replace(/&amp;/g, "&"), url).href);
      if (entry === null) await new Promise((r) => setTimeout(r, POLL_MS));
    }
    return { url, stop };
  } catch (err) {
    await stop();
    throw new Error(`${err instanceof Error ? err.message : String(err)}\n${output}`);
  }
}
