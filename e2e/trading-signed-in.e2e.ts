import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import type { SqlRow } from "../server/backend/db";
import { positionValueUsd } from "../src/domain/positions";
import { TRADE_COMMISSION_USD, TradeType } from "../src/domain/trading";
import { formatSignedUsd, formatUsd } from "../src/ui/format";
import { referenceSeen, sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, type E2EContext, type Journey } from "./harness";

// A pair no other journey holds, so a run of every journey keeps the prices apart.
const SYMBOL = "AVAXUSDT";
const ENTRY = 200;
const TAKE_PROFIT = 190;
const STOP_LOSS = 205;
const MARGIN = 1000;
const MULTIPLIER = 20;
// Market polls run every 15 s and the position monitor every 10 s; one poll may just have passed.
const POLL_WAIT_MS = 25_000;
// The backend's market poll settling the level, then the app's refetch of the trades.
const SETTLE_WAIT_MS = 30_000;
// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;

/** Re-reads a backend row until it satisfies `done`; fails with the last row seen. */
async function waitForRow(
  read: () => Promise<SqlRow | undefined>,
  done: (row: SqlRow) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<SqlRow> {
  const until = Date.now() + timeoutMs;
  let last: SqlRow | undefined;
  for (;;) {
    last = await read();
    if (last && done(last)) return last;
    if (Date.now() >= until) assert.fail(`${what}: last row ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function control(ctx: E2EContext, path: "price" | "reset", body?: unknown): Promise<Response> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  return fetch(`${market.info.url}/control/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function setPrice(ctx: E2EContext, price: number, symbol = SYMBOL): Promise<void> {
  const res = await control(ctx, "price", { symbol, price });
  assert.equal(res.status, 200, `setting the price failed: ${await res.text()}`);
}

async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

async function waitForText(page: Page, testId: string, expected: string, timeout = POLL_WAIT_MS): Promise<void> {
  await page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === text,
    [testId, expected] as const,
    { timeout },
  );
}

/** The id of the only listed position, read from its row. */
async function onlyPositionId(page: Page): Promise<string> {
  const rows = page.locator('[data-testid^="position-pnl-"]');
  await rows.first().waitFor({ state: "visible", timeout: 10_000 });
  assert.equal(await rows.count(), 1, "expected exactly one open position");
  const testId = await rows.first().getAttribute("data-testid");
  return (testId ?? "").replace("position-pnl-", "");
}

/** A fresh install signs in through the development Google dialog; the player's id and starting balance. */
async function signIn(ctx: E2EContext, page: Page, email: string, name: string): Promise<{ userId: string; freeBefore: number }> {
  await signInThroughDevDialog(page, ctx.baseUrl, name, email);

  const [player] = await sql(
    ctx,
    "select p.id, p.free_usd from public.profiles p join auth.users u on u.id = p.id where u.email = $1",
    [email],
  );
  assert.ok(player, "no profile for the signed-in player");
  const freeBefore = Number(player.free_usd);
  await waitForText(page, "wallet-free", formatUsd(freeBefore), 10_000);
  return { userId: String(player.id), freeBefore };
}

/** Opens the pair on the trading tab, once its price and the backend's trades have arrived. */
async function openPair(page: Page, symbol: string, display: string, price: number): Promise<void> {
  await page.getByTestId("tab-trading").click();
  await byTestId(page, "candle-chart", CHART_WAIT_MS);
  await page.getByTestId(`pair-${symbol}`).click();
  await waitForText(page, "pair-name", display, 5_000);
  await waitForText(page, "pair-price", formatUsd(price), 10_000);
}

const signedInTrades: Journey = {
  name: "trading: a signed-in player opens a short, edits it and the backend takes its profit at the level",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    const email = `trader-${Date.now()}@example.org`;
    const name = "Ada Short";
    try {
      await setPrice(ctx, ENTRY);

      const { userId, freeBefore } = await signIn(ctx, page, email, name);
      const profileRow = async () => (await sql(ctx, "select free_usd, positions_value_usd from public.profiles where id = $1", [userId]))[0];
      const tradeRows = () => sql(ctx, "select * from public.trades where user_id = $1", [userId]);

      await openPair(page, SYMBOL, "AVAX/USDT", ENTRY);
      // The backend's trades arrived, and there are none yet.
      await byTestId(page, "positions-empty");

      // A short at x20 with a take-profit: margin 1,000, volume 20,000.
      await (await byTestId(page, "trade-sell")).click();
      await (await byTestId(page, "order-amount")).fill(String(MARGIN));
      await page.getByTestId(`order-leverage-${MULTIPLIER}`).click();
      await page.getByTestId("order-tp").fill(String(TAKE_PROFIT));
      assert.equal(await textOf(page, "order-volume"), formatUsd(MARGIN * MULTIPLIER));
      assert.equal(await textOf(page, "order-total"), formatUsd(MARGIN + TRADE_COMMISSION_USD));
      // The backend fills the open at its next market poll; the sheet says so meanwhile, and the toast shows the fill.
      await page.getByTestId("order-confirm").click();
      await waitForText(page, "order-opening", "Opening at the next market price…", 2_000);
      await expectToast(page, `Trade opened! Entry ${formatUsd(ENTRY)}`);
      await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });

      const id = await onlyPositionId(page);
      const opened = await tradeRows();
      assert.equal(opened.length, 1, "expected one trade row");
      const [row] = opened;
      assert.deepEqual(
        [row.id, row.symbol, row.base_currency, row.type, row.status, row.close_price, row.closed_at, row.filled_at === null],
        [id, SYMBOL, "AVAX", "SELL", "OPEN", null, null, false],
      );
      assert.deepEqual(
        [row.margin_usd, row.multiplier, row.entry_price, row.take_profit, row.stop_loss].map((v) => (v === null ? null : Number(v))),
        [MARGIN, MULTIPLIER, ENTRY, TAKE_PROFIT, null],
      );
      const afterOpen = await profileRow();
      assert.ok(afterOpen);
      assert.equal(Number(afterOpen.free_usd), freeBefore - MARGIN - TRADE_COMMISSION_USD);
      assert.equal(Number(afterOpen.positions_value_usd), MARGIN);

      // The row of a short at x20 entered at 200: liquidation at 200 × (1 + 1/20 − 0.0075) = 208.5.
      assert.equal(await textOf(page, `position-pnl-${id}`), "+$0.00 (+0.00%)");
      assert.match(await textOf(page, `position-${id}`), /Short · x20.*\$20,000\.00.*\$200\.00.*\$208\.50/s);

      // The shown profit follows the polled price: a short gains as the price falls.
      await setPrice(ctx, 199);
      await waitForText(page, `position-pnl-${id}`, "+$100.00 (+10.00%)");
      await setPrice(ctx, 201);
      await waitForText(page, `position-pnl-${id}`, "-$100.00 (-10.00%)");

      // A stop-loss below a short's entry is refused before the backend; one above it is saved there.
      await page.getByTestId(`position-edit-${id}`).click();
      assert.equal(await page.getByTestId("edit-tp").inputValue(), String(TAKE_PROFIT));
      assert.equal(await page.getByTestId("edit-sl").inputValue(), "");
      await page.getByTestId("edit-sl").fill("195");
      await page.getByTestId("edit-save").click();
      await expectToast(page, "Invalid stop loss");
      await page.getByTestId("edit-sl").fill(String(STOP_LOSS));
      await page.getByTestId("edit-save").click();
      await expectToast(page, "TP/SL updated");
      await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 5_000 });
      const [edited] = await tradeRows();
      assert.deepEqual(
        [edited.status, Number(edited.take_profit), Number(edited.stop_loss)],
        ["OPEN", TAKE_PROFIT, STOP_LOSS],
      );
      // The editor reopens with the backend's levels.
      await page.getByTestId(`position-edit-${id}`).click();
      assert.equal(await page.getByTestId("edit-sl").inputValue(), String(STOP_LOSS));
      await page.getByTestId("edit-sheet-backdrop").click({ position: { x: 20, y: 20 } });
      await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 5_000 });
      // The screenshot shows the screen, not the passing toasts.
      await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
      await ctx.screenshot(page, "trading-signed-in");

      // Past the take-profit: the backend's own poll closes at the level itself, not at the polled 185
      // (the monitor's close of the level, if it comes first, is answered with that close).
      await setPrice(ctx, 185);
      await byTestId(page, "positions-empty", SETTLE_WAIT_MS);
      const closed = await waitForRow(
        async () => (await tradeRows())[0],
        (r) => r.status !== "OPEN",
        "the trade was not closed on the backend",
      );
      assert.deepEqual([closed.status, closed.close_reason, Number(closed.close_price)], ["CLOSED", "tp", TAKE_PROFIT]);
      assert.notEqual(closed.closed_at, null);

      // The balance the guest path would give: the payout (margin plus profit, not below zero) on top of what the open left.
      const payout = positionValueUsd({ type: TradeType.Sell, marginUsd: MARGIN, multiplier: MULTIPLIER, entryPrice: ENTRY }, TAKE_PROFIT);
      assert.equal(payout, 2000);
      assert.ok(Math.abs(Number(closed.realized_pnl_usd) - (payout - MARGIN)) < 1e-6, `realized ${closed.realized_pnl_usd}`);
      const expectedFree = freeBefore - MARGIN - TRADE_COMMISSION_USD + payout;
      const afterClose = await profileRow();
      assert.ok(afterClose);
      assert.ok(Math.abs(Number(afterClose.free_usd) - expectedFree) < 1e-6, `free ${afterClose.free_usd}, expected ${expectedFree}`);
      assert.equal(Number(afterClose.positions_value_usd), 0);

      // The home wallet card shows the backend's figure, with nothing left open.
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(Number(afterClose.free_usd)), 10_000);
      await waitForText(page, "wallet-total", formatUsd(Number(afterClose.free_usd)), 10_000);
    } finally {
      await control(ctx, "reset").catch(() => undefined);
      await context.close();
    }
  },
};

