/*
 * Drives the app in browser pages and then compares what the pages show with the rows in the
 * backend's database. Two journeys put two signed-in players side by side, and a third walks one
 * reader per colour scheme through the text screens. A sign-in yields a page for the clicks and a
 * profile id for the SQL, and the two are used together from then on. The steps of a journey build
 * on the state left by the earlier ones, so their order matters. Browser contexts are closed in
 * finally blocks, after a failed check too.
 */
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";

import type { SqlRow } from "../server/backend/db";
import { formatUsd } from "../src/ui/format";
import { sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, waitForText, type E2EContext, type Journey } from "./harness";

// A pair no other journey holds, so a run of every journey keeps the prices apart.
const SYMBOL = "LINKUSDT";
/**
 * Set on the market service before the players sign in, and awaited on the trading tab before an
 * order is placed.
 */
const PRICE = 20;

/**
 * Filtering by text before taking the first match lets other toasts be on screen at the same time;
 * two matches without first() would make the locator throw.
 */
async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

/**
 * The locator is resolved again while it waits, so this ends once no toast is left, and at once if
 * there was none.
 */
async function toastsGone(page: Page): Promise<void> {
  await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
}

/**
 * The id is that of the profile and also of the auth user; the journeys compare it with columns
 * such as buyer_id and user_id. Whoever calls signIn closes the context.
 */
export type Player = { context: BrowserContext; page: Page; id: string; name: string };

