// One player through the whole game: a fresh install plays as a guest, signs in,
// keeps what the migration carries, plays on against the backend and meets a
// second player at the auction and in a tournament. Every step checks the
// balance on the screen against the figure the screens' own results give.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { ACHIEVEMENTS } from "../src/domain/achievements";
import { MILESTONE_THRESHOLDS } from "../src/domain/milestones";
import { TRADE_COMMISSION_USD } from "../src/domain/trading";
import de from "../src/locales/de";
import { formatUsd } from "../src/ui/format";
import { BACKGROUND, tabTitles, waitForBackground } from "./app.e2e";
import { openFromHome, signIn as signInFresh } from "./between-players.e2e";
import { referenceSeen, sql } from "./backend-sql";
import { claimDayOne, firstUsd, openBox, spinOnce, toastsGone, toastWith, waitForText } from "./games.e2e";
import { byTestId, type E2EContext, type Journey } from "./harness";
import { rowBalance } from "./lucky-slots-signed-in.e2e";
import { expectToast, guestBalance, openLuckyBall, openSlots, spinLuckyBall, spinSlots, type BalanceReader } from "./lucky-slots-steps";
import { buyAndEquipBronze, stored, tradeUp } from "./progress.e2e";

// The pair and closing price of the progress journey's round trip, which this journey reuses.
const PAIR = "DOTUSDT";
const HELD_PRICE = 105;
// A x1 long of 100 left open for the migration to carry.
const OPEN_MARGIN = 100;
const BRONZE_PRICE = 1000;
const FLAG = "flag_fire";
const FLAG_PRICE = 3000;
const LOT_PRICE = 1234.56;
const QUEST_REWARD = 300;
const FIRST_TRADE_REWARD = 100;
const SLOTS_BET = 100;
// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;
const CENT = 0.005;

