/*
 * Plays the same round as a guest and as a signed-in player: the free roulette spin, its quest,
 * one closed trade and the achievement for it. Helpers drive the page while each journey keeps a
 * running sum of the wallet, compared with the screen and, when signed in, with the database row
 * too. The trade's price is held through the market service, so each journey sets it first and
 * resets it at the end. The signed-in journey also tries to claim the quest too early, and
 * finishes on the leaderboard with a richer rival.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { formatUsd } from "../src/ui/format";
import { sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, waitForText, type E2EContext, type Journey } from "./harness";

// A pair no other journey holds, so a run of every journey keeps the prices apart.
const SYMBOL = "LINKUSDT";
/**
 * The trade opens and closes at this one price, so it makes neither profit nor loss.
 */
const PRICE = 20;
// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;
// A flat x1 round trip of 100: only the 0.5 commission leaves the wallet.
const TRADE_COST = 0.5;
const QUEST_REWARD = 300;
// The wheel's canvas runtime loads with the first roulette screen.
const WHEEL_WAIT_MS = 30_000;
const FIRST_TRADE_REWARD = 100;

/**
 * A number holds SYMBOL at that price; null posts to the reset control without a body, so it names
 * no symbol.
 */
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

/**
 * Several toasts may carry the text; without `first`, Playwright refuses to wait on more than one
 * match.
 */
async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

/** The first dollar amount in a text. */
function firstUsd(text: string): number {
  // From "+$1,250.50" this takes "1,250.50". The commas must go before the conversion, because
  // Number("1,250") is NaN.
  const m = /\$([0-9,]+(?:\.[0-9]+)?)/.exec(text);
  assert.ok(m, `no amount in "${text}"`);
  return Number(m[1].replace(/,/g, ""));
}

/** The day's free roulette spin; answers the prize shown when the wheel stops. */
async function spinRoulette(ctx: E2EContext, page: Page): Promise<number> {
  // Needs a player whose free spin is still unused, or the button never reads "Spin for free".
  await page.goto(`${ctx.baseUrl}/roulette`);
  await waitForText(page, "roulette-spin", "Spin for free", WHEEL_WAIT_MS);
  await byTestId(page, "roulette-labels", WHEEL_WAIT_MS);
  await page.getByTestId("roulette-spin").click();
  await byTestId(page, "roulette-result", 15_000);
  const reward = firstUsd((await page.getByTestId("roulette-result").innerText()).trim());
  // The changed button text shows that the page has taken the free spin as used.
  await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin");
  return reward;
}

/** Claims the roulette quest on the quests tab: it shows claimed and counts in the subtitle. */
async function claimRouletteQuest(page: Page): Promise<void> {
  // Must come after spinRoulette and before any other quest is claimed, or the subtitle would not
  // read 1/4.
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
  // Needs the price held by setPrice and no open position: it closes the first position it finds
  // and then expects the list to be empty.
  await page.getByTestId("tab-trading").click();
  await byTestId(page, "candle-chart", CHART_WAIT_MS);
  await page.getByTestId(`pair-${SYMBOL}`).click();
  // The order waits until the held price is on screen, so that it is not placed at an earlier one.
  await waitForText(page, "pair-price", formatUsd(PRICE));
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill("100");
  await page.getByTestId("order-leverage-1").click();
  await page.getByTestId("order-confirm").click();
  await expectToast(page, "Trade opened!");
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
  // The position's id is not known here, so its close button is found by the start of its test id.
  const close = page.locator('[data-testid^="position-close-"]').first();
  await close.waitFor({ state: "visible", timeout: 10_000 });
  await close.click();
  await expectToast(page, "Trade closed!");
  await byTestId(page, "positions-empty", 10_000);
}

