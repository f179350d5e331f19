// Faults in the middle of a signed-in session: the stand-in stopped and
// started again, its database connection cut during trades, and an answer whose
// body stalls after its headers. The app shows
// its error, retries nothing that could double a trade, and the backend's rows
// show every dollar counted once.
import assert from "node:assert/strict";
import type { Page, Route } from "playwright-core";

import type { SqlRow } from "../server/backend/db";
import { stopBackendForRestart } from "../server/backend/service";
import { TRADE_COMMISSION_USD } from "../src/domain/trading";
import { formatUsd } from "../src/ui/format";
import { backendOf, referenceSeen, sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, waitForText, type E2EContext, type Journey } from "./harness";

// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;
// Several of the journey build's 1 to 2 s polls: long enough for any retry to have shown.
const SETTLE_MS = 4_000;
// More arrivals than the browser's own resends of one request: all of them lose their answer.
const MAX_RESENDS = 6;
// What a trade call that got no answer says.
const NO_ANSWER = "The server did not answer. The result will show once it does";
// The app's timeout of a backend call, and some room for the toast.
const NO_ANSWER_WAIT_MS = 25_000;
// The app's timeout of a backend call (BACKEND_TIMEOUT_MS; its module needs the app's runtime).
const BACKEND_TIMEOUT_MS = 15_000;

function backendUrl(ctx: E2EContext): string {
  const url = ctx.services.backend?.info.url;
  assert.ok(url, "the backend service is not running");
  return url;
}

async function setPrice(ctx: E2EContext, symbol: string, price: number): Promise<void> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  const res = await fetch(market.info.setPrice, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ symbol, price }),
  });
  assert.equal(res.status, 200, `setting the price failed: ${await res.text()}`);
}

async function resetPrices(ctx: E2EContext): Promise<void> {
  const reset = ctx.services.market?.info.reset;
  if (reset) await fetch(reset, { method: "POST" }).catch(() => undefined);
}

async function expectToast(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The ids of the listed open positions of the shown pair. */
async function listedIds(page: Page): Promise<string[]> {
  const ids = await page.locator('[data-testid^="position-pnl-"]').evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace("position-pnl-", "")).sort();
}

async function waitForListed(page: Page, count: number, timeout = 15_000): Promise<string[]> {
  const until = Date.now() + timeout;
  for (;;) {
    const ids = await listedIds(page);
    if (ids.length === count) return ids;
    if (Date.now() > until) assert.fail(`expected ${count} listed positions, saw ${ids.length}`);
    await sleep(200);
  }
}

type Player = {
  userId: string;
  freeBefore: number;
  money: () => Promise<{ free: number; positions: number }>;
  trades: () => Promise<SqlRow[]>;
};

