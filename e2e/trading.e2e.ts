import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { byTestId, type E2EContext, type Journey } from "./harness";

// The pair the journey trades; its price is held by the local market service.
const SYMBOL = "SOLUSDT";
// Market polls run every 15 s and the position monitor every 10 s.
const POLL_WAIT_MS = 25_000;
// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;

async function setPrice(ctx: E2EContext, symbol: string, price: number): Promise<void> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  const res = await fetch(`${market.info.url}/control/price`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ symbol, price }),
  });
  assert.equal(res.status, 200, `setting the price failed: ${await res.text()}`);
}

async function resetPrices(ctx: E2EContext): Promise<void> {
  const market = ctx.services.market;
  if (market) await fetch(`${market.info.url}/control/reset`, { method: "POST" }).catch(() => undefined);
}

async function openTrading(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/trading`);
  await byTestId(page, "candle-chart", CHART_WAIT_MS);
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
}

async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/** The id of the only listed position, read from its row. */
async function onlyPositionId(page: Page): Promise<string> {
  const rows = page.locator('[data-testid^="position-pnl-"]');
  await rows.first().waitFor({ state: "visible", timeout: 10_000 });
  assert.equal(await rows.count(), 1, "expected exactly one open position");
  const testId = await rows.first().getAttribute("data-testid");
  return (testId ?? "").replace("position-pnl-", "");
}

async function openOrder(
  page: Page,
  order: { amount: string; leverage: number; tp?: string; sl?: string },
  beforeConfirm?: () => Promise<unknown>,
): Promise<void> {
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill(order.amount);
  await page.getByTestId(`order-leverage-${order.leverage}`).click();
  if (order.tp) await page.getByTestId("order-tp").fill(order.tp);
  if (order.sl) await page.getByTestId("order-sl").fill(order.sl);
  await beforeConfirm?.();
  await page.getByTestId("order-confirm").click();
  await expectToast(page, "Trade opened!");
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
}

async function waitForText(page: Page, testId: string, expected: string, timeout = POLL_WAIT_MS): Promise<void> {
  await page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === text,
    [testId, expected] as const,
    { timeout },
  );
}

const guestTrades: Journey = {
  name: "trading: a guest trades a pair, edits, closes and is liquidated",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, SYMBOL, 100);
      await openTrading(page, ctx.baseUrl);
      assert.equal(await textOf(page, "pair-name"), "BTC/USDT");

      // Switch pair and timeframe: each switch mounts a fresh chart for the new key.
      await page.getByTestId("pair-ETHUSDT").click();
      await waitForText(page, "pair-name", "ETH/USDT", 5_000);
      await page.getByTestId("timeframe-15m").click();
      await byTestId(page, "candle-chart");
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await waitForText(page, "pair-name", "SOL/USDT", 5_000);
      await waitForText(page, "pair-price", "$100.00", 10_000);
      await byTestId(page, "candle-chart");
      assert.equal(await textOf(page, "price-tag"), "100.00");

      // A long at x20 with both levels: margin 1,000, volume 20,000, liquidation at 95.75.
      await openOrder(page, { amount: "1000", leverage: 20, tp: "110", sl: "95" }, async () => {
        assert.equal(await textOf(page, "order-volume"), "$20,000.00");
        assert.equal(await textOf(page, "order-total"), "$1,000.50");
        await ctx.screenshot(page, "trading-order-sheet");
      });
      const id = await onlyPositionId(page);
      assert.equal(await textOf(page, `position-pnl-${id}`), "+$0.00 (+0.00%)");
      assert.match(await textOf(page, `position-${id}`), /\$20,000\.00.*\$100\.00.*\$95\.75/s);

      // The profit follows the polled price.
      await setPrice(ctx, SYMBOL, 101);
      await waitForText(page, `position-pnl-${id}`, "+$200.00 (+20.00%)");
      await setPrice(ctx, SYMBOL, 100.5);
      await waitForText(page, `position-pnl-${id}`, "+$100.00 (+10.00%)");

      // Edit the stop-loss; a level the market has already passed is refused.
      await page.getByTestId(`position-edit-${id}`).click();
      assert.equal(await page.getByTestId("edit-sl").inputValue(), "95");
      await page.getByTestId("edit-tp").fill("100.2");
      await page.getByTestId("edit-save").click();
      await expectToast(page, "Invalid take profit");
      await page.getByTestId("edit-tp").fill("110");
      await page.getByTestId("edit-sl").fill("97");
      await page.getByTestId("edit-save").click();
      await expectToast(page, "TP/SL updated");
      await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 5_000 });
      await page.getByTestId(`position-edit-${id}`).click();
      assert.equal(await page.getByTestId("edit-sl").inputValue(), "97");
      await page.getByTestId("edit-sheet-backdrop").click({ position: { x: 20, y: 20 } });
      await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 5_000 });

      // Close it at 100.5: payout 1,100, so 10,000 − 1,000.50 + 1,100 free.
      await page.getByTestId(`position-close-${id}`).click();
      await expectToast(page, "Trade closed!");
      await byTestId(page, "positions-empty");
      await ctx.screenshot(page, "trading-after-close");
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", "$10,099.50", 10_000);
      await waitForText(page, "wallet-total", "$10,099.50", 10_000);

      // A second long at x50 is liquidated when the price crosses 100.5 × 0.988 = 99.294.
      await page.getByTestId("tab-trading").click();
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await waitForText(page, "pair-price", "$100.50", 10_000);
      await openOrder(page, { amount: "100", leverage: 50 });
      const second = await onlyPositionId(page);
      assert.match(await textOf(page, `position-${second}`), /\$99\.29/);
      await setPrice(ctx, SYMBOL, 99);
      await expectToast(page, "Position liquidated!", POLL_WAIT_MS);
      await byTestId(page, "positions-empty");

      // The liquidation pays margin plus its loss at the liquidation price: 100 − 60 = 40.
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", "$10,039.00", 10_000);
    } finally {
      await resetPrices(ctx);
      await context.close();
    }
  },
};

const screenshots: Journey[] = (["light", "dark"] as const).map((scheme) => ({
  name: `trading: simple and pro screenshots (${scheme})`,
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ colorScheme: scheme, onboarded: true });
    try {
      await openTrading(page, ctx.baseUrl);
      const simpleHeight = (await page.getByTestId("chart-area").boundingBox())?.height;
      assert.equal(simpleHeight, 320);
      await ctx.screenshot(page, `trading-simple-${scheme}`);

      // A fresh guest holds 10,000: pro is locked until the dialog's button.
      assert.match(await textOf(page, "pro-pro"), /🔒/);
      await page.getByTestId("pro-pro").click();
      await byTestId(page, "pro-lock-dialog");
      await ctx.screenshot(page, `trading-pro-lock-${scheme}`);
      await page.getByTestId("pro-watch-ad").click();
      await expectToast(page, "Pro unlocked");
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chart-area"]');
        return el !== null && el.getBoundingClientRect().height === 420;
      });
      assert.doesNotMatch(await textOf(page, "pro-pro"), /🔒/);
      await page.waitForTimeout(300);
      await ctx.screenshot(page, `trading-pro-${scheme}`);
    } finally {
      await context.close();
    }
  },
}));

const lazySkia: Journey = {
  name: "trading: the chart runtime loads with the first chart, not with the home tab",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      const loaded: string[] = [];
      const wasmBodies: Promise<Buffer>[] = [];
      page.on("request", (r) => {
        if (/canvaskit|CandleChartCanvas|web-visuals/.test(r.url())) loaded.push(r.url());
      });
      page.on("response", (r) => {
        if (/canvaskit.*\.wasm/.test(r.url())) wasmBodies.push(r.body().catch(() => Buffer.alloc(0)));
      });
      await page.goto(ctx.baseUrl);
      await byTestId(page, "tab-index");
      await page.waitForLoadState("networkidle");
      assert.equal(loaded.length, 0, `loaded before any chart: ${loaded.join(", ")}`);
      await page.getByTestId("tab-trading").click();
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      // The build is a plain `expo export`: the runtime must be part of it, not
      // the single-page fallback (index.html) served in its place.
      assert.equal(wasmBodies.length, 1, `loaded: ${loaded.join(", ")}`);
      const head = (await wasmBodies[0]).subarray(0, 4);
      assert.deepEqual([...head], [0x00, 0x61, 0x73, 0x6d], "the runtime is not WebAssembly");
      await (await byTestId(page, "trade-buy")).click();
      await byTestId(page, "order-amount");
    } finally {
      await context.close();
    }
  },
};

/** Two clicks at one spot, `gapMs` apart, as a quick finger makes them. */
async function tapTwice(page: Page, testId: string, gapMs: number): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

const quickTaps: Journey = {
  name: "trading: a guest's quick double taps act once: on Confirm, and on a row's close",
  run: async (ctx) => {
    const TAP_SYMBOL = "LTCUSDT";
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, TAP_SYMBOL, 50);
      await openTrading(page, ctx.baseUrl);
      await page.getByTestId(`pair-${TAP_SYMBOL}`).click();
      await waitForText(page, "pair-price", "$50.00", 10_000);

      // A double tap on Confirm opens one trade; its second tap meets the closing sheet, not the tab bar below.
      await (await byTestId(page, "trade-buy")).click();
      await (await byTestId(page, "order-amount")).fill("100");
      await tapTwice(page, "order-confirm", 120);
      await expectToast(page, "Trade opened!");
      await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
      assert.equal(new URL(page.url()).pathname, "/trading");
      await onlyPositionId(page);

      // A second trade; the newest is the top row.
      await openOrder(page, { amount: "200", leverage: 1 });
      const closes = page.locator('[data-testid^="position-close-"]');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="position-close-"]').length === 2);
      const topId = ((await closes.first().getAttribute("data-testid")) ?? "").replace("position-close-", "");
      const otherId = ((await closes.nth(1).getAttribute("data-testid")) ?? "").replace("position-close-", "");

      // Two taps on the top row's close, 180 ms apart: the second row slides under the finger and stays open.
      await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
      await ctx.screenshot(page, "trading-two-positions");
      await tapTwice(page, `position-close-${topId}`, 180);
      await expectToast(page, "Trade closed!");
      await page.waitForTimeout(1_000);
      assert.equal(await onlyPositionId(page), otherId);
    } finally {
      await resetPrices(ctx);
      await context.close();
    }
  },
};

// The market client's own timeout of each request (MARKET_TIMEOUT_MS).
const MARKET_TIMEOUT_MS = 10_000;
// When the query's one retry (after its 2 s pause) would time out in turn: an error shown
// only then is the old wait; anything before it, however slow the machine, is the first call's.
const RETRY_TIMEOUT_ENDS_MS = 2 * MARKET_TIMEOUT_MS + 2_000;

const marketUnreachable: Journey = {
  name: "trading: with the market unreachable, no price shows and the chart's error comes once the first call times out",
  run: async (ctx) => {
    const market = ctx.services.market;
    assert.ok(market, "the market-data service is not running");
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, SYMBOL, 100);
      // Every market request is held unanswered, as by a service that takes connections and never replies.
      const candleCalls: number[] = [];
      const api = `${market.info.url}/api/**`;
      await context.route(api, (route) => {
        if (route.request().url().includes("/klines")) candleCalls.push(Date.now());
      });
      await page.goto(`${ctx.baseUrl}/trading`);
      await byTestId(page, "pair-price", 15_000);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      assert.equal(await textOf(page, "pair-price"), "—");
      assert.equal(await textOf(page, "pair-change"), "—");
      assert.ok(await page.getByTestId("trade-buy").isDisabled(), "trading is open with no price");

      await byTestId(page, "chart-error", MARKET_TIMEOUT_MS + 10_000);
      const waited = Date.now() - candleCalls[0];
      assert.ok(
        waited >= MARKET_TIMEOUT_MS - 500 && waited < RETRY_TIMEOUT_ENDS_MS,
        `the chart's error came ${waited} ms after the first candle call, not when its timeout ended`,
      );
      assert.equal(await textOf(page, "chart-error"), "Something went wrong");
      assert.equal(await textOf(page, "pair-price"), "—");
      await ctx.screenshot(page, "trading-no-market");

      // The market comes back: the next tries bring the chart and the price without a reload.
      await context.unroute(api);
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      await waitForText(page, "pair-name", "BTC/USDT", 5_000);
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await waitForText(page, "pair-price", "$100.00", 15_000);
      assert.notEqual(await textOf(page, "pair-change"), "—");
    } finally {
      await resetPrices(ctx);
      await context.close();
    }
  },
};

export const journeys: Journey[] = [lazySkia, guestTrades, quickTaps, ...screenshots, marketUnreachable];
