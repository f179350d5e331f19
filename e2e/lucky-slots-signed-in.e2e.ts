/*
 * Runs the lucky-ball and slots steps as a signed-in player and checks each result against the
 * backend's profile row, not the browser. Each journey signs a new player in, wraps that player's
 * id in a balance reader and hands the reader to the shared steps, which compare the balance
 * before and after a play. Both end by checking that the guest wallet in local storage kept its
 * starting sum and that the home card agrees with the row.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { formatUsd } from "../src/ui/format";
import { sql } from "./backend-sql";
import { signInThroughDevDialog, waitForText, type E2EContext, type Journey } from "./harness";
import {
  openLuckyBall,
  openSlots,
  playSlotsUntilWinAndLoss,
  spinLuckyBall,
  textOf,
  type BalanceReader,
} from "./lucky-slots-steps";

/** Signs a fresh install in through the development Google dialog; answers the player's id. */
async function signIn(ctx: E2EContext, page: Page, name: string, email: string): Promise<string> {
  await signInThroughDevDialog(page, ctx.baseUrl, name, email);
  // The dialog yields no id, so the row is found by email, which must be unique to the run.
  const [player] = await sql(ctx, "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [
    email,
  ]);
  assert.ok(player, "no profile for the signed-in player");
  return String(player.id);
}

/**
 * The reader queries afresh on each call, so steps that poll it see a credit that lands late.
 */
export function rowBalance(ctx: E2EContext, userId: string): BalanceReader {
  return async () => {
    const [row] = await sql(ctx, "select free_usd from public.profiles where id = $1", [userId]);
    assert.ok(row, "the profile row is gone");
    return Number(row.free_usd);
  };
}

/** The guest wallet on the device: a signed-in play never touches it. */
async function guestWalletUntouched(page: Page): Promise<void> {
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("quorvella\\wallet") ?? "null"));
  // A wallet never saved counts as the untouched 10,000, so both an absent entry and an unchanged
  // one pass.
  assert.equal(saved?.state?.freeUsd ?? 10_000, 10_000, "a signed-in play moved the guest wallet");
}

/** The home wallet card shows the backend's figure. */
async function homeShowsRow(ctx: E2EContext, page: Page, balance: BalanceReader): Promise<void> {
  await page.goto(ctx.baseUrl);
  // The row is read once, before the wait, so every play must have settled by now.
  await waitForText(page, "wallet-free", formatUsd(await balance()));
}

const signedInLuckyBall: Journey = {
  name: "lucky ball: a signed-in player spins free, then by ad, each prize credited on the backend",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    try {
      // The timestamp gives each run a new player, whose free spin is still unused.
      const userId = await signIn(ctx, page, "Lucky Lou", `lucky-${Date.now()}@example.org`);
      const balance = rowBalance(ctx, userId);
      await openLuckyBall(page, ctx.baseUrl);
      await waitForText(page, "lucky-spin", "Spin for free");

      await spinLuckyBall(page, balance, { buttonText: "Spin for free" });
      const [afterFree] = await sql(ctx, "select lucky_last_spin_at from public.profiles where id = $1", [userId]);
      assert.notEqual(afterFree.lucky_last_spin_at, null, "the backend did not record the spin");
      // The refetched profile carries the new spin time: the next spin is by ad.
      await spinLuckyBall(page, balance, { buttonText: "🎬 Watch an ad & spin" });
      assert.equal(await textOf(page, "lucky-spin"), "🎬 Watch an ad & spin");

      await guestWalletUntouched(page);
      await homeShowsRow(ctx, page, balance);
    } finally {
      await context.close();
    }
  },
};

const signedInSlots: Journey = {
  name: "slots: a signed-in player plays until a win and a loss, each balance the backend's row",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    try {
      const userId = await signIn(ctx, page, "Slots Sam", `slots-${Date.now()}@example.org`);
      const balance = rowBalance(ctx, userId);
      await openSlots(page, ctx.baseUrl);
      // No chip is clicked first: the spin button must already offer a bet of 100.
      await playSlotsUntilWinAndLoss(page, balance, { bet: 100 });

      // Chips follow the backend's balance: with 450 left only the 100 chip can be chosen.
      await sql(ctx, "update public.profiles set free_usd = 450 where id = $1", [userId]);
      // The update went straight to the database, so the page is loaded anew to pick it up.
      await openSlots(page, ctx.baseUrl);
      // This wait comes first because the check on the 100 chip reads only once: 450 is below 500
      // but covers 100.
      await page.waitForFunction(() => document.querySelector('[data-testid="slots-bet-500"]')?.getAttribute("aria-disabled") === "true");
      assert.equal(await page.getByTestId("slots-bet-100").isDisabled(), false);

      await guestWalletUntouched(page);
      await homeShowsRow(ctx, page, balance);
    } finally {
      await context.close();
    }
  },
};

export const journeys: Journey[] = [signedInLuckyBall, signedInSlots];