/** A fresh install signs in through the development Google dialog and opens the pair on the trading tab. */
async function signInAndOpenPair(ctx: E2EContext, page: Page, email: string, name: string, symbol: string, price: number): Promise<Player> {
  await signInThroughDevDialog(page, ctx.baseUrl, name, email);

  const [row] = await sql(ctx, "select p.id, p.free_usd from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [email]);
  assert.ok(row, "no profile for the signed-in player");
  const userId = String(row.id);
  const player: Player = {
    userId,
    freeBefore: Number(row.free_usd),
    money: async () => {
      const [p] = await sql(ctx, "select free_usd, positions_value_usd from public.profiles where id = $1", [userId]);
      return { free: Number(p.free_usd), positions: Number(p.positions_value_usd) };
    },
    trades: () => sql(ctx, "select * from public.trades where user_id = $1 order by opened_at", [userId]),
  };

  await page.getByTestId("tab-trading").click();
  await byTestId(page, "candle-chart", CHART_WAIT_MS);
  await page.getByTestId(`pair-${symbol}`).click();
  await waitForText(page, "pair-price", formatUsd(price));
  await byTestId(page, "positions-empty");
  return player;
}

/** Fills the order sheet for a long at x1 and confirms it; the caller waits for the outcome. */
async function orderLong(page: Page, margin: number, takeProfit?: number): Promise<void> {
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill(String(margin));
  await page.getByTestId("order-leverage-1").click();
  if (takeProfit !== undefined) await page.getByTestId("order-tp").fill(String(takeProfit));
  await page.getByTestId("order-confirm").click();
}

async function dismissOrderSheet(page: Page): Promise<void> {
  await page.getByTestId("order-sheet-backdrop").click({ position: { x: 20, y: 20 } });
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

const restartMidSession: Journey = {
  name: "faults: the backend stops and starts again in the middle of a signed-in session",
  run: async (ctx) => {
    const SYMBOL = "APTUSDT";
    const { context, page } = await ctx.newPage();
    const url = backendUrl(ctx);
    let startAgain: (() => Promise<void>) | null = null;
    try {
      await setPrice(ctx, SYMBOL, 10);
      const player = await signInAndOpenPair(ctx, page, `restart-${Date.now()}@example.org`, "Rita Restart", SYMBOL, 10);

      await orderLong(page, 100);
      await expectToast(page, "Trade opened!");
      await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
      const [id] = await waitForListed(page, 1);
      const afterOpen = player.freeBefore - 100 - TRADE_COMMISSION_USD;
      assert.deepEqual(await player.money(), { free: afterOpen, positions: 100 });

      // The backend goes away. A close and an open both get no answer, and say so; the position stays listed.
      startAgain = await stopBackendForRestart(url);
      await page.getByTestId(`position-close-${id}`).click();
      await expectToast(page, NO_ANSWER);
      await orderLong(page, 50);
      await expectToast(page, NO_ANSWER);
      await dismissOrderSheet(page);
      await sleep(SETTLE_MS);
      assert.deepEqual(await listedIds(page), [id]);
      await ctx.screenshot(page, "faults-backend-down");

      // Back on the same port with the same data: the session goes on, and neither failed call happened.
      await startAgain();
      startAgain = null;
      await sleep(SETTLE_MS);
      const rows = await player.trades();
      assert.deepEqual(rows.map((r) => [r.id, r.status]), [[id, "OPEN"]]);
      assert.deepEqual(await player.money(), { free: afterOpen, positions: 100 });
      assert.deepEqual(await listedIds(page), [id]);

      // The close now goes through, once: x1 entered at 10, closed at 10.2, pays 102.
      await setPrice(ctx, SYMBOL, 10.2);
      await waitForText(page, "pair-price", formatUsd(10.2));
      // The restarted backend checks the close against its own market poll, which may lag the app's.
      await referenceSeen(ctx, SYMBOL, 10.2);
      await page.getByTestId(`position-close-${id}`).click();
      await expectToast(page, "Trade closed!");
      await byTestId(page, "positions-empty", 10_000);
      const [closed] = await player.trades();
      assert.deepEqual([closed.status, Number(closed.close_price)], ["CLOSED", 10.2]);
      const money = await player.money();
      assert.ok(near(money.free, afterOpen + 102) && money.positions === 0, `money ${JSON.stringify(money)}`);
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(money.free));
    } finally {
      if (startAgain) await startAgain().catch(() => undefined);
      await resetPrices(ctx);
      await context.close();
    }
  },
};

const cutConnection: Journey = {
  name: "faults: the database connection is cut during trades, and nothing is lost or counted twice",
  run: async (ctx) => {
    const SYMBOL = "UNIUSDT";
    const { context, page } = await ctx.newPage();
    try {
      await setPrice(ctx, SYMBOL, 5);
      const player = await signInAndOpenPair(ctx, page, `cut-${Date.now()}@example.org`, "Carl Cut", SYMBOL, 5);
      const faults = () => backendOf(ctx).faults;

      await orderLong(page, 200);
      await expectToast(page, "Trade opened!");
      await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
      const [first] = await waitForListed(page, 1);
      let free = player.freeBefore - 200 - TRADE_COMMISSION_USD;
      assert.deepEqual(await player.money(), { free, positions: 200 });

      // A close whose database connection is lost before it commits: rolled back, the app shows its
      // error, and nothing sends the close again.
      faults().cutNext("close_trade", "before-commit");
      const closesBefore = faults().calls("close_trade");
      await page.getByTestId(`position-close-${first}`).click();
      await expectToast(page, "Something went wrong");
      await sleep(SETTLE_MS);
      assert.equal(faults().calls("close_trade"), closesBefore + 1, "the failed close was sent again");
      assert.deepEqual((await player.trades()).map((r) => r.status), ["OPEN"]);
      assert.deepEqual(await player.money(), { free, positions: 200 });
      assert.deepEqual(await listedIds(page), [first]);

      // An open that commits but whose answer is lost. The browser sends the same request again by
      // itself, on each kept-alive connection it holds and then on a new one (their answers lost too
      // here); the backend knows them by their request key and opens nothing more. The app says the
      // server did not answer, does not open it again, and refetches the trades, which show the
      // backend's trade, told once it fills.
      faults().cutNext("open_trade", "after-commit", MAX_RESENDS);
      const opensBefore = faults().calls("open_trade");
      await orderLong(page, 100, 5.5);
      await expectToast(page, NO_ANSWER);
      const opens = faults().calls("open_trade") - opensBefore;
      faults().cutNext("open_trade", "after-commit", 0);
      assert.ok(opens >= 1 && opens < MAX_RESENDS, `open_trade arrived ${opens} times`);
      const ids = await waitForListed(page, 2);
      await expectToast(page, "Trade opened!");
      await dismissOrderSheet(page);
      await sleep(SETTLE_MS);
      const opened = await player.trades();
      assert.deepEqual(opened.map((r) => r.status), ["OPEN", "OPEN"]);
      const second = String(opened[1].id);
      assert.deepEqual(ids, [first, second].sort());
      free -= 100 + TRADE_COMMISSION_USD;
      assert.deepEqual(await player.money(), { free, positions: 300 });

      // The monitor's close at the take-profit commits but its answer is lost: its next attempt is
      // refused as already closed, and the payout (x1 from 5 to 5.5: 110) is made once.
      faults().cutNext("close_trade", "after-commit", MAX_RESENDS);
      await setPrice(ctx, SYMBOL, 5.6);
      await waitForListed(page, 1, 20_000);
      await sleep(SETTLE_MS);
      faults().cutNext("close_trade", "after-commit", 0);
      const afterTp = await player.trades();
      assert.deepEqual(
        afterTp.map((r) => [r.status, r.close_price === null ? null : Number(r.close_price)]),
        [["OPEN", null], ["CLOSED", 5.5]],
      );
      free += 110;
      let money = await player.money();
      assert.ok(near(money.free, free) && money.positions === 200, `money ${JSON.stringify(money)}, expected free ${free}`);

      // The first trade closes normally: 200 at x1 from 5 to 5.6 pays 224.
      await waitForText(page, "pair-price", formatUsd(5.6));
      await page.getByTestId(`position-close-${first}`).click();
      await expectToast(page, "Trade closed!");
      await byTestId(page, "positions-empty", 10_000);
      free += 224;
      money = await player.money();
      assert.ok(near(money.free, free) && money.positions === 0, `money ${JSON.stringify(money)}, expected free ${free}`);
      assert.ok(near(money.free, player.freeBefore + 33));
      const realised = (await player.trades()).reduce((sum, r) => sum + Number(r.realized_pnl_usd), 0);
      assert.ok(near(realised, 10 + 24), `realised ${realised}`);
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(money.free));
    } finally {
      await resetPrices(ctx);
      await context.close();
    }
  },
};

