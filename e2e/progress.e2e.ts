/*
 * Follows a player's progress from trading profit to milestone claim to shop purchase, once as a
 * guest whose state sits in localStorage and once signed in, where the backend row is checked too.
 * A further journey checks what moves to the backend at sign-in, and the last ones take pictures.
 * Guest state is planted before the first page load, while the signed-in balance is set by SQL
 * after sign-in. Trades get a known profit because the journeys steer the market service's price,
 * which outlives a browser context and so is reset in finally.
 */
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";

import { sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, waitForText, type E2EContext, type Journey } from "./harness";

// A pair no other journey holds, so a run of every journey keeps the prices apart.
const SYMBOL = "DOTUSDT";
// CanvasKit loads on the first chart; give a cold browser time for it.
const CHART_WAIT_MS = 30_000;
// A 1×1 picture, so the avatar draws without any network.
const AVATAR = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
// frame_bronze's colour, as the browser reports it.
const BRONZE = "rgb(205, 127, 50)";

async function setPrice(ctx: E2EContext, price: number): Promise<void> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  const res = await fetch(`${market.info.url}/control/price`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ symbol: SYMBOL, price }),
  });
  // The message is built before the assertion runs, so the response body is read on success as
  // well.
  assert.equal(res.status, 200, `setting the price failed: ${await res.text()}`);
}

/**
 * Called from finally, so it must not throw: a service that is not running is skipped and a failed
 * request is swallowed. Otherwise it would hide the journey's own error and keep the context from
 * being closed.
 */
async function resetPrices(ctx: E2EContext): Promise<void> {
  const market = ctx.services.market;
  if (market) await fetch(`${market.info.url}/control/reset`, { method: "POST" }).catch(() => undefined);
}

/**
 * Must be called before the first goto, because an init script runs ahead of the page's own
 * scripts. The envelopes are serialised here and passed as an argument, since the script runs in
 * the browser and cannot see variables of this process.
 */
async function seedStores(context: BrowserContext, stores: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) {
      // The init script runs again on each load. Without this check a reload would put the seed
      // back over what the app has saved since, such as 4,500 over a balance of 4,999.50.
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
    }
  }, Object.entries(stores).map(([name, envelope]): [string, string] => [`quorvella\\${name}`, JSON.stringify(envelope)]));
}

/**
 * Gives the whole saved envelope, so callers read .state from it; a missing key gives null.
 */
export const stored = (page: Page, name: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), `quorvella\\${name}`);

async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  // Several toasts may match at once; first() keeps the locator from failing on more than one
  // element.
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

/**
 * Polls inside the page until the computed style matches, so a colour that arrives late or fades
 * in still passes. The expected value must be in the browser's computed form, rgb(…), not a hex
 * code or a name.
 */
export async function waitForStyle(page: Page, testId: string, prop: "borderTopColor" | "color", expected: string): Promise<void> {
  await page.waitForFunction(
    ([id, p, want]) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el !== null && getComputedStyle(el)[p as "color"] === want;
    },
    [testId, prop, expected] as const,
    { timeout: 15_000 },
  );
}

async function signIn(page: Page, baseUrl: string, name: string, email: string): Promise<void> {
  await signInThroughDevDialog(page, baseUrl, name, email);
}

/** A x20 long of 1,000 at 100 closed at 105: 1,000.50 out, 2,000 back, so 999.50 more free USD. */
export async function tradeUp(ctx: E2EContext, page: Page): Promise<void> {
  // The account must hold no other position: the first close button is taken to be this trade's,
  // and the list must be empty at the end. The rise of 5% times 20 is 100% of the 1,000 staked,
  // hence 2,000 back.
  await setPrice(ctx, 100);
  await page.getByTestId("tab-trading").click();
  await byTestId(page, "candle-chart", CHART_WAIT_MS);
  await page.getByTestId(`pair-${SYMBOL}`).click();
  // The order waits for this price to reach the screen, or the trade could open at an older one
  // and the exact balances checked later would not hold.
  await waitForText(page, "pair-price", "$100.00");
  await (await byTestId(page, "trade-buy")).click();
  await (await byTestId(page, "order-amount")).fill("1000");
  await page.getByTestId("order-leverage-20").click();
  await page.getByTestId("order-confirm").click();
  await expectToast(page, "Trade opened!");
  await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
  // Raised only after the trade is open, and closed only after the page shows 105; closing on the
  // old price would bring no profit.
  await setPrice(ctx, 105);
  await waitForText(page, "pair-price", "$105.00", 25_000);
  const close = page.locator('[data-testid^="position-close-"]').first();
  await close.click();
  await expectToast(page, "Trade closed!");
  await byTestId(page, "positions-empty");
}