/** On the achievements screen the first trade's achievement comes first, claimable; it is claimed. */
async function claimFirstTradeAchievement(ctx: E2EContext, page: Page, shot: string): Promise<void> {
  // Needs closeOneTrade to have run for this player.
  await page.goto(`${ctx.baseUrl}/achievements`);
  // After the reload the trades arrive a moment after the profile: wait for the claim button.
  await byTestId(page, "ach-claim-trades_1", 15_000);
  // The prefix matches every achievement row, so the first match is the top of the list and the
  // next check is about order.
  const first = page.locator('[data-testid^="ach-row-"]').first();
  assert.equal(await first.getAttribute("data-testid"), "ach-row-trades_1");
  await (await byTestId(page, "ach-claim-trades_1")).click();
  await expectToast(page, `Achievement: +${formatUsd(FIRST_TRADE_REWARD)}`);
  await byTestId(page, "ach-claimed-trades_1");
  // Waits the toast out so that it does not cover the screenshot.
  await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
  await ctx.screenshot(page, shot);
}

const guestJourney: Journey = {
  name: "social: a guest spins the roulette, claims its quest and the achievement of the first closed trade",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, PRICE);
      await page.goto(ctx.baseUrl);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 15_000 });
      await page.getByTestId("tab-quests").click();
      await byTestId(page, "quest-todo-roulette");

      const prize = await spinRoulette(ctx, page);
      // A full page load, so the prize must have outlived the roulette screen to be in the wallet.
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(10_000 + prize));
      await claimRouletteQuest(page);
      await ctx.screenshot(page, "social-guest-quests");
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(10_000 + prize + QUEST_REWARD));

      await closeOneTrade(page);
      await claimFirstTradeAchievement(ctx, page, "social-guest-achievements");
      await page.goto(ctx.baseUrl);
      // With a prize of 50 the sum is 10,000 + 50 + 300 - 0.5 + 100 = 10,449.50.
      await waitForText(page, "wallet-free", formatUsd(10_000 + prize + QUEST_REWARD - TRADE_COST + FIRST_TRADE_REWARD));
    } finally {
      // A failed reset is ignored here: thrown from the finally block, it would replace the
      // journey's own error and leave the context open.
      await setPrice(ctx, null).catch(() => undefined);
      await context.close();
    }
  },
};

