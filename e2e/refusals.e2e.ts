// Refusals the app names in its own words, in the browser: the day's cap on
// plays by ad in the three games that offer them, and auction prices outside
// the backend's range. Beside them, two faults that once showed a false error:
// a double tap on a quest's claim, and a game's answer lost after it paid.
import assert from "node:assert/strict";

import { backendOf, sql } from "./backend-sql";
import { openFromHome, signIn } from "./between-players.e2e";
import { openBox, spinOnce, toastsGone, toastWith, waitForText } from "./games.e2e";
import { byTestId, type E2EContext, type Journey } from "./harness";
import { openLuckyBall, spinLuckyBall, textOf } from "./lucky-slots-steps";

const BOXES_USED_UP = "No more boxes by ad today — a ticket still opens one";
const SPINS_USED_UP = "No more spins today — come back tomorrow";
const PRICE_RANGE = "Enter a price from $0.01 to $1,000,000";

/** Runs `body` with the backend's daily cap on plays by ad per game set to `cap`, then puts it back. */
async function withAdCap(ctx: E2EContext, cap: number, body: () => Promise<void>): Promise<void> {
  const setting = "select value from private.game_settings where key = 'ad_plays_per_day'";
  const [before] = await sql(ctx, setting);
  await sql(ctx, "update private.game_settings set value = $1 where key = 'ad_plays_per_day'", [String(cap)]);
  try {
    await body();
  } finally {
    await sql(ctx, "update private.game_settings set value = $1 where key = 'ad_plays_per_day'", [String(before?.value ?? "20")]);
  }
}

const adCap: Journey = {
  name: "refusals: signed in, once the day's plays by ad are used up the boxes, roulette and lucky ball say so and offer none",
  run: async (ctx) => {
    const player = await signIn(ctx, "Ada Capped");
    const { page } = player;
    const calls = (rpc: string) => backendOf(ctx).faults.calls(rpc);
    const balance = async () => Number((await sql(ctx, "select free_usd from public.profiles where id = $1", [player.id]))[0].free_usd);
    try {
      await withAdCap(ctx, 1, async () => {
        // Boxes: the free one, the day's one by ad, then the backend's refusal.
        await page.goto(`${ctx.baseUrl}/boxes`);
        await waitForText(page, "boxes-status", "Pick a box — this one's free!", 15_000);
        await openBox(page, "box-0");
        await page.getByTestId("box-0").click();
        await openBox(page, "box-1");
        await page.getByTestId("box-1").click();
        await page.getByTestId("box-prize").waitFor({ state: "detached", timeout: 5_000 });
        await toastsGone(page);
        await page.getByTestId("box-2").click();
        await toastWith(page, BOXES_USED_UP);
        assert.equal(await page.getByTestId("toast").filter({ hasText: "Something went wrong" }).count(), 0);
        await waitForText(page, "boxes-status", BOXES_USED_UP);
        // No more openings by ad are offered or sent; a ticket still opens one.
        const sent = calls("open_box");
        await toastsGone(page);
        await page.getByTestId("box-5").click();
        await toastWith(page, BOXES_USED_UP);
        assert.equal(calls("open_box"), sent, "a box by ad was sent after the cap's refusal");
        await openBox(page, "boxes-ticket");
        assert.equal(calls("open_box"), sent + 1);

        // Roulette: the free spin, the day's one by ad, then the refusal; the button then offers none.
        await page.goto(`${ctx.baseUrl}/roulette`);
        await spinOnce(page, "Spin for free");
        await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin", 15_000);
        await spinOnce(page, "🎬 Watch an ad & spin");
        await toastsGone(page);
        const spins = calls("spin_roulette");
        await page.getByTestId("roulette-spin").click();
        await toastWith(page, SPINS_USED_UP);
        await waitForText(page, "roulette-spin", SPINS_USED_UP);
        assert.equal(await page.getByTestId("roulette-spin").isDisabled(), true);
        assert.equal(calls("spin_roulette"), spins + 1);

        // Lucky ball, the same way.
        await openLuckyBall(page, ctx.baseUrl);
        await waitForText(page, "lucky-spin", "Spin for free", 15_000);
        await spinLuckyBall(page, balance, { buttonText: "Spin for free" });
        await waitForText(page, "lucky-spin", "🎬 Watch an ad & spin", 15_000);
        await spinLuckyBall(page, balance, { buttonText: "🎬 Watch an ad & spin" });
        await page.getByTestId("lucky-spin").click();
        await toastWith(page, SPINS_USED_UP);
        await waitForText(page, "lucky-spin", SPINS_USED_UP);
        assert.equal(await page.getByTestId("lucky-spin").isDisabled(), true);
        assert.equal(await textOf(page, "lucky-spin"), SPINS_USED_UP);
      });
    } finally {
      await player.context.close();
    }
  },
};

const ITEM = "flag_fire";