async function market(ctx: E2EContext, path: "price" | "reset", body?: unknown): Promise<void> {
  const url = ctx.services.market?.info.url;
  assert.ok(url, "the market-data service is not running");
  const res = await fetch(`${url}/control/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.equal(res.status, 200, `the market control failed: ${await res.text()}`);
}

/** The home wallet card shows `free` as the free balance; from a stack screen, through a restart. */
async function homeShows(page: Page, baseUrl: string, free: number): Promise<void> {
  if (await page.getByTestId("tab-index").isVisible()) await page.getByTestId("tab-index").click();
  else await page.goto(baseUrl);
  await waitForText(page, "wallet-free", formatUsd(free), 15_000);
}

function assertMoney(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) < CENT, `${what}: ${actual}, expected ${expected}`);
}

async function openSettings(page: Page, baseUrl: string): Promise<void> {
  if (await page.getByTestId("tab-profile").isVisible()) await page.getByTestId("tab-profile").click();
  else await page.goto(`${baseUrl}/profile`);
  await (await byTestId(page, "profile-settings")).click();
  await byTestId(page, "settings-screen");
}

/** Opens a x1 long of `OPEN_MARGIN` on the pair the trading tab shows. */
async function openSmallLong(page: Page): Promise<string> {
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill(String(OPEN_MARGIN));
  await page.getByTestId("order-leverage-1").click();
  await page.getByTestId("order-confirm").click();
  await expectToast(page, "Trade opened!");
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
  const row = page.locator('[data-testid^="position-pnl-"]').first();
  await row.waitFor({ state: "visible", timeout: 10_000 });
  return ((await row.getAttribute("data-testid")) ?? "").replace("position-pnl-", "");
}

async function claimAchievement(page: Page, baseUrl: string, id: string, reward: number): Promise<void> {
  await page.goto(`${baseUrl}/achievements`);
  await (await byTestId(page, `ach-claim-${id}`)).click();
  await expectToast(page, `Achievement: +${formatUsd(reward)}`);
  await byTestId(page, `ach-claimed-${id}`);
}

const wholeGame: Journey = {
  name: "whole game: a guest plays everything, signs in with what migrates, trades with a second player and joins a tournament",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ dailyPopup: true });
    const email = `whole-${Date.now()}@example.org`;
    const name = "Wyn Whole";
    let buyer: Awaited<ReturnType<typeof signInFresh>> | undefined;
    try {
      // A fresh install lands on sign-in; the guest starts with 10,000 and today's pop-up.
      await page.goto(ctx.baseUrl);
      await page.waitForURL((url) => url.pathname === "/auth/sign-in", { timeout: 15_000 });
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await (await byTestId(page, "sign-in-guest")).click();
      await page.waitForURL((url) => url.pathname === "/", { timeout: 15_000 });
      let free = 10_000;
      await waitForText(page, "wallet-free", formatUsd(free));
      const balance = guestBalance(page);

      free += await claimDayOne(page);
      await homeShows(page, ctx.baseUrl, free);

      // The dark theme, chosen as a guest, holds from here to the end.
      await openSettings(page, ctx.baseUrl);
      await page.getByTestId("settings-theme-dark").click();
      await waitForBackground(page, "settings-screen", BACKGROUND.dark);
      await page.goBack();

      // A x20 long of 1,000 at 100 closed at 105.
      await tradeUp(ctx, page);
      free += 999.5;
      await homeShows(page, ctx.baseUrl, free);

      await page.goto(`${ctx.baseUrl}/roulette`);
      free += await spinOnce(page, "Spin for free");
      await page.goto(`${ctx.baseUrl}/boxes`);
      await waitForText(page, "boxes-status", "Pick a box — this one's free!");
      free += await openBox(page, "box-4");
      assertMoney(await balance(), free, "after the roulette and the free box");

      await openLuckyBall(page, ctx.baseUrl);
      free += await spinLuckyBall(page, balance, { buttonText: "Spin for free" });
      await openSlots(page, ctx.baseUrl);
      const slots = await spinSlots(page, balance, SLOTS_BET);
      free += slots.win - SLOTS_BET;
      await homeShows(page, ctx.baseUrl, free);

      // Every daily game was played: the roulette's quest is claimed, the others stay for later.
      await page.getByTestId("tab-quests").click();
      await (await byTestId(page, "quest-claim-roulette")).click();
      await expectToast(page, "Reward claimed!");
      await byTestId(page, "quest-claimed-roulette");
      free += QUEST_REWARD;

      // The first milestone (5,000) is long passed.
      await page.getByTestId("tab-profile").click();
      await (await byTestId(page, "milestone-claim")).click();
      free += firstUsd(await toastWith(page, "Claimed"));
      await waitForText(page, "wallet-free", formatUsd(free));
      assert.equal((await stored(page, "milestones")).state.level, 1);

      await claimAchievement(page, ctx.baseUrl, "trades_1", FIRST_TRADE_REWARD);
      free += FIRST_TRADE_REWARD;

      // One position stays open for the migration, on the pair still held at 105.
      await page.goto(`${ctx.baseUrl}/trading`);
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      await page.getByTestId(`pair-${PAIR}`).click();
      await waitForText(page, "pair-price", formatUsd(HELD_PRICE));
      const guestPosition = await openSmallLong(page);
      assert.ok(guestPosition);
      free -= OPEN_MARGIN + TRADE_COMMISSION_USD;

      await buyAndEquipBronze(page);
      free -= BRONZE_PRICE;
      await waitForText(page, "store-free", `Available: ${formatUsd(free)}`);
      assertMoney(await balance(), free, "the guest wallet before the sign-in");
      const guestDaily = (await stored(page, "daily-bonus")).state;
      await toastsGone(page);
      await ctx.screenshot(page, "whole-game-guest-store-dark");

      // The settings offer the guest the sign-in: the development Google dialog.
      await openSettings(page, ctx.baseUrl);
      await (await byTestId(page, "settings-sign-in")).click();
      await page.waitForURL((url) => url.pathname === "/auth/sign-in", { timeout: 10_000 });
      await (await byTestId(page, "sign-in-google")).click();
      await (await byTestId(page, "dev-signin-name")).fill(name);
      await page.getByTestId("dev-signin-email").fill(email);
      await page.getByTestId("dev-signin-submit").click();
      await page.waitForURL((url) => url.pathname === "/", { timeout: 15_000 });
      await waitForText(page, "home-nickname", name, 15_000);

      // The backend holds what the migration carries: balance, open position, day, level, play times, quest claims.
      const [player] = await sql(ctx, "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1", [email]);
      assert.ok(player, "no profile for the signed-in player");
      const userId = String(player.id);
      const row = async () => (await sql(ctx, "select * from public.profiles where id = $1", [userId]))[0];
      const backend: BalanceReader = rowBalance(ctx, userId);
      const migrated = await row();
      assertMoney(Number(migrated.free_usd), free, "the migrated balance");
      assert.equal(Number(migrated.positions_value_usd), OPEN_MARGIN);
      assert.equal(Number(migrated.daily_claim_day), 1);
      assert.equal(new Date(migrated.daily_last_claim_at as Date | string).getTime(), guestDaily.lastClaimAtMs);
      // At least the level the migrated total reaches, when that passes the levels a fresh
      // account's own 10,000 reaches: no milestone pays for money that came with it.
      const levelOf = (total: number) => MILESTONE_THRESHOLDS.filter((t) => t <= total).length;
      const reached = levelOf(free + OPEN_MARGIN);
      assert.equal(migrated.milestone_level, Math.max(1, reached > levelOf(10_000) ? reached : 0));
      for (const at of ["roulette_last_spin_at", "box_last_open_at", "lucky_last_spin_at"]) assert.notEqual(migrated[at], null, at);
      assert.deepEqual((migrated.quest_claims as { claimed: string[] }).claimed, ["roulette"]);
      // Items stay behind; the closed round trip is not sent. Whatever the device paid is in the migrated
      // balance, so the achievement the guest claimed and those the migrated progress reaches count as
      // claimed: the three games, the balance past a fresh account's own and the milestone level (the
      // rank rows depend on the other players, and those a fresh account's 10,000 reaches stay its own).
      const isRank = (id: string) => ACHIEVEMENTS.some((a) => a.id === id && a.stat === "rankTop");
      const recorded = ACHIEVEMENTS.filter((a) =>
        a.id === "trades_1" ||
        a.stat === "gamesPlayed" ||
        (a.stat === "totalBalance"
          ? a.threshold <= free + OPEN_MARGIN && a.threshold > 10_000
          : a.stat === "milestoneLevel" && a.threshold <= Number(migrated.milestone_level)),
      ).map((a) => a.id);
      const claims = migrated.achievement_claims as string[];
      assert.deepEqual([migrated.owned_items, migrated.equipped_frame_id, claims.filter((id) => !isRank(id))], [[], null, recorded]);
      const trades = await sql(ctx, "select id, symbol, type, margin_usd, multiplier, entry_price, status from public.trades where user_id = $1", [
        userId,
      ]);
      assert.deepEqual(
        trades.map((t) => [t.symbol, t.type, Number(t.margin_usd), Number(t.multiplier), Number(t.entry_price), t.status]),
        [[PAIR, "BUY", OPEN_MARGIN, 1, HELD_PRICE, "OPEN"]],
      );
      // The device's guest stores were reset.
      assert.deepEqual((await stored(page, "wallet")).state, { freeUsd: 10_000, positionsValueUsd: 0 });
      assert.deepEqual((await stored(page, "store")).state.ownedItems, []);
      await waitForText(page, "wallet-free", formatUsd(free));
      await ctx.screenshot(page, "whole-game-signed-in-home-dark");

      // The screens follow the backend: today's plays are used, the quest claimed, the frame gone, nothing to claim.
      await page.goto(`${ctx.baseUrl}/daily-bonus`);
      await waitForText(page, "daily-claim", "Already claimed — come back tomorrow", 15_000);
      await page.goto(`${ctx.baseUrl}/roulette`);
      await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin", 15_000);
      await page.goto(`${ctx.baseUrl}/boxes`);
      await waitForText(page, "boxes-status", "Free box used — watch an ad to open another", 15_000);
      await page.goto(`${ctx.baseUrl}/quests`);
      await byTestId(page, "quest-claimed-roulette");
      await page.goto(`${ctx.baseUrl}/achievements`);
      await byTestId(page, "ach-claimed-trades_1");
      assert.equal(await page.getByTestId("ach-claim-trades_1").count(), 0, "the guest claimed it on the device");
      await page.goto(`${ctx.baseUrl}/store`);
      await byTestId(page, "item-buy-frame_bronze");

      // Signed in: the migrated long closes at its entry price, paying its margin back.
      await page.getByTestId("tab-trading").click();
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      await page.getByTestId(`pair-${PAIR}`).click();
      await waitForText(page, "pair-price", formatUsd(HELD_PRICE));
      // The backend takes a close price only near one its own market poll has seen.
      await referenceSeen(ctx, PAIR, HELD_PRICE);
      const migratedId = String(trades[0].id);
      await (await byTestId(page, `position-close-${migratedId}`)).click();
      await expectToast(page, "Trade closed!");
      await byTestId(page, "positions-empty", 10_000);
      free += OPEN_MARGIN;
      const [closed] = await sql(ctx, "select status, close_price from public.trades where id = $1", [migratedId]);
      assert.deepEqual([closed.status, Number(closed.close_price)], ["CLOSED", HELD_PRICE]);
      assertMoney(await backend(), free, "the backend after the close");
      assert.equal(Number((await row()).positions_value_usd), 0);

      // Now the backend has a closed trade, but the device paid its achievement already: it stays claimed.
      await page.goto(`${ctx.baseUrl}/achievements`);
      await byTestId(page, "ach-claimed-trades_1");
      assert.equal(await page.getByTestId("ach-claim-trades_1").count(), 0, "claimed again after the sign-in");

      await openSlots(page, ctx.baseUrl);
      const signedInSlots = await spinSlots(page, backend, SLOTS_BET);
      free += signedInSlots.win - SLOTS_BET;
      await homeShows(page, ctx.baseUrl, free);

      // The flag bought in the shop is listed on the auction; a second player buys it.
      await page.getByTestId("tab-store").click();
      await (await byTestId(page, `item-buy-${FLAG}`)).click();
      await expectToast(page, "Purchased");
      free -= FLAG_PRICE;
      await (await byTestId(page, `item-equip-${FLAG}`)).click();
      await byTestId(page, `item-unequip-${FLAG}`);
      let r = await row();
      assertMoney(Number(r.free_usd), free, "the backend after the flag");
      assert.deepEqual([r.owned_items, r.equipped_flag_id], [[FLAG], FLAG]);

      await openFromHome(page, "auction", "auction-screen");
      await page.getByTestId("auction-list-item").click();
      await (await byTestId(page, `pick-price-${FLAG}`)).fill(String(LOT_PRICE));
      await page.getByTestId(`pick-sell-${FLAG}`).click();
      await expectToast(page, "Listed");
      await page.getByTestId("auction-sheet").waitFor({ state: "detached", timeout: 5_000 });
      const [lot] = await sql(ctx, "select id from public.listings where seller_id = $1 and status = 'active'", [userId]);
      assert.ok(lot, "no active listing");
      const lotId = String(lot.id);

      buyer = await signInFresh(ctx, "Bo Buyer");
      const b = buyer.page;
      const buyerStart = Number((await sql(ctx, "select free_usd from public.profiles where id = $1", [buyer.id]))[0].free_usd);
      await openFromHome(b, "auction", "auction-screen");
      await waitForText(b, `market-buy-${lotId}`, "Buy");
      await b.getByTestId(`market-buy-${lotId}`).click();
      await expectToast(b, "Purchased");
      await waitForText(b, "auction-balance", `Available: ${formatUsd(buyerStart - LOT_PRICE)}`);
      free += LOT_PRICE;
      r = await row();
      assertMoney(Number(r.free_usd), free, "the seller's backend row after the sale");
      assert.deepEqual([r.owned_items, r.equipped_flag_id], [[], null]);
      assert.deepEqual((await sql(ctx, "select owned_items from public.profiles where id = $1", [buyer.id]))[0].owned_items, [FLAG]);
      await page.reload();
      await waitForText(page, "auction-balance", `Available: ${formatUsd(free)}`);

      // Both join the trade-count tournament.
      for (const p of [page, b]) {
        await p.goto(ctx.baseUrl);
        await openFromHome(p, "tournaments", "tournaments-screen");
        await (await byTestId(p, "tournament-join-trade_count")).click();
        await expectToast(p, "You joined!");
        await byTestId(p, "tournament-joined-trade_count");
      }

      // The seller switches to German on the way; the ranking reads the same in any language.
      await openSettings(page, ctx.baseUrl);
      await page.getByTestId("settings-language-de").click();
      await page.getByText(de.settings.title, { exact: true }).first().waitFor({ timeout: 5_000 });
      await page.goBack();

      // The backend's standings of this week's period; other journeys' players may stand in it too.
      const standings = await sql(
        ctx,
        `select s.user_id, s.place::int as place, s.result::int as result
           from public.tournament_participants pa, private.tournament_standings(pa.period_id) s
          where pa.user_id = $1 and pa.period_id = (select max(period_id) from public.tournament_participants where user_id = $1)`,
        [userId],
      );
      const standing = (id: string) => {
        const found = standings.find((s) => s.user_id === id);
        assert.ok(found, `${id} is not in the standings`);
        return { place: Number(found.place), result: Number(found.result) };
      };
      const seller = standing(userId);
      const bought = standing(buyer.id);
      // Only trades opened after joining count: not the seller's migrated one; the buyer never traded.
      // Equal results stand in the order of joining, the seller first.
      assert.deepEqual([seller.result, bought.result], [0, 0]);
      assert.ok(seller.place < bought.place, `seller ${seller.place}, buyer ${bought.place}`);
      for (const p of [page, b]) {
        await p.goto(ctx.baseUrl);
        await openFromHome(p, "tournaments", "tournaments-screen");
        await (await byTestId(p, "tournament-toggle-trade_count")).click();
        for (const [who, { place, result }] of [
          [name, seller],
          ["Bo Buyer", bought],
        ] as const) {
          const text = await (await byTestId(p, `rank-trade_count-${place}`)).innerText();
          assert.match(text, new RegExp(`${who}[\\s\\S]*\\n${result}$`), text);
        }
      }
      await toastsGone(b).catch(() => undefined);
      await ctx.screenshot(page, "whole-game-tournament-de-dark");
      await ctx.screenshot(b, "whole-game-tournament-buyer-light");

      // A restart keeps the language, the theme, the balance and the inventory.
      await page.reload();
      await byTestId(page, "tournament-joined-trade_count");
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(free), 15_000);
      assert.deepEqual(await tabTitles(page), [de.nav.home, de.nav.trading, de.nav.quests, de.nav.store, de.nav.profile]);
      await page.getByTestId("tab-profile").click();
      await waitForBackground(page, "profile-settings", BACKGROUND.dark);
      assertMoney(await backend(), free, "the backend after the restart");
      await page.getByTestId("tab-store").click();
      await byTestId(page, `item-buy-${FLAG}`);
      await byTestId(page, "item-buy-frame_bronze");
      await ctx.screenshot(page, "whole-game-end-de-dark");
    } finally {
      await market(ctx, "reset").catch(() => undefined);
      await buyer?.context.close();
      await context.close();
    }
  },
};

export const journeys: Journey[] = [wholeGame];
