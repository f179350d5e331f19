import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { byTestId, type Journey } from "./harness";

async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** How many of each app screen are mounted anywhere in the page, hidden or not. */
async function mounted(page: Page) {
  return {
    tabBars: await page.getByTestId("tab-index").count(),
    trading: await page.getByTestId("chart-area").count(),
    settings: await page.getByTestId("settings-screen").count(),
  };
}

const accountSwitch: Journey = {
  name: "navigation: signing in and out from settings starts a fresh stack",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    const email = `switch-${Date.now()}@example.org`;
    try {
      await page.goto(ctx.baseUrl);
      await byTestId(page, "wallet-card");
      // The trading tab polls the market while mounted: visit it so it is.
      await page.getByTestId("tab-trading").click();
      await byTestId(page, "chart-area");
      // The settings sit behind the profile tab's gear.
      await page.getByTestId("tab-profile").click();
      await (await byTestId(page, "profile-settings")).click();
      await pathIs(page, "/settings");

      await (await byTestId(page, "settings-sign-in")).click();
      await pathIs(page, "/auth/sign-in");
      await (await byTestId(page, "sign-in-google")).click();
      await (await byTestId(page, "dev-signin-name")).fill("Ada Switch");
      // The dialog checks the address itself, before the issuer is asked.
      await page.getByTestId("dev-signin-email").fill("ada at example");
      await page.getByTestId("dev-signin-submit").click();
      await byTestId(page, "dev-signin-email-error");
      await page.waitForTimeout(400); // the dialog's fade-in
      await ctx.screenshot(page, "navigation-dev-sign-in-refused");
      await page.getByTestId("dev-signin-email").fill(email);
      assert.equal(await page.getByTestId("dev-signin-email-error").count(), 0);
      await page.getByTestId("dev-signin-submit").click();
      await pathIs(page, "/");
      await byTestId(page, "home-nickname");
      assert.deepEqual(await mounted(page), { tabBars: 1, trading: 1, settings: 0 }, "after signing in");

      // Back cannot return to the guest's screens (home is the only one: Back leaves the app).
      await page.goBack();
      await page.waitForTimeout(1_000);
      assert.notEqual(new URL(page.url()).pathname, "/settings");
      assert.equal(await page.getByTestId("settings-screen").count(), 0);
      assert.ok((await page.getByTestId("tab-index").count()) <= 1);

      // The session is kept: the app opens signed in.
      await page.goto(`${ctx.baseUrl}/`);
      await byTestId(page, "home-nickname");
      await page.getByTestId("tab-profile").click();
      await (await byTestId(page, "profile-settings")).click();
      await (await byTestId(page, "settings-sign-out")).click();
      await pathIs(page, "/");
      await byTestId(page, "wallet-card");
      await page.waitForTimeout(500);
      const after = await mounted(page);
      assert.equal(after.tabBars, 1, "one tab bar after signing out");
      assert.equal(after.settings, 0, "settings left behind after signing out");
      assert.ok(after.trading <= 1);
      await page.goBack();
      await page.waitForTimeout(1_000);
      assert.equal(await page.getByTestId("settings-screen").count(), 0, "Back returned to settings");
    } finally {
      await context.close();
    }
  },
};

const notFound: Journey = {
  name: "navigation: an unknown address shows the app's own page in the player's language, with the way home",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true, locale: "de-DE" });
    try {
      await page.goto(`${ctx.baseUrl}/no/such/screen`);
      await byTestId(page, "not-found-screen");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      assert.ok(await page.getByText("Seite nicht gefunden").isVisible());
      assert.equal(await page.getByText("Unmatched Route").count(), 0);
      await ctx.screenshot(page, "navigation-not-found-de");

      await page.getByTestId("not-found-home").click();
      await pathIs(page, "/");
      await byTestId(page, "wallet-card");
      await byTestId(page, "tab-index");
      assert.equal(await page.getByTestId("not-found-screen").count(), 0);
    } finally {
      await context.close();
    }
  },
};

/** Every screen of the root stack but the tabs and sign-in, as an address typed in or linked to. */
const STACK_SCREENS = [
  "/daily-bonus",
  "/roulette",
  "/boxes",
  "/slots",
  "/lucky-ball",
  "/leaderboard",
  "/achievements",
  "/auction",
  "/tournaments",
  "/settings",
  "/privacy",
  "/referrals",
  "/education",
];

/** The stack header's back arrow (a link to the screen below). */
const backArrow = (page: Page) => page.getByRole("link", { name: /back$/ }).first();

/** Back by the header's arrow lands on home, with the tab bar. */
async function backHome(page: Page): Promise<void> {
  await backArrow(page).click();
  await pathIs(page, "/");
  await byTestId(page, "wallet-card");
  await byTestId(page, "tab-index");
}

const wayBack: Journey = {
  name: "navigation: a screen opened by its address or reloaded has its back arrow home",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      for (const path of STACK_SCREENS) {
        await page.goto(`${ctx.baseUrl}${path}`);
        await backArrow(page).waitFor({ state: "visible", timeout: 15_000 });
        // The arrow names home, not the tab group's route name.
        assert.equal(await backArrow(page).getAttribute("aria-label"), "Home, back", path);
      }
      await ctx.screenshot(page, "navigation-opened-by-address");
      // The arrow of the last one, and of one more, goes home.
      await backHome(page);
      await page.goto(`${ctx.baseUrl}/auction`);
      await backHome(page);

      // A reload on a screen reached from home keeps its way back.
      await (await byTestId(page, "home-tile-boxes")).click();
      await pathIs(page, "/boxes");
      await page.reload();
      await backArrow(page).waitFor({ state: "visible", timeout: 15_000 });
      await backHome(page);
      // Home is the bottom of the stack: nothing below it to go back to in the app.
      assert.equal(await backArrow(page).isVisible(), false);
    } finally {
      await context.close();
    }
  },
};

const popupWaitsForHome: Journey = {
  name: "navigation: the day's pop-up waits below a screen opened by its address, and shows on home",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true, dailyPopup: true });
    try {
      await page.goto(`${ctx.baseUrl}/slots`);
      // Home is mounted below, but its invitation does not cover the game.
      await (await byTestId(page, "slots-spin")).click({ trial: true });
      assert.equal(await page.getByTestId("daily-popup").count(), 0);
      await backHome(page);
      await byTestId(page, "daily-popup");
    } finally {
      await context.close();
    }
  },
};

export const journeys: Journey[] = [accountSwitch, notFound, wayBack, popupWaitsForHome];
