// The candle chart in Chromium: time from navigation to the first painted
// chart on the trading tab, and for a scripted pan and pinch over 1,000
// candles in pro mode the main thread's work per frame, from a Chromium trace,
// beside the frame interval (which a 60 Hz display holds at 16.7 ms or more).
//
// Chromium composites on the GPU here, through its software GPU (SwiftShader),
// not with the e2e runs' --disable-gpu: in software compositing every frame in
// which a WebGL canvas changed is read back into a bitmap on the main thread at
// commit, which waits for the whole frame's rasterisation (1.4 ms even for a
// canvas that is only cleared). No browser with a GPU does that, and it would
// count the GPU's work as the page's main-thread work.
import { join } from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";

import { CHROMIUM_ARGS, findChromium } from "../e2e/harness";
import { exportWeb } from "../e2e/run";
import { startMarket } from "../server/market/server";
import { serveStatic } from "../scripts/static-server";
import { median, percentile, RECORD_FRAMES } from "./util";

const OUT_DIR = join(__dirname, "..", ".e2e-build", "chart-bench");
const VIEWPORT = { width: 412, height: 860 };
const FRAME_BUDGET_MS = 1000 / 60;
const PAINT_RUNS = 5;
/** The 95th percentile of the traced work per frame stays under this. */
const GOAL_WORK_P95_MS = 6;

/** Top-level tasks of a thread, by the names Chromium versions give them. */
const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
const BROWSER_ARGS = [
  ...CHROMIUM_ARGS.filter((a) => a !== "--disable-gpu"),
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
];

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

/**
 * The renderer main thread's busy time per frame: the durations of its
 * top-level tasks, summed between consecutive main-thread frame starts.
 */
function workPerFrame(events: TraceEvent[]): number[] {
  const mains = events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const frameStarts = (pid: number, tid: number) =>
    events.filter((e) => e.pid === pid && e.tid === tid && e.name === "BeginMainThreadFrame").map((e) => e.ts);
  // The page's renderer is the one whose main thread drew the most frames.
  const main = mains
    .map((m) => ({ pid: m.pid, tid: m.tid, starts: frameStarts(m.pid, m.tid) }))
    .sort((a, b) => b.starts.length - a.starts.length)[0];
  if (!main || main.starts.length < 2) return [];
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && TASK_NAMES.has(e.name) && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const starts = main.starts.sort((a, b) => a - b);
  const work = new Array<number>(starts.length - 1).fill(0);
  let f = 0;
  for (const t of tasks) {
    while (f < starts.length - 1 && t.ts >= starts[f + 1]) f++;
    if (t.ts < starts[0] || f >= starts.length - 1) continue;
    work[f] += (t.dur ?? 0) / 1000;
  }
  return work;
}

