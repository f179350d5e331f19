/*
 * Drives the app in a browser through first start, sign-in, settings and the update gate, and
 * checks what the screen shows against device storage and the backend's tables. Each journey opens
 * its own browser context, acts through test ids and closes the context in a finally block, so
 * device state does not pass from one journey to the next. The database is shared, though: sign-in
 * journeys use time-stamped emails, and the update journey puts back the row it changes. Device
 * state has to be seeded before the first navigation, because the app reads it while starting.
 */
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";

import de from "../src/locales/de";
import en from "../src/locales/en";
import { sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, type Journey } from "./harness";

/**
 * The order matters: tabTitles reads the tabs in this order, and the expected titles are mapped
 * from the same list.
 */
const TABS = ["index", "trading", "quests", "store", "profile"] as const;
const TAB_TITLE_KEYS = { index: "home", trading: "trading", quests: "quests", store: "store", profile: "profile" } as const;
export const BACKGROUND = { light: "rgb(255, 255, 255)", dark: "rgb(11, 14, 17)" } as const;

/**
 * Drops everything but digits, dot and minus, so "$8,500.00" becomes 8500 and "-$3.20" becomes
 * -3.2.
 */
const usd = (text: string): number => Number(text.replace(/[^0-9.-]/g, ""));

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/**
 * Compares the pathname alone, so a query or hash does not matter; it fails after 15 seconds.
 */
async function pathIs(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** Saved device state under the web store's prefix, written before the app starts, only once. */
async function seedStores(context: BrowserContext, stores: Record<string, unknown>): Promise<void> {
  // An init script runs again on each page load in the context, reloads included. The getItem
  // check therefore keeps whatever the app has saved since, instead of putting the seed back.
  await context.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    }
  }, Object.entries(stores).map(([name, envelope]): [string, string] => [`quorvella\\${name}`, JSON.stringify(envelope)]));
}

/**
 * Gives null for a key that was never written, so a caller that reads .state from it fails at
 * once.
 */
const stored = (page: Page, name: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), `quorvella\\${name}`);