// A pair of its own, for the same reason.
const AWAY_SYMBOL = "NEARUSDT";
const AWAY_ENTRY = 10;
const AWAY_TAKE_PROFIT = 10.5;
const AWAY_MARGIN = 500;

const closedWhileAway: Journey = {
  name: "trading: a signed-in player's take-profit is settled by the backend while the page is away",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    const email = `away-${Date.now()}@example.org`;
    try {
      await setPrice(ctx, AWAY_ENTRY, AWAY_SYMBOL);
      const { userId, freeBefore } = await signIn(ctx, page, email, "Alex Away");
      await openPair(page, AWAY_SYMBOL, "NEAR/USDT", AWAY_ENTRY);
      await byTestId(page, "positions-empty");

      // A long at x20 with a take-profit 5 % above the entry.
      await (await byTestId(page, "trade-buy")).click();
      await (await byTestId(page, "order-amount")).fill(String(AWAY_MARGIN));
      await page.getByTestId(`order-leverage-${MULTIPLIER}`).click();
      await page.getByTestId("order-tp").fill(String(AWAY_TAKE_PROFIT));
      await page.getByTestId("order-confirm").click();
      await expectToast(page, `Trade opened! Entry ${formatUsd(AWAY_ENTRY)}`);
      const id = await onlyPositionId(page);
      // A price after the fill that crosses nothing, so the settlement is at the level.
      await referenceSeen(ctx, AWAY_SYMBOL, AWAY_ENTRY);

      // The page goes away: no app, no monitor. The market then holds past the take-profit.
      await page.goto("about:blank");
      await setPrice(ctx, 10.9, AWAY_SYMBOL);
      const closed = await waitForRow(
        async () => (await sql(ctx, "select * from public.trades where id = $1", [id]))[0],
        (r) => r.status !== "OPEN",
        "the backend did not settle the take-profit",
      );
      const payout = positionValueUsd(
        { type: TradeType.Buy, marginUsd: AWAY_MARGIN, multiplier: MULTIPLIER, entryPrice: AWAY_ENTRY },
        AWAY_TAKE_PROFIT,
      );
      assert.equal(payout, 1000);
      assert.deepEqual(
        [closed.status, closed.close_reason, Number(closed.close_price), Number(closed.realized_pnl_usd)],
        ["CLOSED", "tp", AWAY_TAKE_PROFIT, payout - AWAY_MARGIN],
      );
      const [money] = await sql(ctx, "select free_usd, positions_value_usd from public.profiles where id = $1", [userId]);
      const expectedFree = freeBefore - AWAY_MARGIN - TRADE_COMMISSION_USD + payout;
      assert.ok(Math.abs(Number(money.free_usd) - expectedFree) < 1e-6, `free ${money.free_usd}, expected ${expectedFree}`);
      assert.equal(Number(money.positions_value_usd), 0);

      // Back again: nothing open, and the history shows the close at the level with its result.
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(expectedFree), 15_000);
      await (await byTestId(page, "tab-profile")).click();
      await waitForText(page, `closed-pnl-${id}`, formatSignedUsd(payout - AWAY_MARGIN), 15_000);
      assert.equal(await page.getByTestId("profile-open").count(), 0, "no position is listed open");
      await ctx.screenshot(page, "trading-closed-while-away");
    } finally {
      await control(ctx, "reset").catch(() => undefined);
      await context.close();
    }
  },
};