// A string, not a function: tsx would wrap named functions in a helper the page lacks.
const INIT = `
  localStorage.setItem("quorvella\\\\settings", JSON.stringify({ state: { themeMode: "system", notificationsEnabled: true, onboarded: true }, version: 1 }));
  new MutationObserver(() => {
    if (window.__chartSeen === undefined && document.querySelector('[data-testid="candle-chart"] canvas')) {
      window.__chartSeen = performance.now();
      // The canvas draws in the next frame; the one after it is on screen.
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__chartPainted = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

type PaintWindow = { __chartPainted?: number };
type FrameWindow = { __frames?: number[]; __recording?: boolean };

async function firstChartPaintMs(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PAINT_RUNS + 1; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(INIT);
    const page = await context.newPage();
    await page.goto(`${url}/trading`);
    await page.waitForFunction(() => (window as unknown as PaintWindow).__chartPainted !== undefined, null, {
      timeout: 60_000,
    });
    const t = await page.evaluate(() => (window as unknown as PaintWindow).__chartPainted ?? 0);
    if (i > 0) times.push(t); // the first run warms the disk cache
    await context.close();
  }
  return times;
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

const nextFrame = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** One horizontal drag by dx over the given number of frames. */
async function pan(page: Page, cdp: CDPSession, from: { x: number; y: number }, dx: number, steps: number) {
  await touch(cdp, "touchStart", [from]);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, "touchMove", [{ x: from.x + (dx * i) / steps, y: from.y }]);
    await nextFrame(page);
  }
  await touch(cdp, "touchEnd", []);
}

/** Two fingers about a centre, from one spread to another. */
async function pinch(page: Page, cdp: CDPSession, c: { x: number; y: number }, fromHalf: number, toHalf: number, steps: number) {
  const at = (half: number) => [
    { x: c.x - half, y: c.y },
    { x: c.x + half, y: c.y },
  ];
  await touch(cdp, "touchStart", at(fromHalf));
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, "touchMove", at(fromHalf + ((toHalf - fromHalf) * i) / steps));
    await nextFrame(page);
  }
  await touch(cdp, "touchEnd", []);
}

async function gestureFrames(browser: Browser, url: string): Promise<{ frames: number[]; work: number[]; moved: boolean }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript(INIT);
  const page = await context.newPage();
  await page.goto(`${url}/trading`);
  await page.getByTestId("candle-chart").waitFor({ state: "visible", timeout: 60_000 });
  // Pro mode through the lock dialog: a fresh guest is below the unlock balance.
  await page.getByTestId("pro-pro").click();
  await page.getByTestId("pro-watch-ad").click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="chart-area"]')?.getBoundingClientRect().height === 420,
  );
  await page.waitForTimeout(500);
  const box = await page.getByTestId("candle-chart").boundingBox();
  if (!box) throw new Error("chart not laid out");
  const centre = { x: box.x + box.width / 2, y: box.y + box.height * 0.35 };
  const cdp = await context.newCDPSession(page);
  // Each scripted gesture must really move the chart, or the figures below mean nothing.
  const shot = () => page.getByTestId("candle-chart").screenshot();
  let before = await shot();
  await pinch(page, cdp, centre, 40, 120, 20);
  const pinched = !before.equals((before = await shot()));
  await pan(page, cdp, { x: centre.x + 100, y: centre.y }, -200, 20);
  const panned = !before.equals(await shot());

  // A string for the same reason as INIT.
  await page.evaluate(RECORD_FRAMES);
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline.frame", "toplevel"] });
  for (let round = 0; round < 3; round++) {
    await pan(page, cdp, { x: centre.x + 120, y: centre.y }, -240, 40); // into the past
    await pinch(page, cdp, centre, 40, 150, 40); // zoom in
    await pan(page, cdp, { x: centre.x - 120, y: centre.y }, 240, 40);
    await pinch(page, cdp, centre, 150, 20, 60); // zoom out over all candles
    await pan(page, cdp, { x: centre.x + 150, y: centre.y }, -300, 40);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as FrameWindow;
    w.__recording = false;
    return w.__frames ?? [];
  });
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  await context.close();
  // The first interval spans the set-up; drop it.
  return { frames: frames.slice(1), work: workPerFrame(trace.traceEvents), moved: pinched && panned };
}

async function main() {
  const market = await startMarket();
  const stops: (() => Promise<void>)[] = [market.stop];
  try {
    exportWeb({ EXPO_PUBLIC_MARKET_DATA_URL: market.url }, OUT_DIR, "bench-chart");
    const web = await serveStatic(OUT_DIR);
    stops.push(web.stop);
    const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS, headless: true });
    stops.push(() => browser.close());

    const paints = await firstChartPaintMs(browser, web.url);
    const { frames, work, moved } = await gestureFrames(browser, web.url);
    if (!moved) throw new Error("a scripted pinch or pan did not move the chart");
    if (work.length === 0) throw new Error("the trace holds no frames of the page");
    const over = frames.filter((f) => f > FRAME_BUDGET_MS * 1.5).length;
    const p95 = percentile(work, 95);

    const line = (figure: string, value: string) => console.log(`${figure.padEnd(41)}${value}`);
    line("figure", "value");
    line("trading tab → first chart paint (median)", `${median(paints).toFixed(0)} ms`);
    line("traced main-thread work per frame", `${work.length} frames`);
    line("  median", `${median(work).toFixed(2)} ms`);
    line("  95th percentile", `${p95.toFixed(2)} ms (goal < ${GOAL_WORK_P95_MS} ms: ${p95 < GOAL_WORK_P95_MS ? "met" : "not met"})`);
    line("  worst", `${Math.max(...work).toFixed(2)} ms`);
    line("frame interval during pan and pinch", `${frames.length} frames`);
    line("  median", `${median(frames).toFixed(2)} ms (a 60 Hz display: at least ${FRAME_BUDGET_MS.toFixed(1)} ms)`);
    line("  95th percentile", `${percentile(frames, 95).toFixed(2)} ms`);
    line("  worst", `${Math.max(...frames).toFixed(2)} ms`);
    line("  over 1.5 × 16.7 ms", `${over} (${((over / Math.max(1, frames.length)) * 100).toFixed(1)} %)`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