/** The first opaque background behind an element: the page colour of the screen it sits on. */
const backgroundBehind = (testId: string) => {
  let el: Element | null = document.querySelector(`[data-testid="${testId}"]`);
  while (el) {
    const bg = getComputedStyle(el).backgroundColor;
    // A fully transparent background computes to rgba(0, 0, 0, 0), so the walk moves on to the
    // parent. A partly transparent colour ends the walk like a solid one.
    if (bg && bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") return bg;
    el = el.parentElement;
  }
  // Reached when the element is missing or nothing behind it is painted. It equals no expected
  // colour, so waitForBackground keeps polling.
  return "";
};

/**
 * Polls every 100 ms because a theme change reaches the screen some time after the click or
 * reload. On timeout the failure names the last colour seen.
 */
export async function waitForBackground(page: Page, testId: string, colour: string, timeoutMs = 5_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen = "";
  while (Date.now() < until) {
    seen = await page.evaluate(backgroundBehind, testId);
    if (seen === colour) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`background behind ${testId} is ${seen}, expected ${colour}`);
}

export async function tabTitles(page: Page): Promise<string[]> {
  const out: string[] = [];
  // The button's text starts with its icon's glyph; the title is the last line.
  for (const tab of TABS) out.push((await textOf(page, `tab-${tab}`)).split("\n").pop()?.trim() ?? "");
  return out;
}

export const journeys: Journey[] = [
  {
    name: "app: a fresh install lands on sign-in; the guest reaches home and never returns",
    run: async ({ baseUrl, newPage, screenshot }) => {
      const { context, page } = await newPage();
      try {
        await page.goto(baseUrl);
        await pathIs(page, "/auth/sign-in");
        await byTestId(page, "sign-in-screen");
        assert.ok(await page.getByText("Quorvella", { exact: true }).isVisible());
        await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
        // The assistant stays off the sign-in path.
        assert.equal(await page.getByTestId("zolvi-fab").count(), 0);
        await screenshot(page, "app-sign-in");

        await (await byTestId(page, "sign-in-guest")).click();
        await pathIs(page, "/");
        await byTestId(page, "wallet-card");
        assert.equal(await textOf(page, "wallet-free"), "$10,000.00");
        assert.equal(await page.getByTestId("home-tile-trading").count(), 1);
        await byTestId(page, "zolvi-fab");
        await screenshot(page, "app-home-guest");

        // Onboarded now: a restart stays on home.
        await page.reload();
        await byTestId(page, "wallet-card");
        // Leaves time for a late redirect to sign-in; checking the path straight after the reload
        // could pass too early.
        await page.waitForTimeout(1_500);
        assert.equal(new URL(page.url()).pathname, "/");
        assert.equal(await page.getByTestId("sign-in-screen").count(), 0);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "app: a development Google sign-in migrates the guest's balance and open positions",
    run: async (ctx) => {
      const { context, page } = await ctx.newPage();
      // The time stamp gives a new account on each run, so the sign-in finds no earlier progress
      // on the backend and migrates the guest's.
      const email = `migrate-${Date.now()}@example.org`;
      const openedAt = Date.now() - 60_000;
      const open = {
        id: `${openedAt}-abc123`,
        symbol: "BTCUSDT",
        baseCurrency: "BTC",
        type: "BUY",
        marginUsd: 500,
        multiplier: 1,
        entryPrice: 60000,
        takeProfit: null,
        stopLoss: null,
        status: "OPEN",
        openedAt,
        closePrice: null,
        closedAt: null,
        realizedPnlUsd: null,
      };
      // The profit fits the prices: 500 × (61000 / 60000 - 1) = 8.33. This trade is seeded to show
      // that a closed position stays behind, as the backend query further down expects the open
      // one alone.
      const closed = { ...open, id: `${openedAt - 1}-def456`, status: "CLOSED", closePrice: 61000, closedAt: openedAt + 1, realizedPnlUsd: 8.33 };
      // The wallet agrees with the positions: 500 in positions is the margin of the single open
      // trade, and 8,000 is free.
      await seedStores(context, {
        wallet: { state: { freeUsd: 8000, positionsValueUsd: 500 }, version: 2 },
        "trading-positions": { state: { positions: [open, closed] }, version: 2 },
      });
      try {
        await page.goto(ctx.baseUrl);
        await pathIs(page, "/auth/sign-in");
        await (await byTestId(page, "sign-in-google")).click();
        await (await byTestId(page, "dev-signin-name")).fill("Mia Grant");
        await page.getByTestId("dev-signin-email").fill(email);
        await page.getByTestId("dev-signin-submit").click();
        await pathIs(page, "/");

        // The guest wallet was reset, so 8,000 can only come from the backend's profile.
        await page.getByTestId("wallet-free").filter({ hasText: "$8,000.00" }).waitFor({ timeout: 15_000 });
        assert.equal(await textOf(page, "home-nickname"), "Mia Grant");

        const [profile] = await sql(
          ctx,
          `select p.id, p.free_usd, p.positions_value_usd from public.profiles p
             join auth.users u on u.id = p.id where u.email = $1`,
          [email],
        );
        assert.ok(profile, "no profile for the signed-in player");
        assert.equal(Number(profile.free_usd), 8000);
        assert.equal(Number(profile.positions_value_usd), 500);
        const trades = await sql(ctx, "select symbol, type, margin_usd, multiplier, status from public.trades where user_id = $1", [
          String(profile.id),
        ]);
        // An exact list of one row proves both that the open trade arrived and that the closed one
        // did not, nor the open one twice.
        assert.deepEqual(
          trades.map((t) => [t.symbol, t.type, Number(t.margin_usd), Number(t.multiplier), t.status]),
          [["BTCUSDT", "BUY", 500, 1, "OPEN"]],
        );

        // The card values the migrated position: at its stored margin until a price arrives, else live.
        const total = usd(await textOf(page, "wallet-total"));
        // The profit element may be absent, which counts as zero. With a profit of -3.20, for
        // example, the total has to be 8,496.80.
        const pnl = (await page.getByTestId("wallet-pnl").count()) > 0 ? usd(await textOf(page, "wallet-pnl")) : 0;
        assert.ok(Math.abs(total - (8000 + 500 + pnl)) < 0.01, `total ${total} is not 8,500 plus the open profit ${pnl}`);

        // After the migration the device's guest stores are back at their starting values, so the
        // same progress cannot be carried over a second time.
        assert.deepEqual((await stored(page, "wallet")).state, { freeUsd: 10000, positionsValueUsd: 0 });
        assert.deepEqual((await stored(page, "trading-positions")).state, { positions: [] });
        await ctx.screenshot(page, "app-home-signed-in");
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "app: a second sign-in after guest play keeps the guest progress on the device and says so once",
    run: async (ctx) => {
      const email = `again-${Date.now()}@example.org`;
      // Refers to the page declared further down, so it must not be called before that declaration
      // has run. This is why the first device's check spells out its own locator.
      const kept = () => page.getByTestId("toast").filter({ hasText: en.auth.guestProgressKept });
      // The account's first device: a new guest's sign-in migrates, so the account has progress of its own.
      const first = await ctx.newPage();
      try {
        await signInThroughDevDialog(first.page, ctx.baseUrl, "Nia Again", email);
        assert.equal(await first.page.getByTestId("toast").filter({ hasText: en.auth.guestProgressKept }).count(), 0);
      } finally {
        await first.context.close();
      }

      // Another device, where a guest played up to 12,345.
      const { context, page } = await ctx.newPage();
      // 12,345 differs from the account's 10,000, so the checks below can tell which of the two
      // balances is shown and which is stored.
      await seedStores(context, { wallet: { state: { freeUsd: 12345, positionsValueUsd: 0 }, version: 2 } });
      try {
        await signInThroughDevDialog(page, ctx.baseUrl, "Nia Again", email);
        await kept().first().waitFor({ state: "visible", timeout: 10_000 });
        assert.equal(await kept().count(), 1);
        await page.getByTestId("wallet-free").filter({ hasText: "$10,000.00" }).waitFor({ timeout: 15_000 });
        // The guest's wallet is still on the device unchanged, although the card shows the
        // account's balance.
        assert.deepEqual((await stored(page, "wallet")).state, { freeUsd: 12345, positionsValueUsd: 0 });
        await ctx.screenshot(page, "app-second-sign-in");

        // A later start says nothing.
        await kept().first().waitFor({ state: "detached", timeout: 10_000 });
        await page.reload();
        await page.getByTestId("wallet-free").filter({ hasText: "$10,000.00" }).waitFor({ timeout: 15_000 });
        // Gives a repeated toast time to appear; a count taken right after the reload would be
        // zero either way.
        await page.waitForTimeout(2_500);
        assert.equal(await kept().count(), 0);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "app: settings switch the theme and the language",
    run: async ({ baseUrl, newPage, screenshot }) => {
      // Starting onboarded skips the sign-in screen. The light scheme is fixed so that choosing
      // "system" at the end has a known result that differs from the saved dark theme.
      const { context, page } = await newPage({ colorScheme: "light", onboarded: true });
      try {
        await page.goto(baseUrl);
        await byTestId(page, "wallet-card");
        await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
        assert.deepEqual(await tabTitles(page), TABS.map((tab) => en.nav[TAB_TITLE_KEYS[tab]]));

        // The settings sit behind the profile tab's gear.
        await page.getByTestId("tab-profile").click();
        await (await byTestId(page, "profile-settings")).click();
        await pathIs(page, "/settings");
        await byTestId(page, "settings-screen");
        // A guest is offered the sign-in, and the privacy document.
        await byTestId(page, "settings-sign-in");
        assert.ok((await page.getByTestId("settings-privacy").innerText()).includes(en.settings.privacy));

        // A browser cannot take the store app's link: rating opens the store's web page.
        await context.route("https://play.google.com/**", (route) => route.fulfill({ contentType: "text/html", body: "store" }));
        // The wait for the new page starts together with the click; begun afterwards, it could
        // miss the event.
        const [storePage] = await Promise.all([context.waitForEvent("page"), page.getByTestId("settings-rate").click()]);
        await storePage.waitForURL("https://play.google.com/store/apps/details?id=app.quorvella", { timeout: 10_000 });
        await storePage.close();

        await page.getByTestId("settings-theme-dark").click();
        await waitForBackground(page, "settings-screen", BACKGROUND.dark);
        assert.equal((await stored(page, "settings")).state.themeMode, "dark");
        await screenshot(page, "app-settings-dark");

        await page.getByTestId("settings-language-de").click();
        await page.getByText(de.settings.title, { exact: true }).first().waitFor({ timeout: 5_000 });
        // The language is saved as a plain string, not as a JSON envelope, so it is read directly:
        // stored() would fail to parse "de".
        assert.equal(await page.evaluate(() => localStorage.getItem("quorvella\\app.language")), "de");

        // Back on the profile tab, the five tabs carry their German titles and the dark theme holds.
        await page.goBack();
        await pathIs(page, "/profile");
        await byTestId(page, "wallet-card");
        assert.deepEqual(await tabTitles(page), TABS.map((tab) => de.nav[TAB_TITLE_KEYS[tab]]));
        // The settings screen is no longer the one in view, so the gear on the profile tab serves
        // as the anchor for the page colour.
        await waitForBackground(page, "profile-settings", BACKGROUND.dark);

        // A restart keeps both; "system" then follows the browser's light scheme again.
        await page.reload();
        await byTestId(page, "wallet-card");
        assert.deepEqual(await tabTitles(page), TABS.map((tab) => de.nav[TAB_TITLE_KEYS[tab]]));
        await waitForBackground(page, "profile-settings", BACKGROUND.dark);
        await (await byTestId(page, "profile-settings")).click();
        await (await byTestId(page, "settings-theme-system")).click();
        // Light can only come from the browser's scheme here, since the saved choice was dark
        // until this click.
        await waitForBackground(page, "settings-screen", BACKGROUND.light);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "app: the update gate blocks a build below the minimum version",
    run: async (ctx) => {
      const { context, page } = await ctx.newPage({ onboarded: true });
      try {
        await page.goto(ctx.baseUrl);
        await byTestId(page, "wallet-card");
        // Gives the gate time to appear before its absence is checked.
        await page.waitForTimeout(1_000);
        assert.equal(await page.getByTestId("update-gate").count(), 0, "the seeded minimum must not block 1.0.0");

        // This row belongs to the whole backend, not to this journey's player, so other clients of
        // the same database see the raised minimum until it is restored.
        await sql(ctx, "update public.app_config set min_version = '9.0.0' where id = 1");
        await page.reload();
        await byTestId(page, "update-gate");
        assert.ok(await page.getByText(en.update.title).isVisible());
        await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
        await ctx.screenshot(page, "app-update-gate");
        // Nothing under the gate can be reached.
        await assert.rejects(page.getByTestId("tab-trading").click({ timeout: 1_500 }));
        assert.equal(new URL(page.url()).pathname, "/");
      } finally {
        // Runs even when an assertion fails; otherwise the raised minimum would block the journeys
        // that run after this one on the same backend.
        await sql(ctx, "update public.app_config set min_version = '1.0.0' where id = 1");
        await context.close();
      }
    },
  },
];
