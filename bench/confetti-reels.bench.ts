// The games' animations in Chromium: frame times while the slot reels turn,
// while the lucky wheel turns and while the confetti of its win falls, against
// the 16.7 ms frame budget. Each recording also checks that the animation it
// measures really moved on every few frames, or its figures would mean nothing.
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";
import { exportWeb } from "../e2e/run";
import { serveStatic } from "../scripts/static-server";
import { median, percentile } from "./util";

const OUT_DIR = join(__dirname, "..", ".e2e-build", "games-bench");
const VIEWPORT = { width: 412, height: 860 };
const FRAME_BUDGET_MS = 1000 / 60;
const REEL_SPINS = 6;
const WHEEL_SPINS = 4;
// The longest piece falls for 2.4 s.
const CONFETTI_MS = 2400;

// Strings, not functions: tsx would wrap named functions in a helper the page lacks.
const INIT = `
  localStorage.setItem("quorvella\\\\settings", JSON.stringify({ state: { themeMode: "system", notificationsEnabled: true, onboarded: true }, version: 1 }));
`;

/**
 * Starts recording frame intervals and, per frame, the transform of the element
 * the selector finds (looked up again every frame, since it may mount later).
 */
const START_RECORDING = (selector: string) => `
  window.__rec = { frames: [], poses: [], on: true };
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    const rec = window.__rec;
    rec.frames.push(now - last);
    last = now;
    const el = document.querySelector(${JSON.stringify(selector)});
    rec.poses.push(el ? getComputedStyle(el).transform : "");
    if (rec.on) requestAnimationFrame(tick);
  });
`;

type Recording = { frames: number[]; moved: number };

async function stopRecording(page: Page): Promise<Recording> {
  const rec = await page.evaluate(`(() => { const r = window.__rec; r.on = false; return { frames: r.frames, poses: r.poses }; })()`);
  const { frames, poses } = rec as { frames: number[]; poses: string[] };
  // How many frames showed the element in a new pose.
  let moved = 0;
  for (let i = 1; i < poses.length; i++) if (poses[i] !== "" && poses[i] !== poses[i - 1]) moved++;
  // The first interval spans the set-up; drop it.
  return { frames: frames.slice(1), moved };
}

async function reelFrames(page: Page, url: string): Promise<Recording> {
  await page.goto(`${url}/slots`);
  await page.getByTestId("slot-reels").waitFor({ state: "visible", timeout: 30_000 });
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
  const all: Recording = { frames: [], moved: 0 };
  for (let i = 0; i < REEL_SPINS; i++) {
    // The strip of the last reel, which turns longest.
    await page.evaluate(`document.querySelector('[data-testid="reel-2-cell-0"]').parentElement.setAttribute("data-bench", "strip")`);
    await page.evaluate(START_RECORDING('[data-bench="strip"]'));
    await page.getByTestId("slots-spin").click();
    await page.getByTestId("slots-spin").filter({ hasText: "Spinning" }).waitFor({ timeout: 5_000 });
    await page.getByTestId("slots-spin").filter({ hasText: "Spin ·" }).waitFor({ timeout: 10_000 });
    const rec = await stopRecording(page);
    all.frames.push(...rec.frames);
    all.moved += rec.moved;
    // A big win's modal covers the reels; close it before the next spin.
    if (await page.getByTestId("slots-big-win").count()) {
      await page.getByTestId("slots-big-win").click();
      await page.getByTestId("slots-big-win").waitFor({ state: "detached" });
    }
  }
  return all;
}

async function wheelAndConfettiFrames(page: Page, url: string): Promise<{ wheel: Recording; confetti: Recording }> {
  await page.goto(`${url}/lucky-ball`);
  await page.locator('[data-testid="lucky-wheel"] canvas').first().waitFor({ state: "visible", timeout: 60_000 });
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
  const wheel: Recording = { frames: [], moved: 0 };
  const confetti: Recording = { frames: [], moved: 0 };
  for (let i = 0; i < WHEEL_SPINS; i++) {
    // The labels' layer turns with the sectors.
    await page.evaluate(`document.querySelector('[data-testid="lucky-label-0"]').parentElement.setAttribute("data-bench", "labels")`);
    await page.evaluate(START_RECORDING('[data-bench="labels"]'));
    await page.getByTestId("lucky-spin").click();
    await page.getByTestId("lucky-win-amount").waitFor({ state: "visible", timeout: 15_000 });
    const turned = await stopRecording(page);
    wheel.frames.push(...turned.frames);
    wheel.moved += turned.moved;

    await page.evaluate(START_RECORDING('[data-testid="confetti"] > div'));
    await page.waitForTimeout(CONFETTI_MS);
    const fell = await stopRecording(page);
    confetti.frames.push(...fell.frames);
    confetti.moved += fell.moved;
    await page.getByTestId("lucky-collect").click();
    await page.getByTestId("lucky-win").waitFor({ state: "detached" });
  }
  return { wheel, confetti };
}

function report(what: string, rec: Recording): void {
  const { frames } = rec;
  const over = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
  console.log(`${what.padEnd(30)} ${String(frames.length).padStart(5)} frames, moved in ${rec.moved}`);
  console.log(`  frame time, median            ${median(frames).toFixed(2)} ms (budget ${FRAME_BUDGET_MS.toFixed(1)} ms)`);
  console.log(`  frame time, 95th percentile   ${percentile(frames, 95).toFixed(2)} ms`);
  console.log(`  worst frame                   ${Math.max(...frames).toFixed(2)} ms`);
  console.log(`  frames over 1.5 × budget      ${over} (${((over / Math.max(1, frames.length)) * 100).toFixed(1)} %)`);
}

async function main() {
  const stops: (() => Promise<void>)[] = [];
  try {
    // A guest-only build: the games play on the device.
    exportWeb({}, OUT_DIR);
    const web = await serveStatic(OUT_DIR);
    stops.push(web.stop);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    stops.push(() => browser.close());
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(INIT);
    const page = await context.newPage();

    const reels = await reelFrames(page, web.url);
    const { wheel, confetti } = await wheelAndConfettiFrames(page, web.url);
    // Most frames of a recording must show a new pose.
    for (const [what, rec] of [["reels", reels], ["wheel", wheel], ["confetti", confetti]] as const) {
      if (rec.moved < rec.frames.length / 2) throw new Error(`the ${what} moved in only ${rec.moved} of ${rec.frames.length} frames`);
    }
    report("slot reels turning", reels);
    report("lucky wheel turning", wheel);
    report("confetti falling", confetti);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