const auctionPrices: Journey = {
  name: "refusals: auction prices outside 0.01 to 1,000,000 USD get the sheet's own text and list nothing",
  run: async (ctx) => {
    const player = await signIn(ctx, "Pia Pricer");
    const { page } = player;
    try {
      await page.getByTestId("tab-store").click();
      await (await byTestId(page, `item-buy-${ITEM}`)).click();
      await toastWith(page, "Purchased");
      await openFromHome(page, "auction", "auction-screen");
      const listingsSent = backendOf(ctx).faults.calls("create_listing");
      await page.getByTestId("auction-list-item").click();
      const field = await byTestId(page, `pick-price-${ITEM}`);
      for (const price of ["0", "-1", "abc", "", "0.001", "1e9"]) {
        await toastsGone(page);
        await field.fill(price);
        await page.getByTestId(`pick-sell-${ITEM}`).click();
        await toastWith(page, PRICE_RANGE);
        assert.equal(await page.getByTestId("toast").filter({ hasText: "Something went wrong" }).count(), 0, `price ${JSON.stringify(price)}`);
        // The sheet stays open for another try.
        await byTestId(page, "auction-sheet");
      }
      const lots = await sql(ctx, "select id from public.listings where seller_id = $1", [player.id]);
      assert.equal(lots.length, 0, "a price outside the range was listed");
      assert.equal(backendOf(ctx).faults.calls("create_listing"), listingsSent);

      // The highest price the backend takes lists.
      await field.fill("1000000");
      await page.getByTestId(`pick-sell-${ITEM}`).click();
      await toastWith(page, "Listed");
      const [lot] = await sql(ctx, "select price from public.listings where seller_id = $1", [player.id]);
      assert.equal(Number(lot.price), 1_000_000);
    } finally {
      await player.context.close();
    }
  },
};

// More arrivals than the browser's own resends of one request: all of them lose their answer.
const MAX_RESENDS = 6;

const lostAnswer: Journey = {
  name: "faults: a roulette spin whose answer is lost after the backend paid shows the error, then what the backend did",
  run: async (ctx) => {
    const player = await signIn(ctx, "Lou Lost");
    const { page } = player;
    const row = async () =>
      (await sql(ctx, "select free_usd, roulette_last_spin_at from public.profiles where id = $1", [player.id]))[0];
    try {
      const before = Number((await row()).free_usd);
      await page.goto(`${ctx.baseUrl}/roulette`);
      await waitForText(page, "roulette-spin", "Spin for free", 30_000);
      await byTestId(page, "roulette-labels", 30_000);
      backendOf(ctx).faults.cutNext("spin_roulette", "after-commit", MAX_RESENDS);
      await page.getByTestId("roulette-spin").click();
      await toastWith(page, "Something went wrong", 20_000);
      // The backend paid the free spin; the refetched profile shows it without a reload.
      const after = await row();
      assert.notEqual(after.roulette_last_spin_at, null, "the backend did not record the spin");
      assert.ok(Number(after.free_usd) > before, "the backend did not pay the spin");
      await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin", 10_000);
    } finally {
      backendOf(ctx).faults.cutNext("spin_roulette", "after-commit", 0);
      await player.context.close();
    }
  },
};

const questDoubleTap: Journey = {
  name: "quests: a double tap on a signed-in claim sends one claim and shows only its success",
  run: async (ctx) => {
    const player = await signIn(ctx, "Quinn Quester");
    const { page } = player;
    const calls = () => backendOf(ctx).faults.calls("claim_quest");
    try {
      await page.goto(`${ctx.baseUrl}/daily-bonus`);
      await waitForText(page, "daily-claim", "Claim $100.00", 15_000);
      await page.getByTestId("daily-claim").click();
      await toastWith(page, "Claimed $100.00");
      const [before] = await sql(ctx, "select free_usd from public.profiles where id = $1", [player.id]);

      await page.goto(`${ctx.baseUrl}/quests`);
      const claim = await byTestId(page, "quest-claim-daily_bonus");
      await toastsGone(page);
      const sent = calls();
      await claim.dblclick();
      await toastWith(page, "Reward claimed!");
      await byTestId(page, "quest-claimed-daily_bonus");
      // Long enough for a second claim's refusal to have shown.
      await page.waitForTimeout(1_500);
      assert.equal(await page.getByTestId("toast").filter({ hasText: "Something went wrong" }).count(), 0);
      assert.equal(calls(), sent + 1, "the double tap sent two claims");
      const [after] = await sql(ctx, "select free_usd, quest_claims from public.profiles where id = $1", [player.id]);
      assert.equal(Number(after.free_usd), Number(before.free_usd) + 300);
      assert.deepEqual((after.quest_claims as { claimed: string[] }).claimed, ["daily_bonus"]);
    } finally {
      await player.context.close();
    }
  },
};

export const journeys: Journey[] = [adCap, auctionPrices, lostAnswer, questDoubleTap];