/** A fresh install signed in through the development Google dialog, on the home screen with its profile loaded. */
export async function signIn(ctx: E2EContext, name: string, scheme: "light" | "dark" = "light"): Promise<Player> {
  const { context, page } = await ctx.newPage({ colorScheme: scheme });
  // "Sella Vendor" gives "sella-vendor-" plus the current milliseconds. The time keeps repeated
  // runs against one database apart, which the lookup by email below depends on.
  const email = `${name.toLowerCase().replace(/\W+/g, "-")}-${Date.now()}@example.org`;
  await signInThroughDevDialog(page, ctx.baseUrl, name, email);
  // Read once without a retry, so the profile row must exist by the time the sign-in helper
  // returns.
  const [row] = await sql(ctx, "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [email]);
  assert.ok(row, `no profile for ${name}`);
  return { context, page, id: String(row.id), name };
}

/** Home, then the tile of a feature screen. */
export async function openFromHome(page: Page, tile: string, screenTestId: string): Promise<void> {
  // Needs the tab bar within reach, which is why journeys go back from a feature screen before
  // they come here.
  await page.getByTestId("tab-index").click();
  await (await byTestId(page, `home-tile-${tile}`)).click();
  await byTestId(page, screenTestId);
}

/**
 * free_usd is passed on as the driver delivers it, so callers convert it with Number before
 * comparing.
 */
async function profileRow(ctx: E2EContext, id: string): Promise<SqlRow> {
  const [row] = await sql(ctx, "select free_usd, owned_items, equipped_flag_id from public.profiles where id = $1", [id]);
  assert.ok(row, "no profile row");
  return row;
}

const ITEM = "flag_fire";
/**
 * Has to match the shop's price: the balance after the purchase and the price prefilled in the
 * auction sheet are both checked against it.
 */
const ITEM_PRICE = 3000;
/**
 * The same amount as the "1234,56" typed below; change them together. The cents show whether the
 * comma was read as a decimal point.
 */
const LOT_PRICE = 1234.56;

const auctionSale: Journey = {
  name: "auction: a player lists an item bought in the shop and another player buys it",
  run: async (ctx) => {
    const seller = await signIn(ctx, "Sella Vendor");
    const buyer = await signIn(ctx, "Bayer Client", "dark");
    try {
      // The seller buys the flag in the shop and wears it.
      const { page } = seller;
      await page.getByTestId("tab-store").click();
      await (await byTestId(page, `item-buy-${ITEM}`)).click();
      await expectToast(page, "Purchased");
      await (await byTestId(page, `item-equip-${ITEM}`)).click();
      // The unequip button marks the end of the equip step, so the row read next already holds the
      // flag.
      await byTestId(page, `item-unequip-${ITEM}`);
      const bought = await profileRow(ctx, seller.id);
      assert.deepEqual([Number(bought.free_usd), bought.owned_items, bought.equipped_flag_id], [10000 - ITEM_PRICE, [ITEM], ITEM]);

      // Listing it: the sheet offers the flag at its catalogue price; a comma is a decimal point.
      await openFromHome(page, "auction", "auction-screen");
      // The journey needs a market without lots at the start, and expects it empty again after the
      // purchase.
      await byTestId(page, "auction-empty");
      await page.getByTestId("auction-list-item").click();
      const priceField = await byTestId(page, `pick-price-${ITEM}`);
      assert.equal(await priceField.inputValue(), String(ITEM_PRICE));
      await priceField.fill("1234,56");
      await page.getByTestId(`pick-sell-${ITEM}`).click();
      await expectToast(page, "Listed");
      // The sheet has to be gone before the lots behind it are checked.
      await page.getByTestId("auction-sheet").waitFor({ state: "detached", timeout: 5_000 });
      const [lot] = await sql(ctx, "select id, item_id, price, status from public.listings where seller_id = $1", [seller.id]);
      assert.deepEqual([lot.item_id, Number(lot.price), lot.status], [ITEM, LOT_PRICE, "active"]);
      // Part of the test ids on both pages, so the buyer acts on exactly this lot.
      const lotId = String(lot.id);
      await byTestId(page, `my-lot-${lotId}`);
      await waitForText(page, `market-buy-${lotId}`, "Yours");
      assert.equal(await page.getByTestId(`market-buy-${lotId}`).isDisabled(), true);
      // A listed item leaves the sheet.
      await page.getByTestId("auction-list-item").click();
      await byTestId(page, "auction-no-items");
      // A click aims at the centre of an element by default, where the sheet could cover the
      // backdrop; a point near the corner avoids it.
      await page.getByTestId("auction-sheet-backdrop").click({ position: { x: 20, y: 20 } });
      await page.getByTestId("auction-sheet").waitFor({ state: "detached", timeout: 5_000 });
      // Keeps a leftover toast out of the screenshot.
      await toastsGone(page);
      await ctx.screenshot(page, "auction-seller-light");

      // The buyer sees the lot and buys it.
      const b = buyer.page;
      await openFromHome(b, "auction", "auction-screen");
      await waitForText(b, "auction-balance", `Available: ${formatUsd(10000)}`);
      await waitForText(b, `market-buy-${lotId}`, "Buy");
      await ctx.screenshot(b, "auction-buyer-dark");
      await b.getByTestId(`market-buy-${lotId}`).click();
      await expectToast(b, "Purchased");
      await byTestId(b, "auction-empty");
      await waitForText(b, "auction-balance", `Available: ${formatUsd(10000 - LOT_PRICE)}`);
      // The flag is in the buyer's inventory: the sheet offers it.
      await b.getByTestId("auction-list-item").click();
      await byTestId(b, `pick-${ITEM}`);

      // The backend's rows: both balances, both inventories, the seller's slot emptied, the lot sold.
      const sellerAfter = await profileRow(ctx, seller.id);
      const buyerAfter = await profileRow(ctx, buyer.id);
      // 10000 - 3000 + 1234.56 is 8234.56 for the seller, and the buyer keeps 8765.44. With cents,
      // floating-point arithmetic can be off in the last digits, hence a tolerance instead of
      // equality.
      assert.ok(Math.abs(Number(sellerAfter.free_usd) - (10000 - ITEM_PRICE + LOT_PRICE)) < 1e-9, `seller ${sellerAfter.free_usd}`);
      assert.ok(Math.abs(Number(buyerAfter.free_usd) - (10000 - LOT_PRICE)) < 1e-9, `buyer ${buyerAfter.free_usd}`);
      // The seller was still wearing the flag when listing it, so the equipped slot has to be null
      // as well as the inventory empty.
      assert.deepEqual([sellerAfter.owned_items, sellerAfter.equipped_flag_id], [[], null]);
      assert.deepEqual(buyerAfter.owned_items, [ITEM]);
      const [sold] = await sql(ctx, "select status, buyer_id from public.listings where id = $1", [lotId]);
      assert.deepEqual([sold.status, sold.buyer_id], ["sold", buyer.id]);

      // The seller's screen follows on its next poll: no own lot, the money in.
      await page.reload();
      await byTestId(page, "auction-screen");
      // Waiting for the new balance comes first because count() below reads the page once, without
      // waiting, and would also find zero lots on a screen that has not loaded.
      await waitForText(page, "auction-balance", `Available: ${formatUsd(10000 - ITEM_PRICE + LOT_PRICE)}`);
      assert.equal(await page.getByTestId(`my-lot-${lotId}`).count(), 0);
      await page.getByTestId("auction-list-item").click();
      await byTestId(page, "auction-no-items");
    } finally {
      await seller.context.close();
      await buyer.context.close();
    }
  },
};

/**
 * Returns the response unchecked: the price call asserts status 200 itself, while the reset in the
 * cleanup ignores failures. Without a body, none is sent.
 */
async function control(ctx: E2EContext, path: "price" | "reset", body?: unknown): Promise<Response> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  return fetch(`${market.info.url}/control/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Opens a long of 100 at x1 on the journey's pair from the trading tab. */
export async function openLong(page: Page): Promise<void> {
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill("100");
  await page.getByTestId("order-leverage-1").click();
  await page.getByTestId("order-confirm").click();
  await expectToast(page, "Trade opened!");
  // A second order in a row starts with the buy button, so the sheet must be closed before this
  // returns.
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
}

const tournamentRanking: Journey = {
  name: "tournaments: two players join, trade, and see the ranking in order",
  run: async (ctx) => {
    const res = await control(ctx, "price", { symbol: SYMBOL, price: PRICE });
    assert.equal(res.status, 200);
    const ann = await signIn(ctx, "Ann Tourney");
    const ben = await signIn(ctx, "Ben Tourney", "dark");
    try {
      // One after the other, Ann first: the join order is checked against join_seq at the end, and
      // Ben's screen is expected to count both players.
      for (const p of [ann, ben]) {
        await openFromHome(p.page, "tournaments", "tournaments-screen");
        await byTestId(p.page, "tournament-trade_count");
        await p.page.getByTestId("tournament-join-trade_count").click();
        await expectToast(p.page, "You joined!");
        await byTestId(p.page, "tournament-joined-trade_count");
      }
      // Ben saw Ann's join: two players.
      await ben.page.getByTestId("tournament-meta-trade_count").filter({ hasText: "Players: 2" }).waitFor({ timeout: 10_000 });

      // Ben trades once, Ann twice.
      for (const [p, n] of [[ann, 2], [ben, 1]] as const) {
        // Leaves the tournaments screen so that the trading tab can be clicked.
        await p.page.goBack();
        await (await byTestId(p.page, "tab-trading")).click();
        await byTestId(p.page, "candle-chart", 30_000);
        await p.page.getByTestId(`pair-${SYMBOL}`).click();
        // Orders wait until the page shows the price set at the start.
        await waitForText(p.page, "pair-price", formatUsd(PRICE));
        for (let i = 0; i < n; i++) await openLong(p.page);
      }

      // Both see the ranking: Ann first with 2 trades, Ben second with 1, each one's own row marked.
      const expected = [
        ["🥇", "Ann Tourney", "2"],
        ["🥈", "Ben Tourney", "1"],
      ];
      for (const p of [ann, ben]) {
        await openFromHome(p.page, "tournaments", "tournaments-screen");
        await (await byTestId(p.page, "tournament-toggle-trade_count")).click();
        // Once the second row is there, the loop can read both rows without waiting.
        await byTestId(p.page, "rank-trade_count-2");
        for (const [i, [medal, name, result]] of expected.entries()) {
          const text = await p.page.getByTestId(`rank-trade_count-${i + 1}`).innerText();
          // The row's text may span lines, which [\s\S]* crosses; the $ requires the trade count
          // to come last.
          assert.match(text, new RegExp(`${medal}[\\s\\S]*${name}[\\s\\S]*${result}$`), text);
        }
        // Only tidies the page for the screenshots, so a toast that lingers does not fail the
        // journey.
        await toastsGone(p.page).catch(() => undefined);
      }
      await ctx.screenshot(ann.page, "tournaments-ranking-light");
      await ctx.screenshot(ben.page, "tournaments-ranking-dark");

      // The backend's ranking agrees.
      const members = await sql(
        ctx,
        `select pa.user_id from public.tournament_participants pa
           join public.tournament_periods pe on pe.id = pa.period_id
          where pe.tournament_id = 'trade_count' and pa.user_id in ($1, $2) order by pa.join_seq`,
        [ann.id, ben.id],
      );
      assert.deepEqual(members.map((m) => m.user_id), [ann.id, ben.id]);
      // The cast to int makes the count a plain number for the strict comparison, as drivers often
      // return a bigint as a string. The rows come in no set order, so they are compared as an
      // object keyed by player.
      const counts = await sql(ctx, "select user_id, count(*)::int as n from public.trades where user_id in ($1, $2) group by user_id", [
        ann.id,
        ben.id,
      ]);
      assert.deepEqual(Object.fromEntries(counts.map((c) => [c.user_id, c.n])), { [ann.id]: 2, [ben.id]: 1 });
    } finally {
      // Puts the prices back for whatever runs next. A failure here is swallowed so that the
      // contexts still get closed and an earlier error is not replaced.
      await control(ctx, "reset").catch(() => undefined);
      await ann.context.close();
      await ben.context.close();
    }
  },
};

const contentScreens: Journey = {
  name: "content screens: the invite code, the lessons and the privacy document, light and dark",
  run: async (ctx) => {
    for (const scheme of ["light", "dark"] as const) {
      // A new player per scheme, so the referral count starts at 0 both times.
      const player = await signIn(ctx, `Reader ${scheme}`, scheme);
      const { page } = player;
      try {
        const [row] = await sql(ctx, "select referral_code from public.profiles where id = $1", [player.id]);
        await openFromHome(page, "referrals", "referrals-screen");
        await waitForText(page, "referrals-code", String(row.referral_code));
        await waitForText(page, "referrals-count", "0");
        await ctx.screenshot(page, `referrals-${scheme}`);

        // A browser without a share sheet copies the invite instead, and says so.
        await player.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: ctx.baseUrl });
        // Must run before the click and lasts only as long as this document; a page load would
        // bring the share function back.
        await page.evaluate(() => Reflect.deleteProperty(Navigator.prototype, "share"));
        await page.getByTestId("referrals-share").click();
        await expectToast(page, "Invite copied to the clipboard");
        const invite = await page.evaluate(() => navigator.clipboard.readText());
        // The link is the last line of the copied text and carries the code read from this
        // player's row.
        assert.equal(invite.split("\n").at(-1), `quorvella://invite?ref=${row.referral_code}`);

        await page.goBack();
        await openFromHome(page, "education", "education-screen");
        await byTestId(page, "lesson-body-trading");
        await page.getByTestId("lesson-toggle-leverage").click();
        await byTestId(page, "lesson-body-leverage");
        // Opening one lesson closes the other: the trading lesson was open on arrival and its body
        // is now gone.
        assert.equal(await page.getByTestId("lesson-body-trading").count(), 0);
        await ctx.screenshot(page, `education-${scheme}`);

        // The settings screen's privacy row opens the document.
        await page.goBack();
        await page.getByTestId("tab-profile").click();
        await (await byTestId(page, "profile-settings")).click();
        await (await byTestId(page, "settings-privacy")).click();
        // Compares the path alone, so a query string would not matter.
        await page.waitForURL((url) => url.pathname === "/privacy", { timeout: 10_000 });
        await waitForText(page, "privacy-updated", "Last updated: July 1, 2026");
        // Checks the opening words and that the contact section follows somewhere after them, not
        // the text in between.
        assert.match(await page.getByTestId("privacy-body").innerText(), /^Quorvella is a free trading-simulator game[\s\S]*8\. Contact/);
        await ctx.screenshot(page, `privacy-${scheme}`);
      } finally {
        await player.context.close();
      }
    }
  },
};

export const journeys: Journey[] = [auctionSale, tournamentRanking, contentScreens];
