// Builds the web app against local services, serves it on loopback and drives
// every journey in Chromium. Prints "e2e: N passed, N failed".
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

import { serveStatic } from "../scripts/static-server";
import { CHROMIUM_ARGS, ensureOutputDir, findChromium, type E2EContext, type Journey, type Service } from "./harness";
import { SERVICE_STARTERS } from "./services";

const ROOT = join(__dirname, "..");
export const BUILD_DIR = join(ROOT, ".e2e-build", "web");

/** Exports the web build with a Metro cache of its own kind (`cacheName`), cleared first. */
export function exportWeb(env: Record<string, string>, outDir = BUILD_DIR, cacheName = "e2e"): void {
  // Blocks until the export ends. Later entries of the environment win: the services' settings
  // override the shell's, and the fixed ones at the end override both.
  const res = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"], {
    cwd: ROOT,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env, CI: "1", EXPO_NO_TELEMETRY: "1", METRO_CACHE_NAME: cacheName },
  });
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches these cases too.
  if (res.status !== 0) throw new Error(`web export failed (exit ${res.status})`);
}

/**
 * Sorting the file names fixes the order of the run. A journey is kept if any filter word is part
 * of its name or of its file's name, so "social" picks everything in social.e2e.ts; no words keep
 * them all.
 */
async function loadJourneys(filter: string[]): Promise<Journey[]> {
  const files = readdirSync(__dirname).filter((f) => f.endsWith(".e2e.ts")).sort();
  const out: Journey[] = [];
  for (const file of files) {
    // Files are imported whatever the filter, since journey names are known only afterwards; one
    // that fails to load ends the run before any service starts.
    const mod = (await import(join(__dirname, file))) as { journeys?: Journey[] };
    for (const j of mod.journeys ?? []) {
      if (filter.length === 0 || filter.some((f) => j.name.includes(f) || file.includes(f))) out.push(j);
    }
  }
  return out;
}

async function main() {
  const filter = process.argv.slice(2);
  const journeys = await loadJourneys(filter);
  const services: Record<string, Service> = {};
  let passed = 0;
  let failed = 0;
  // Filled as each part starts, so when a later start or the export fails, the finally block still
  // stops what is already running.
  const stops: (() => Promise<void>)[] = [];
  try {
    // Short market, trade and monitor polls: journeys wait on prices, not on the real clocks.
    const env: Record<string, string> = { EXPO_PUBLIC_TEST_POLLS: "1" };
    // Started one after another because a later starter may need an earlier one: the backend is
    // given the market's address.
    for (const start of SERVICE_STARTERS) {
      const s = await start();
      services[s.name] = s;
      stops.push(s.stop);
      // Has to be complete before the export, because Expo writes the EXPO_PUBLIC_ values into the
      // bundle when it builds.
      Object.assign(env, s.env);
    }
    // Several people may run journeys at once: E2E_BUILD_DIR keeps one run's build apart.
    const buildDir = process.env.E2E_BUILD_DIR || BUILD_DIR;
    exportWeb(env, buildDir);
    const web = await serveStatic(buildDir);
    stops.push(web.stop);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    stops.push(() => browser.close());
    const out = ensureOutputDir();
    const ctx: E2EContext = {
      baseUrl: web.url,
      browser,
      services,
      // Each call gets a context of its own, so journeys share no storage in the browser. The
      // caller closes it.
      newPage: async (options = {}) => {
        const context = await browser.newContext({
          colorScheme: options.colorScheme ?? "light",
          locale: options.locale ?? "en-US",
          viewport: { width: 412, height: 860 },
        });
        if (options.onboarded) {
          await context.addInitScript(() => {
            const key = "quorvella\\settings";
            // Init scripts run again on every load; without this check a reload would overwrite
            // settings the app has saved since.
            if (!localStorage.getItem(key)) {
              localStorage.setItem(
                key,
                JSON.stringify({ state: { themeMode: "system", notificationsEnabled: true, onboarded: true }, version: 1 }),
              );
            }
          });
        }
        // Unless a journey asks for the daily popup, it is marked as already shown on today's UTC
        // date.
        if (!options.dailyPopup) {
          await context.addInitScript(() => {
            const key = "quorvella\\daily-popup";
            if (!localStorage.getItem(key)) {
              const today = new Date().toISOString().slice(0, 10);
              localStorage.setItem(key, JSON.stringify({ state: { lastShownDate: today }, version: 2 }));
            }
          });
        }
        const page = await context.newPage();
        return { context, page };
      },
      screenshot: async (page, name) => {
        const file = join(out, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
    };
    for (const journey of journeys) {
      const started = Date.now();
      try {
        // Journeys run one at a time against the same services; one that throws is counted and the
        // next still runs.
        await journey.run(ctx);
        passed++;
        console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
      } catch (err) {
        failed++;
        console.log(`  ✗ ${journey.name}\n    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      }
    }
  } finally {
    // Last started, first stopped: the browser closes before the web server, and the services go
    // last. A rejected stop is ignored so the rest still get their turn.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  // A run in which nothing passed also exits with 1, so a filter that matches no journey does not
  // look like success.
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

// Importing exportWeb or BUILD_DIR from here must not start a run.
if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
