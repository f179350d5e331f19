// The roulette in Chromium: frame times while the wheel turns, over several
// guest spins of 4.2 s each, against the 16.7 ms frame budget.
import { join } from "node:path";
import { chromium } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";
import { exportWeb } from "../e2e/run";
import { serveStatic } from "../scripts/static-server";
import { median, percentile, RECORD_FRAMES } from "./util";

const OUT_DIR = join(__dirname, "..", ".e2e-build", "roulette-bench");
const VIEWPORT = { width: 412, height: 860 };
/**
 * At 60 Hz this is about 16.67 ms, so the 1.5 × limit used below is 25 ms. A frame that misses one
 * refresh takes about 33.3 ms and counts as over, while small timer jitter around 16.7 ms does
 * not.
 */
const FRAME_BUDGET_MS = 1000 / 60;
const SPINS = 5;

// A string, not a function: tsx would wrap named functions in a helper the page lacks.
const INIT = `
  localStorage.setItem("quorvella\\\\settings", JSON.stringify({ state: { themeMode: "system", notificationsEnabled: true, onboarded: true }, version: 1 }));
`;

type FrameWindow = { __frames?: number[]; __recording?: boolean };

/**
 * Evaluated inside the page. A missing element gives an empty string, so if it is absent both
 * before and after a spin, that spin counts as not turned.
 */
const labelTransform = () => {
  const el = document.querySelector('[data-testid="roulette-labels"]');
  return el ? getComputedStyle(el).transform : "";
};

async function main() {
  // Filled as resources come up and run in reverse in the finally block, so the browser closes
  // before the server it loads from.
  const stops: (() => Promise<void>)[] = [];
  try {
    exportWeb({}, OUT_DIR);
    const web = await serveStatic(OUT_DIR);
    stops.push(web.stop);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
    stops.push(() => browser.close());
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(INIT);
    const page = await context.newPage();
    await page.goto(`${web.url}/roulette`);
    await page.getByTestId("roulette-labels").waitFor({ state: "visible", timeout: 60_000 });
    await page.waitForTimeout(500);

    const frames: number[] = [];
    // The first spin also runs every code path for the first time; its frames are shown apart.
    let firstSpin: number[] = [];
    // Guards the figures: a click that moves nothing would still yield smooth frames.
    let turned = 0;
    for (let i = 0; i < SPINS; i++) {
      const before = await page.evaluate(labelTransform);
      // Started before the click so the wheel's first frames are caught. The script replaces the
      // frame list, so intervals from an earlier spin do not carry over.
      await page.evaluate(RECORD_FRAMES);
      await page.getByTestId("roulette-spin").click();
      await page.getByTestId("roulette-result").waitFor({ state: "visible", timeout: 15_000 });
      const spin = await page.evaluate(() => {
        const w = window as unknown as FrameWindow;
        w.__recording = false;
        return w.__frames ?? [];
      });
      // The first interval spans the set-up; drop it.
      if (i === 0) firstSpin = spin.slice(1);
      else frames.push(...spin.slice(1));
      // Compares resting positions, so a spin that stops exactly where it began is not counted.
      if ((await page.evaluate(labelTransform)) !== before) turned++;
      // Let the toast pass before the next spin.
      await page.waitForTimeout(2_500);
    }
    await context.close();
    // One unchanged resting position is tolerated: with 5 spins, 4 turned pass and 3 throw.
    if (turned < SPINS - 1) throw new Error(`the wheel turned in only ${turned} of ${SPINS} spins`);
    const over = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;

    console.log("figure                                   value");
    const firstOver = firstSpin.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
    console.log(`first spin: frames, 95th percentile      ${firstSpin.length}, ${percentile(firstSpin, 95).toFixed(2)} ms`);
    console.log(`first spin: worst frame, over 1.5 × budget ${Math.max(...firstSpin).toFixed(2)} ms, ${firstOver}`);
    console.log(`spins after the first                    ${SPINS - 1}`);
    console.log(`frames while the wheel turns             ${frames.length}`);
    console.log(`frame time, median                       ${median(frames).toFixed(2)} ms (budget ${FRAME_BUDGET_MS.toFixed(1)} ms)`);
    console.log(`frame time, 95th percentile              ${percentile(frames, 95).toFixed(2)} ms`);
    console.log(`worst frame                              ${Math.max(...frames).toFixed(2)} ms`);
    // The lower bound of 1 avoids dividing by zero when no frames were recorded.
    console.log(`frames over 1.5 × budget                 ${over} (${((over / Math.max(1, frames.length)) * 100).toFixed(1)} %)`);
  } finally {
    // A failing stop is swallowed so that the remaining ones still run and an error from the
    // benchmark itself is not replaced.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
