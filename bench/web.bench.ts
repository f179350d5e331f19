// The web build's JavaScript size and the time from navigation to the first
// rendered tab in Chromium, beside a blank Expo Router app of the same SDK.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { chromium, type Browser } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";
import { serveStatic } from "../scripts/static-server";
import { median } from "./util";

const ROOT = join(__dirname, "..");
const RUNS = 7;

function exportApp(cwd: string, outDir: string): void {
  const res = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", outDir], {
    cwd,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (res.status !== 0) throw new Error(`export failed in ${cwd}`);
}

function jsBytes(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) total += jsBytes(p);
    else if (entry.name.endsWith(".js")) total += statSync(p).size;
  }
  return total;
}

/**
 * A blank Expo Router app sharing this project's installed packages. It sits
 * inside the project (in the ignored build folder) so that it resolves them
 * as a plain nested app; a linked node_modules confuses the router's root.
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
  mkdirSync(join(dir, "app"));
  writeFileSync(join(dir, "app", "_layout.tsx"), 'import { Stack } from "expo-router";\nexport default function L() { return <Stack />; }\n');
  writeFileSync(
    join(dir, "app", "index.tsx"),
    'import { Text } from "react-native";\nexport default function I() { return <Text testID="tab-index">Home</Text>; }\n',
  );
  return dir;
}

/** Milliseconds from navigation start until the first tab element exists. */
async function firstTabMs(browser: Browser, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const context = await browser.newContext();
    // A string, not a function: tsx would wrap named functions in a helper the page lacks.
    await context.addInitScript(`
      localStorage.setItem("quorvella\\\\settings", JSON.stringify({ state: { themeMode: "system", notificationsEnabled: true, onboarded: true }, version: 1 }));
      new MutationObserver(() => {
        if (window.__firstTab === undefined && document.querySelector('[data-testid="tab-index"]')) window.__firstTab = performance.now();
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstTab?: number }).__firstTab !== undefined, null, {
      timeout: 30_000,
    });
    const t = await page.evaluate(() => (window as unknown as { __firstTab: number }).__firstTab);
    if (i > 0) times.push(t); // the first run warms the disk cache
    await context.close();
  }
  return median(times);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "web-bench-"));
  const blank = makeBlankApp();
  try {
    exportApp(ROOT, join(work, "app"));
    exportApp(blank, join(work, "blank"));
    const sizes = { app: jsBytes(join(work, "app")), blank: jsBytes(join(work, "blank")) };
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const timings: Record<string, number> = {};
    for (const name of ["app", "blank"] as const) {
      const server = await serveStatic(join(work, name));
      timings[name] = await firstTabMs(browser, server.url);
      await server.stop();
    }
    await browser.close();
    const kb = (b: number) => `${(b / 1024).toFixed(0)} KiB`;
    console.log("figure                       app        blank      ratio");
    console.log(`web JS size                  ${kb(sizes.app).padEnd(10)} ${kb(sizes.blank).padEnd(10)} ${(sizes.app / sizes.blank).toFixed(2)}`);
    console.log(
      `navigation → first tab       ${`${timings.app.toFixed(0)} ms`.padEnd(10)} ${`${timings.blank.toFixed(0)} ms`.padEnd(10)} ${(timings.app / timings.blank).toFixed(2)}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(blank, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