/** Buys frame_bronze in the shop and equips it. */
export async function buyAndEquipBronze(page: Page): Promise<void> {
  await page.getByTestId("tab-store").click();
  await byTestId(page, "store-screen");
  await page.getByTestId("item-buy-frame_bronze").click();
  await expectToast(page, "Purchased");
  // The equip button appears once the item is owned, and the unequip button awaited next shows
  // that equipping went through. The frame costs 1,000, so callers need at least that much free.
  await (await byTestId(page, "item-equip-frame_bronze")).click();
  await byTestId(page, "item-unequip-frame_bronze");
}

const guestProgress: Journey = {
  name: "progress: a guest trades past the first milestone, claims it, buys and equips a frame",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    // 500 short of the first milestone, so the claim button must be absent until the trade adds
    // 999.50 and brings the balance to 5,499.50.
    await seedStores(context, { wallet: { state: { freeUsd: 4500, positionsValueUsd: 0 }, version: 2 } });
    try {
      await page.goto(`${ctx.baseUrl}/profile`);
      await byTestId(page, "milestone-card");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await waitForText(page, "milestone-progress", "$4,500.00 / $5,000.00 · 0/48");
      assert.equal(await page.getByTestId("milestone-claim").count(), 0);

      await tradeUp(ctx, page);
      await page.getByTestId("tab-profile").click();
      await waitForText(page, "milestone-progress", "$5,499.50 / $5,000.00 · 0/48");
      await waitForText(page, "dashboard-closed", "1");
      await waitForText(page, "dashboard-totalPnl", "+$1,000.00");
      await ctx.screenshot(page, "progress-profile-guest-light");
      await page.getByTestId("milestone-claim").click();
      await expectToast(page, "Claimed $500.00");
      await waitForText(page, "wallet-free", "$5,999.50");
      // The claim adds 500 to 5,499.50, and the card moves on to the next target, 10,000, with one
      // of 48 claimed.
      await waitForText(page, "milestone-progress", "$5,999.50 / $10,000.00 · 1/48");
      assert.deepEqual((await stored(page, "milestones")).state, { level: 1 });

      await buyAndEquipBronze(page);
      await waitForText(page, "store-free", "Available: $4,999.50");
      // A flag costing 10,000 is refused in the app.
      await page.getByTestId("item-buy-flag_crown").click();
      await expectToast(page, "Insufficient funds");
      await ctx.screenshot(page, "progress-store-guest-light");
      // Compares the whole state, so the refused flag must have left no trace in the owned items
      // or the flag slot.
      assert.deepEqual((await stored(page, "store")).state, {
        ownedItems: ["frame_bronze"],
        equippedFrame: "frame_bronze",
        equippedFlag: null,
        equippedColor: null,
      });

      // A guest's profile tab has no identity row; the equip survives a restart.
      await page.getByTestId("tab-profile").click();
      await waitForText(page, "wallet-free", "$4,999.50");
      assert.equal(await page.getByTestId("profile-identity").count(), 0);
      await page.reload();
      await page.getByTestId("tab-store").click();
      await byTestId(page, "item-unequip-frame_bronze");
    } finally {
      await resetPrices(ctx);
      await context.close();
    }
  },
};