/** The headers the app's call carried that the backend reads; the browser's own stay behind. */
const FORWARDED_HEADERS = ["authorization", "apikey", "content-type", "content-profile", "prefer", "accept", "x-request-key", "x-client-timezone"];

/**
 * Freezes the backend for this page: every call waits, unanswered. The thaw
 * lets the waiting calls go on; the open that the app gave up on meanwhile
 * still reaches the backend, as a stalled server works off what it received.
 */
async function freezeBackend(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const pattern = /\/rest\/v1\//;
  await page.route(pattern, (route) => {
    held.push(route);
  });
  return async () => {
    await page.unroute(pattern);
    for (const route of held) {
      const request = route.request();
      if (!request.url().includes("/rpc/open_trade")) {
        await route.continue().catch(() => undefined);
        continue;
      }
      const headers = Object.fromEntries(Object.entries(await request.allHeaders()).filter(([name]) => FORWARDED_HEADERS.includes(name)));
      const res = await fetch(request.url(), { method: "POST", headers, body: request.postData() ?? undefined });
      assert.equal(res.status, 200, `the held open failed: ${await res.text()}`);
      await route.abort().catch(() => undefined);
    }
  };
}

const frozenBackend: Journey = {
  name: "faults: an open that the frozen backend does not answer says so, shows once it resumes, and a retry makes no second trade",
  run: async (ctx) => {
    const SYMBOL = "ARBUSDT";
    const { context, page } = await ctx.newPage();
    let thaw: (() => Promise<void>) | null = null;
    try {
      await setPrice(ctx, SYMBOL, 2);
      const player = await signInAndOpenPair(ctx, page, `frozen-${Date.now()}@example.org`, "Fred Frozen", SYMBOL, 2);

      thaw = await freezeBackend(page);
      await orderLong(page, 100);
      await expectToast(page, NO_ANSWER, NO_ANSWER_WAIT_MS);
      assert.deepEqual(await player.trades(), []);
      await ctx.screenshot(page, "faults-no-answer");

      // The player tries the same order again while the backend is still frozen: that call carries the first one's key.
      await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
      await page.getByTestId("order-confirm").click();
      await expectToast(page, NO_ANSWER, NO_ANSWER_WAIT_MS);

      // The backend resumes and works off both calls: one trade, which the app shows and whose fill it tells.
      await thaw();
      thaw = null;
      await waitForListed(page, 1, 20_000);
      await expectToast(page, "Trade opened!");
      await sleep(SETTLE_MS);
      const [opened] = await player.trades();
      assert.equal(opened.status, "OPEN");
      assert.deepEqual((await player.trades()).map((r) => r.id), [opened.id]);
      assert.deepEqual(await listedIds(page), [String(opened.id)]);
      assert.deepEqual(await player.money(), { free: player.freeBefore - 100 - TRADE_COMMISSION_USD, positions: 100 });
    } finally {
      if (thaw) await thaw().catch(() => undefined);
      await resetPrices(ctx);
      await context.close();
    }
  },
};