const signedInJourney: Journey = {
  name: "social: signed in, the spin, its quest and the first trade's achievement are paid on the backend; the leaderboard ranks two players",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    // The time in milliseconds gives each run new accounts, even on a database that kept the
    // earlier ones.
    const email = `social-${Date.now()}@example.org`;
    const rivalEmail = `rival-${Date.now()}@example.org`;
    try {
      await setPrice(ctx, PRICE);
      await signInThroughDevDialog(page, ctx.baseUrl, "Quinn Quest", email);

      const [player] = await sql(ctx, "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [email]);
      assert.ok(player, "no profile for the signed-in player");
      const userId = String(player.id);
      // Reads the row afresh on each call, so every check sees the backend's current state and not
      // the page's.
      const row = async () => (await sql(ctx, "select * from public.profiles where id = $1", [userId]))[0];
      const freeOf = async () => Number((await row()).free_usd);
      // Later sums build on this reading, not on a fixed opening balance as in the guest's
      // journey.
      const start = await freeOf();

      // Before the spin the backend refuses the quest, whatever a client sends.
      await page.goto(`${ctx.baseUrl}/quests`);
      await byTestId(page, "quest-todo-roulette");
      // A client of its own, with the player's session from the device store, sends the claim directly.
      const token = await page.evaluate(
        () => (JSON.parse(localStorage.getItem("quorvella\\quorvella.auth") ?? "{}") as { access_token?: string }).access_token ?? "",
      );
      // A missing session, or one without a token, ends up as an empty string and stops here
      // instead of causing a misleading refusal below.
      assert.notEqual(token, "", "no session in the device store");
      const backendInfo = ctx.services.backend?.info;
      assert.ok(backendInfo);
      const res = await fetch(`${backendInfo.url}/rest/v1/rpc/claim_quest`, {
        method: "POST",
        headers: { apikey: backendInfo.anonKey, authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ p_quest: "roulette" }),
      });
      const early = { status: res.status, body: (await res.json()) as { message?: string } };
      // Both status and message are compared, so a request turned down for another reason, such as
      // a bad session, does not pass as the quest's refusal.
      assert.deepEqual([early.status, early.body.message], [400, "Quest not completed today"]);
      assert.equal(await freeOf(), start);

      const prize = await spinRoulette(ctx, page);
      const spun = await row();
      assert.notEqual(spun.roulette_last_spin_at, null);
      // The prize read off the wheel has to be exactly what the backend added.
      assert.equal(Number(spun.free_usd), start + prize);
      await page.goto(`${ctx.baseUrl}/quests`);
      await byTestId(page, "quest-claim-roulette");
      await claimRouletteQuest(page);
      assert.equal(await freeOf(), start + prize + QUEST_REWARD);
      const claims = (await row()).quest_claims as { date: string; claimed: string[] };
      // The claim is filed under the UTC date, and the list must hold this quest alone.
      assert.deepEqual(claims, { date: new Date().toISOString().slice(0, 10), claimed: ["roulette"] });
      await page.getByTestId("tab-index").click();
      await waitForText(page, "wallet-free", formatUsd(start + prize + QUEST_REWARD));

      await closeOneTrade(page);
      // A single reading without polling: the backend must have settled the trade by the time the
      // page shows no positions.
      assert.equal(await freeOf(), start + prize + QUEST_REWARD - TRADE_COST);
      await claimFirstTradeAchievement(ctx, page, "social-signed-in-achievements");
      const after = await row();
      assert.equal(Number(after.free_usd), start + prize + QUEST_REWARD - TRADE_COST + FIRST_TRADE_REWARD);
      // Exactly one entry, so a claim recorded twice would fail too.
      assert.deepEqual(after.achievement_claims, ["trades_1"]);
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(Number(after.free_usd)));

      // A second player, richer than anyone else, appears above the first.
      await sql(ctx, "insert into auth.users (id, email, raw_user_meta_data) values (gen_random_uuid(), $1, $2)", [
        rivalEmail,
        JSON.stringify({ name: "Rhea Rival" }),
      ]);
      // The insert above names only the auth user; this update relies on a profile already
      // existing for it, and returns that profile's id.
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
      // The rows come in page order, so a smaller index means a higher place on the board.
      const order = await page.$$eval('[data-testid^="leaderboard-row-"]', (rows) => rows.map((r) => r.getAttribute("data-testid")));
      assert.ok(
        order.indexOf(`leaderboard-row-${rivalId}`) < order.indexOf(`leaderboard-row-${userId}`),
        `the rival is not listed above the player: ${order.join(", ")}`,
      );
      // The own-rank card agrees with the own row.
      const place = (await page.getByTestId(`leaderboard-place-${userId}`).innerText()).trim();
      // The expected place is asked of the database, because players from other journeys may be on
      // the board as well.
      const [{ rank }] = await sql(ctx, "select private.player_rank($1) as rank", [userId]);
      const medals: Record<string, string> = { "1": "🥇", "2": "🥈", "3": "🥉" };
      // The first three places show as medals and the others as numbers: rank 2 gives 🥈, rank 5
      // gives "5".
      assert.equal(place, medals[String(rank)] ?? String(rank));
      await waitForText(page, "leaderboard-my-rank-value", `#${String(rank)}`);
      // Opening the leaderboard by address started the app again, so the splash overlay has to go
      // before the screenshot.
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await ctx.screenshot(page, "social-leaderboard");
    } finally {
      await setPrice(ctx, null).catch(() => undefined);
      await context.close();
    }
  },
};

export const journeys: Journey[] = [guestJourney, signedInJourney];