const signedInProgress: Journey = {
  name: "progress: a signed-in player claims a milestone, buys and equips a frame on the backend",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    // The timestamp gives each run a fresh account, so the backend row starts without an earlier
    // run's level or items.
    const email = `climber-${Date.now()}@example.org`;
    const name = "Ada Climb";
    try {
      await signIn(page, ctx.baseUrl, name, email);
      const [player] = await sql(
        ctx,
        "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1",
        [email],
      );
      assert.ok(player, "no profile for the signed-in player");
      const id = String(player.id);
      // Changes the row behind the open app; the goto that follows loads the page anew so that it
      // shows the 4,500.
      await sql(ctx, "update public.profiles set free_usd = 4500, avatar_url = $2 where id = $1", [id, AVATAR]);
      // Queries again on each call, so claimed and bought below are separate snapshots of the row,
      // each taken after the page has confirmed the step.
      const row = async () => (await sql(ctx, "select * from public.profiles where id = $1", [id]))[0];

      await page.goto(`${ctx.baseUrl}/profile`);
      await waitForText(page, "milestone-progress", "$4,500.00 / $5,000.00 · 0/48");
      await byTestId(page, "profile-identity");
      await waitForText(page, "profile-nickname", name);

      await tradeUp(ctx, page);
      await page.getByTestId("tab-profile").click();
      await waitForText(page, "milestone-progress", "$5,499.50 / $5,000.00 · 0/48");
      await page.getByTestId("milestone-claim").click();
      await expectToast(page, "Claimed $500.00");
      const claimed = await row();
      // Number() accepts the amount whether the driver returns it as a string or as a number.
      assert.equal(Number(claimed.free_usd), 5999.5);
      assert.equal(claimed.milestone_level, 1);
      await waitForText(page, "wallet-free", "$5,999.50");

      await buyAndEquipBronze(page);
      const bought = await row();
      assert.equal(Number(bought.free_usd), 4999.5);
      assert.deepEqual(bought.owned_items, ["frame_bronze"]);
      assert.equal(bought.equipped_frame_id, "frame_bronze");
      await waitForText(page, "store-free", "Available: $4,999.50");

      await page.getByTestId("tab-profile").click();
      await waitForStyle(page, "profile-avatar", "borderTopColor", BRONZE);
      await ctx.screenshot(page, "progress-profile-signed-in-light");

      // Unequipping empties the backend's slot and the avatar returns to the theme's border.
      await page.getByTestId("tab-store").click();
      await (await byTestId(page, "item-unequip-frame_bronze")).click();
      await byTestId(page, "item-equip-frame_bronze");
      assert.equal((await row()).equipped_frame_id, null);
    } finally {
      await resetPrices(ctx);
      await context.close();
    }
  },
};

const migration: Journey = {
  name: "progress: the guest's milestone level moves to the backend at sign-in, the guest's items stay behind",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage();
    const email = `migrant-${Date.now()}@example.org`;
    // Planted before sign-in, so the app first sees a guest with 12,000, two claimed milestones
    // and an equipped frame.
    await seedStores(context, {
      wallet: { state: { freeUsd: 12000, positionsValueUsd: 0 }, version: 2 },
      milestones: { state: { level: 2 }, version: 1 },
      store: { state: { ownedItems: ["frame_gold"], equippedFrame: "frame_gold", equippedFlag: null, equippedColor: null }, version: 1 },
    });
    try {
      await signIn(page, ctx.baseUrl, "Mo Grant", email);
      const [profile] = await sql(
        ctx,
        "select p.milestone_level, p.owned_items, p.equipped_frame_id, p.free_usd from public.profiles p join auth.users u on u.id = p.id where u.email = $1",
        [email],
      );
      assert.equal(profile.milestone_level, 2);
      assert.equal(Number(profile.free_usd), 12000);
      // The migration carries no items: the shop starts empty on the backend and on the device.
      assert.deepEqual(profile.owned_items, []);
      assert.equal(profile.equipped_frame_id, null);
      // The level must be back to 0 on the device after the move. Reading .state also requires the
      // key to exist: a removed entry would give null and throw.
      assert.deepEqual((await stored(page, "milestones")).state, { level: 0 });
      assert.deepEqual((await stored(page, "store")).state.ownedItems, []);

      await page.getByTestId("tab-profile").click();
      // Two claimed levels make 15,000 the next target, so the 12,000 carried over is not enough
      // for another claim.
      await waitForText(page, "milestone-progress", "$12,000.00 / $15,000.00 · 2/48");
    } finally {
      await context.close();
    }
  },
};

const screenshots: Journey[] = (["light", "dark"] as const).map((scheme) => ({
  name: `progress: profile and shop screenshots (${scheme})`,
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ colorScheme: scheme, onboarded: true });
    // One item is equipped and the other just owned, so the shop picture holds both states.
    await seedStores(context, {
      store: { state: { ownedItems: ["frame_gold", "flag_fire"], equippedFrame: "frame_gold", equippedFlag: null, equippedColor: null }, version: 1 },
    });
    try {
      await page.goto(`${ctx.baseUrl}/profile`);
      await byTestId(page, "milestone-card");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await ctx.screenshot(page, `progress-profile-${scheme}`);
      await page.getByTestId("tab-store").click();
      // Waiting for the unequip button confirms that the seeded frame was read as equipped before
      // the picture is taken.
      await byTestId(page, "item-unequip-frame_gold");
      await ctx.screenshot(page, `progress-store-${scheme}`);
    } finally {
      await context.close();
    }
  },
}));

export const journeys: Journey[] = [guestProgress, signedInProgress, migration, ...screenshots];