const stalledBody: Journey = {
  name: "faults: a roulette spin whose answer stalls after its headers ends with the error at the timeout, then shows what the backend did",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    const email = `stall-${Date.now()}@example.org`;
    try {
      await signInThroughDevDialog(page, ctx.baseUrl, "Stella Stall", email);
      const [row] = await sql(ctx, "select p.id, p.free_usd from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [email]);
      assert.ok(row, "no profile for the signed-in player");
      const before = Number(row.free_usd);
      await page.goto(`${ctx.baseUrl}/roulette`);
      await waitForText(page, "roulette-spin", "Spin for free", CHART_WAIT_MS);
      await byTestId(page, "roulette-labels", CHART_WAIT_MS);

      backendOf(ctx).faults.cutNext("spin_roulette", "stall-body");
      const started = Date.now();
      await page.getByTestId("roulette-spin").click();
      await waitForText(page, "roulette-spin", "Spinning…", 5_000);
      await expectToast(page, "Something went wrong", BACKEND_TIMEOUT_MS + 10_000);
      const waited = Date.now() - started;
      // The headers came at once: only the call's own deadline, which covers the body, ended it.
      assert.ok(waited >= BACKEND_TIMEOUT_MS - 1_000, `the call failed after ${waited} ms, before its timeout`);

      // The backend paid the free spin before its answer stalled; the refetched profile shows it.
      const [after] = await sql(ctx, "select free_usd, roulette_last_spin_at from public.profiles where id = $1", [String(row.id)]);
      assert.notEqual(after.roulette_last_spin_at, null, "the backend did not record the spin");
      assert.ok(Number(after.free_usd) > before, "the backend did not pay the spin");
      await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin", 10_000);
    } finally {
      backendOf(ctx).faults.cutNext("spin_roulette", "stall-body", 0);
      await context.close();
    }
  },
};

export const journeys: Journey[] = [restartMidSession, cutConnection, frozenBackend, stalledBody];