// A pair of its own, for the same reason.
const GUARD_SYMBOL = "ATOMUSDT";
const GUARD_ENTRY = 20;

/** Keeps the page's market polls from arriving, so the app holds the last price it showed. */
async function freezeAppMarket(ctx: E2EContext, page: Page): Promise<() => Promise<void>> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  const pattern = `${market.info.url}/**`;
  await page.route(pattern, (route) => route.abort());
  return () => page.unroute(pattern);
}

/** From now on, every toast text the page shows, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLElement)) return;
          const toasts = node.matches('[data-testid="toast"]') ? [node] : [...node.querySelectorAll('[data-testid="toast"]')];
          for (const t of toasts) w.__toasts.push((t.textContent ?? "").trim());
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

const refusalsAndDoubleTaps: Journey = {
  name: "trading: a signed-in player meets a moved price and a passed level in their own words, and a double tap closes once",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    const email = `guard-${Date.now()}@example.org`;
    try {
      await setPrice(ctx, GUARD_ENTRY, GUARD_SYMBOL);
      const { userId, freeBefore } = await signIn(ctx, page, email, "Gus Guard");
      await openPair(page, GUARD_SYMBOL, "ATOM/USDT", GUARD_ENTRY);
      await byTestId(page, "positions-empty");
      const tradeRows = () => sql(ctx, "select * from public.trades where user_id = $1", [userId]);

      // The app still shows 20 while the backend has seen the market 2 % higher: the open is refused as a moved price.
      await (await byTestId(page, "trade-buy")).click();
      await (await byTestId(page, "order-amount")).fill("100");
      await page.getByTestId("order-leverage-1").click();
      let thaw = await freezeAppMarket(ctx, page);
      await setPrice(ctx, 20.4, GUARD_SYMBOL);
      await referenceSeen(ctx, GUARD_SYMBOL, 20.4);
      await page.getByTestId("order-confirm").click();
      await expectToast(page, "The price has moved. Check it and try again");
      assert.equal(await page.getByTestId("order-amount").inputValue(), "100", "the sheet keeps its fields");
      assert.deepEqual(await tradeRows(), []);

      // Once the app sees the new price, the same order opens there.
      await thaw();
      await waitForText(page, "pair-price", formatUsd(20.4));
      await page.getByTestId("order-confirm").click();
      await expectToast(page, `Trade opened! Entry ${formatUsd(20.4)}`);
      await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
      const id = await onlyPositionId(page);

      // A stop-loss below the app's 20.4 but at or above the backend's latest 19.9 is refused as a passed level.
      thaw = await freezeAppMarket(ctx, page);
      await setPrice(ctx, 19.9, GUARD_SYMBOL);
      await referenceSeen(ctx, GUARD_SYMBOL, 19.9);
      await page.getByTestId(`position-edit-${id}`).click();
      await page.getByTestId("edit-sl").fill("20");
      await page.getByTestId("edit-save").click();
      await expectToast(page, "The market has already passed this level");
      const [unchanged] = await tradeRows();
      assert.equal(unchanged.stop_loss, null);
      await page.getByTestId("edit-sheet-backdrop").click({ position: { x: 20, y: 20 } });
      await page.getByTestId("edit-sheet").waitFor({ state: "detached", timeout: 5_000 });
      await thaw();
      await waitForText(page, "pair-price", formatUsd(19.9));
      await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });

      // A double tap on the close: one close, one toast with its result (100 at x1 from 20.4 to 19.9).
      const toasts = await recordToasts(page);
      await page.getByTestId(`position-close-${id}`).dblclick();
      const result = formatSignedUsd(100 * (19.9 / 20.4 - 1));
      await expectToast(page, `Trade closed! ${result}`);
      await byTestId(page, "positions-empty", 10_000);
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      assert.deepEqual(await toasts(), [`Trade closed! ${result}`]);
      const [closed] = await tradeRows();
      assert.deepEqual([closed.status, closed.close_reason, Number(closed.close_price)], ["CLOSED", "manual", 19.9]);
      const [money] = await sql(ctx, "select free_usd from public.profiles where id = $1", [userId]);
      const expectedFree = freeBefore - 100 - TRADE_COMMISSION_USD + positionValueUsd({ type: TradeType.Buy, marginUsd: 100, multiplier: 1, entryPrice: 20.4 }, 19.9);
      assert.ok(Math.abs(Number(money.free_usd) - expectedFree) < 1e-6, `free ${money.free_usd}, expected ${expectedFree}`);
    } finally {
      await control(ctx, "reset").catch(() => undefined);
      await context.close();
    }
  },
};

export const journeys: Journey[] = [signedInTrades, closedWhileAway, refusalsAndDoubleTaps];
