// The web build beside a blank Expo Router app of the same SDK: the scripts
// that load with the page (raw and gzip), all JavaScript, and the time from
// navigation to the first rendered tab in Chromium, each figure beside its goal.
// The app is exported as a fresh guest-only build (no backend settings), like
// the blank app; each export gets a Metro cache of its own, cleared first.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";
import { serveStatic } from "../scripts/static-server";
import { median } from "./util";

const ROOT = join(__dirname, "..");
/** Measured runs per app; each round runs both apps, in alternating order. */
const RUNS = 9;
const GOAL_PAGE_LOAD = 1.5;
const GOAL_FIRST_TAB = 1.3;

function exportApp(cwd: string, outDir: string, cacheName: string): void {
  const res = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"], {
    cwd,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", METRO_CACHE_NAME: cacheName },
  });
  if (res.status !== 0) throw new Error(`export failed in ${cwd}`);
}

type Sizes = { pageLoad: number; pageLoadGzip: number; allJs: number };

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFiles(p));
    else if (entry.name.endsWith(".js")) out.push(p);
  }
  return out;
}

/** The scripts that index.html loads, and every JavaScript file of the export (lazy chunks included). */
function sizes(dir: string): Sizes {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => join(dir, m[1]));
  if (scripts.length === 0) throw new Error(`no scripts in ${dir}/index.html`);
  let pageLoad = 0;
  let pageLoadGzip = 0;
  for (const file of scripts) {
    const bytes = readFileSync(file);
    pageLoad += bytes.length;
    pageLoadGzip += gzipSync(bytes, { level: 9 }).length;
  }
  const allJs = jsFiles(dir).reduce((sum, f) => sum + statSync(f).size, 0);
  return { pageLoad, pageLoadGzip, allJs };
}

/**
 * A blank Expo Router app sharing this project's installed packages. It sits
 * inside the project (in the ignored build folder) so that it resolves them
 * as a plain nested app; a linked node_modules confuses the router's root.
 * Its Metro cache lives in its own folder, like the app's.
 */
function makeBlankApp(): string {
  const dir = join(ROOT, ".e2e-build", "blank-bench");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "blank", main: "expo-router/entry" }));
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify({ expo: { name: "blank", slug: "blank", web: { output: "single", bundler: "metro" }, plugins: ["expo-router"] } }),
  );
  writeFileSync(
    join(dir, "metro.config.js"),
    [
      'const path = require("node:path");',
      'const { getDefaultConfig } = require("expo/metro-config");',
      'const { FileStore } = require("@expo/metro-config/build/binary-file-store");',
      "const config = getDefaultConfig(__dirname);",
      'config.cacheStores = [new FileStore({ root: path.join(__dirname, ".metro-cache", process.env.METRO_CACHE_NAME || "default") })];',
      "module.exports = config;",
      "",
    ].join("\n"),
  );
  mkdirSync(join(dir, "app"));
  writeFileSync(join(dir, "app", "_layout.tsx"), 'import { Stack } from "expo-router";\nexport default function L() { return <Stack />; }\n');
  writeFileSync(
    join(dir, "app", "index.tsx"),
    'import { Text } from "react-native";\nexport default function I() { return <Text testID="tab-index">Home</Text>; }\n',
  );
  return dir;
}

// A string, not a function: tsx would wrap named functions in a helper the page lacks.
const INIT = `
  localStorage.setItem("quorvella\\\\settings", JSON.stringify({ state: { themeMode: "system", notificationsEnabled: true, onboarded: true }, version: 1 }));
  new MutationObserver(() => {
    if (window.__firstTab === undefined && document.querySelector('[data-testid="tab-index"]')) window.__firstTab = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** Milliseconds from navigation start until the first tab element exists, in a fresh profile. */
async function firstTabMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(INIT);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstTab?: number }).__firstTab !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => (window as unknown as { __firstTab: number }).__firstTab);
  } finally {
    await context.close();
  }
}

const kib = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
const ratio = (a: number, b: number) => a / b;

function row(figure: string, app: string, blank: string, r: number, goal: number | null): string {
  const verdict = goal === null ? "no goal" : `goal ≤ ${goal.toFixed(2)}× ${r <= goal ? "met" : "not met"}`;
  return `${figure.padEnd(33)} ${app.padEnd(11)} ${blank.padEnd(11)} ${`${r.toFixed(2)}×`.padEnd(7)} ${verdict}`;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "web-bench-"));
  const blank = makeBlankApp();
  const stops: (() => Promise<void>)[] = [];
  try {
    exportApp(ROOT, join(work, "app"), "bench-web-app");
    exportApp(blank, join(work, "blank"), "bench-web-blank");
    const size = { app: sizes(join(work, "app")), blank: sizes(join(work, "blank")) };

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    stops.push(() => browser.close());
    const servers = { app: await serveStatic(join(work, "app")), blank: await serveStatic(join(work, "blank")) };
    stops.push(servers.app.stop, servers.blank.stop);
    // One warm-up run each fills the disk cache; then app and blank take turns,
    // swapping who goes first every round, so a busy machine slows both alike.
    await firstTabMs(browser, servers.app.url);
    await firstTabMs(browser, servers.blank.url);
    const times = { app: [] as number[], blank: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (["app", "blank"] as const) : (["blank", "app"] as const);
      for (const name of order) times[name].push(await firstTabMs(browser, servers[name].url));
    }
    const tab = { app: median(times.app), blank: median(times.blank) };
    // The median of the per-round ratios follows a drifting machine better than a ratio of medians.
    const roundRatios = times.app.map((t, i) => t / times.blank[i]);

    console.log(`${"figure".padEnd(33)} ${"app".padEnd(11)} ${"blank".padEnd(11)} ${"ratio".padEnd(7)} goal`);
    console.log(row("page-load scripts", kib(size.app.pageLoad), kib(size.blank.pageLoad), ratio(size.app.pageLoad, size.blank.pageLoad), GOAL_PAGE_LOAD));
    console.log(
      row("page-load scripts, gzip", kib(size.app.pageLoadGzip), kib(size.blank.pageLoadGzip), ratio(size.app.pageLoadGzip, size.blank.pageLoadGzip), GOAL_PAGE_LOAD),
    );
    console.log(row("all JavaScript (lazy chunks too)", kib(size.app.allJs), kib(size.blank.allJs), ratio(size.app.allJs, size.blank.allJs), null));
    console.log(row("navigation → first tab, median", `${tab.app.toFixed(0)} ms`, `${tab.blank.toFixed(0)} ms`, median(roundRatios), GOAL_FIRST_TAB));
    console.log(`(first tab: ${RUNS} interleaved rounds; ratio is the median of the rounds' ratios; per-round ratios ${roundRatios.map((r) => r.toFixed(2)).join(" ")})`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
