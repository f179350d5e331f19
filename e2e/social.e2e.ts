import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";

import type { SqlParam, SqlRow } from "../server/backend/db";
import { runningBackend } from "../server/backend/service";
import { formatUsd } from "../src/ui/format";
import { byTestId, type E2EContext, type Journey } from "./harness";

// A pair no other journey holds, so a run of every journey keeps the prices apart.
const SYMBOL = "LINKUSDT";
const PRICE = 20;
// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;
// A flat x1 round trip of 100: only the 0.5 commission leaves the wallet.
const TRADE_COST = 0.5;
const QUEST_REWARD = 300;
const FIRST_TRADE_REWARD = 100;

async function sql(ctx: E2EContext, text: string, params: SqlParam[] = []): Promise<SqlRow[]> {
  const url = ctx.services.backend?.info.url;
  assert.ok(url, "the backend service is not running");
  const backend = runningBackend(url);
  assert.ok(backend, "the backend stand-in was not started in this process");
  return backend.db.transaction((tx) => tx.query(text, params));
}

async function setPrice(ctx: E2EContext, price: number | null): Promise<void> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  const res = await fetch(`${market.info.url}/control/${price === null ? "reset" : "price"}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: price === null ? undefined : JSON.stringify({ symbol: SYMBOL, price }),
  });
  assert.equal(res.status, 200, `the market control failed: ${await res.text()}`);
}

async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

async function waitForText(page: Page, testId: string, expected: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === text,
    [testId, expected] as const,
    { timeout },
  );
}

/** Saved device state under the web store's prefix, written before the app starts, only once. */
async function seedStores(context: BrowserContext, stores: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    }
  }, Object.entries(stores).map(([name, envelope]): [string, string] => [`quorvella\\${name}`, JSON.stringify(envelope)]));
}

/** Claims the roulette quest on the quests tab: it shows claimed and counts in the subtitle. */
async function claimRouletteQuest(page: Page): Promise<void> {
  await page.getByTestId("tab-quests").click();
  await (await byTestId(page, "quest-claim-roulette")).click();
  await expectToast(page, "Reward claimed!");
  await byTestId(page, "quest-claimed-roulette");
  await waitForText(page, "quests-subtitle", "Daily quests · 1/4");
  // The other games were not played today.
  for (const id of ["daily_bonus", "box", "lucky"]) await byTestId(page, `quest-todo-${id}`, 2_000);
}

/** Opens a x1 long of 100 at the held price and closes it there: the first closed trade. */
async function closeOneTrade(page: Page): Promise<void> {
  await page.getByTestId("tab-trading").click();
  await byTestId(page, "candle-chart", CHART_WAIT_MS);
  await page.getByTestId(`pair-${SYMBOL}`).click();
  await waitForText(page, "pair-price", formatUsd(PRICE));
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill("100");
  await page.getByTestId("order-leverage-1").click();
  await page.getByTestId("order-confirm").click();
  await expectToast(page, "Trade opened!");
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
  const close = page.locator('[data-testid^="position-close-"]').first();
  await close.waitFor({ state: "visible", timeout: 10_000 });
  await close.click();
  await expectToast(page, "Trade closed!");
  await byTestId(page, "positions-empty", 10_000);
}

/** On the achievements screen the first trade's achievement comes first, claimable; it is claimed. */
async function claimFirstTradeAchievement(ctx: E2EContext, page: Page, shot: string): Promise<void> {
  await page.goto(`${ctx.baseUrl}/achievements`);
  const first = page.locator('[data-testid^="ach-row-"]').first();
  await first.waitFor({ state: "visible", timeout: 15_000 });
  assert.equal(await first.getAttribute("data-testid"), "ach-row-trades_1");
  await (await byTestId(page, "ach-claim-trades_1")).click();
  await expectToast(page, `Achievement: +${formatUsd(FIRST_TRADE_REWARD)}`);
  await byTestId(page, "ach-claimed-trades_1");
  await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
  await ctx.screenshot(page, shot);
}

const guestJourney: Journey = {
  name: "social: a guest claims the roulette quest and the first closed trade's achievement",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, PRICE);
      // No roulette screen in this build: the guest's roulette store holds a spin made just now.
      await seedStores(context, { roulette: { state: { lastSpinAtMs: Date.now() }, version: 1 } });
      await page.goto(ctx.baseUrl);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 15_000 });
      await waitForText(page, "wallet-free", formatUsd(10_000));

      await claimRouletteQuest(page);
      await ctx.screenshot(page, "social-guest-quests");
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(10_000 + QUEST_REWARD));

      await closeOneTrade(page);
      await claimFirstTradeAchievement(ctx, page, "social-guest-achievements");
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(10_000 + QUEST_REWARD - TRADE_COST + FIRST_TRADE_REWARD));
    } finally {
      await setPrice(ctx, null).catch(() => undefined);
      await context.close();
    }
  },
};

const signedInJourney: Journey = {
  name: "social: a signed-in player claims a quest and an achievement on the backend, and the leaderboard ranks two players",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    const email = `social-${Date.now()}@example.org`;
    const rivalEmail = `rival-${Date.now()}@example.org`;
    try {
      await setPrice(ctx, PRICE);
      await page.goto(ctx.baseUrl);
      await page.waitForURL((url) => url.pathname === "/auth/sign-in", { timeout: 15_000 });
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await (await byTestId(page, "sign-in-google")).click();
      await (await byTestId(page, "dev-signin-name")).fill("Quinn Quest");
      await page.getByTestId("dev-signin-email").fill(email);
      await page.getByTestId("dev-signin-submit").click();
      await page.waitForURL((url) => url.pathname === "/", { timeout: 15_000 });
      await waitForText(page, "home-nickname", "Quinn Quest");

      const [player] = await sql(ctx, "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [email]);
      assert.ok(player, "no profile for the signed-in player");
      const userId = String(player.id);
      const row = async () => (await sql(ctx, "select * from public.profiles where id = $1", [userId]))[0];
      const freeOf = async () => Number((await row()).free_usd);
      const start = await freeOf();

      // No roulette screen in this build: the backend's row holds a spin made just now.
      await sql(ctx, "update public.profiles set roulette_last_spin_at = now() where id = $1", [userId]);
      await page.goto(`${ctx.baseUrl}/quests`);
      await byTestId(page, "quest-claim-roulette");
      await claimRouletteQuest(page);
      assert.equal(await freeOf(), start + QUEST_REWARD);
      const claims = (await row()).quest_claims as { date: string; claimed: string[] };
      assert.deepEqual(claims, { date: new Date().toISOString().slice(0, 10), claimed: ["roulette"] });
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(start + QUEST_REWARD));

      await closeOneTrade(page);
      assert.equal(await freeOf(), start + QUEST_REWARD - TRADE_COST);
      await claimFirstTradeAchievement(ctx, page, "social-signed-in-achievements");
      const after = await row();
      assert.equal(Number(after.free_usd), start + QUEST_REWARD - TRADE_COST + FIRST_TRADE_REWARD);
      assert.deepEqual(after.achievement_claims, ["trades_1"]);
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(Number(after.free_usd)));

      // A second player, richer than anyone else, appears above the first.
      await sql(ctx, "insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), $1, $2)", [
        rivalEmail,
        JSON.stringify({ name: "Rhea Rival" }),
      ]);
      const [rival] = await sql(
        ctx,
        "update public.profiles p set free_usd = 5000000 from auth.users u where u.id = p.id and u.email = $1 returning p.id",
        [rivalEmail],
      );
      const rivalId = String(rival.id);
      await page.goto(`${ctx.baseUrl}/leaderboard`);
      await byTestId(page, `leaderboard-row-${userId}`);
      await waitForText(page, `leaderboard-place-${rivalId}`, "🥇");
      await waitForText(page, `leaderboard-name-${rivalId}`, "Rhea Rival");
      await waitForText(page, `leaderboard-total-${userId}`, formatUsd(Number(after.free_usd)));
      const order = await page.$$eval('[data-testid^="leaderboard-row-"]', (rows) => rows.map((r) => r.getAttribute("data-testid")));
      assert.ok(
        order.indexOf(`leaderboard-row-${rivalId}`) < order.indexOf(`leaderboard-row-${userId}`),
        `the rival is not listed above the player: ${order.join(", ")}`,
      );
      // The own-rank card agrees with the own row.
      const place = (await page.getByTestId(`leaderboard-place-${userId}`).innerText()).trim();
      const [{ rank }] = await sql(ctx, "select private.player_rank($1) as rank", [userId]);
      const medals: Record<string, string> = { "1": "🥇", "2": "🥈", "3": "🥉" };
      assert.equal(place, medals[String(rank)] ?? String(rank));
      await waitForText(page, "leaderboard-my-rank-value", `#${String(rank)}`);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await ctx.screenshot(page, "social-leaderboard");
    } finally {
      await setPrice(ctx, null).catch(() => undefined);
      await context.close();
    }
  },
};

export const journeys: Journey[] = [guestJourney, signedInJourney];
