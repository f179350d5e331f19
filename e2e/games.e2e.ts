/*
 * Plays the daily bonus, roulette and box screens in a real browser and checks that the money adds
 * up. The helpers each perform one game action and return the dollars it paid, and the guest and
 * signed-in journeys add these to a running `free` total. The guest's total is compared with the
 * home wallet card, the signed-in player's mainly with the `profiles` row. Order matters, because
 * each free play must come before the ad or ticket play that replaces it. Every journey opens its
 * own browser profile and closes it in `finally`, so no state passes between them.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { BOX_TICKET_PRICE } from "../src/domain/boxes";
import { DAILY_BONUS_REWARDS } from "../src/domain/daily-bonus";
import { ROULETTE_SECTOR_COUNT } from "../src/domain/roulette";
import { formatUsd } from "../src/ui/format";
import { sql } from "./backend-sql";
import { byTestId, signInThroughDevDialog, type Journey } from "./harness";

// CanvasKit loads with the first wheel; give a cold browser time for it.
const WHEEL_WAIT_MS = 30_000;
// The wheel turns for 4.2 s after the reply.
const SPIN_WAIT_MS = 15_000;
const SECTOR_DEG = 360 / ROULETTE_SECTOR_COUNT;

/** The first dollar amount in a text: "You won: $1,500.00 + Pro 3d" gives 1500. */
export function firstUsd(text: string): number {
  // The decimal part needs a digit after the dot, so "$500." at the end of a sentence gives 500. A
  // sign before the dollar is ignored.
  const m = /\$([0-9,]+(?:\.[0-9]+)?)/.exec(text);
  assert.ok(m, `no amount in ${JSON.stringify(text)}`);
  // `Number("1,500")` would be NaN, so the thousands separators go first.
  return Number(m[1].replace(/,/g, ""));
}

/**
 * Reads the text once, with no retry for a value that is still changing. Callers first wait for
 * the element to be visible.
 */
async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

/**
 * Polls inside the page, where this module's variables don't exist, so the id and text travel as
 * an argument. A missing element simply counts as no match yet. Only the first element with the id
 * is looked at, and the whole trimmed text must be equal.
 */
export async function waitForText(page: Page, testId: string, expected: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === text,
    [testId, expected] as const,
    { timeout },
  );
}

/** The text of the newest toast that contains `part`. */
export async function toastWith(page: Page, part: string, timeout = 10_000): Promise<string> {
  // The locator is resolved again on each use, so the toast may appear after this line. `hasText`
  // matches a substring and ignores case.
  const toast = page.getByTestId("toast").filter({ hasText: part }).last();
  await toast.waitFor({ state: "visible", timeout });
  return (await toast.innerText()).trim();
}

/**
 * `first()` is looked up afresh while waiting, so when one toast leaves, the next one in the page
 * takes its place and the wait goes on until none is left. With no toast at all it returns at
 * once.
 */
export async function toastsGone(page: Page): Promise<void> {
  await page.getByTestId("toast").first().waitFor({ state: "detached", timeout: 10_000 });
}

/** The wheel's resting angle, read from the rotation of its labels, as the sector under the pointer. */
async function sectorUnderPointer(page: Page): Promise<{ sector: number; label: string }> {
  const { angleDeg, labels } = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="roulette-labels"]');
    if (!el) return { angleDeg: Number.NaN, labels: [] as string[] };
    // A rotation computes to matrix(cos, sin, ...), so atan2 of the second and first numbers gives
    // the angle from -180 to 180: matrix(0, 1, ...) is 90 degrees. An unrotated element reports
    // "none", which doesn't match and counts as 0.
    const m = /matrix\(([^,]+),\s*([^,]+)/.exec(getComputedStyle(el).transform);
    const angle = m ? (Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI : 0;
    return { angleDeg: angle, labels: Array.from(el.children, (c) => (c.textContent ?? "").trim()) };
  });
  // NaN is the mark for a missing labels element. A wheel at rest on 0 degrees passes.
  assert.ok(Number.isFinite(angleDeg), "the wheel has no labels");
  // Sector i stands under the pointer when i·s + s/2 + angle is a whole turn.
  const turn = (x: number) => ((x % 360) + 360) % 360;
  // Solves that equation for i. With 8 sectors, s would be 45, and an angle of -112.5 gives (112.5
  // - 22.5) / 45 = 2, so sector 2 is under the pointer.
  const offset = turn(-angleDeg - SECTOR_DEG / 2) / SECTOR_DEG;
  // An offset just below a full turn, such as 7.99 of 8, rounds up to 8; the remainder brings it
  // back to sector 0.
  const sector = Math.round(offset) % ROULETTE_SECTOR_COUNT;
  // The tolerance is a fraction of a sector, not degrees. It absorbs rounding in the matrix but
  // rejects a wheel that is still turning between two sectors.
  assert.ok(Math.abs(offset - Math.round(offset)) < 0.02, `the wheel stopped between sectors (${offset})`);
  return { sector, label: labels[sector] };
}

/**
 * Must spell a prize as the wheel's labels do: 500 becomes "$500", with no separators or cents,
 * and only 10,000 is shortened.
 */
const wheelLabel = (reward: number) => (reward === 10_000 ? "$10k" : `$${reward}`);

/** Claims the daily bonus from the pop-up; answers the day 1 reward. */
export async function claimDayOne(page: Page): Promise<number> {
  await (await byTestId(page, "daily-popup")).waitFor();
  await page.getByTestId("daily-popup-cta").click();
  await page.waitForURL((url) => url.pathname === "/daily-bonus", { timeout: 10_000 });
  const reward = DAILY_BONUS_REWARDS[0];
  // The exact label proves that day 1 is the day on offer. For a player further along the wait
  // would time out, so the table's first reward can be returned without reading it from the
  // screen.
  await waitForText(page, "daily-claim", `Claim ${formatUsd(reward)}`);
  await page.getByTestId("daily-claim").click();
  await toastWith(page, `Claimed ${formatUsd(reward)}`);
  await waitForText(page, "daily-claim", "Already claimed — come back tomorrow");
  return reward;
}

/** One spin; answers the shown prize after checking that the wheel stopped on it. */
export async function spinOnce(page: Page, buttonText: string): Promise<number> {
  // The button text is also a check of the state: the caller says whether this spin should be free
  // or paid by an ad, and the wrong kind times out here.
  await waitForText(page, "roulette-spin", buttonText, WHEEL_WAIT_MS);
  await byTestId(page, "roulette-labels", WHEEL_WAIT_MS);
  await page.getByTestId("roulette-spin").click();
  // Waiting for this label first means the count below is taken during this spin. `count()`
  // doesn't wait, so taken earlier it could still see the result of a previous spin.
  await waitForText(page, "roulette-spin", "Spinning…", 5_000);
  // Nothing is revealed while the wheel turns.
  assert.equal(await page.getByTestId("roulette-result").count(), 0);
  await byTestId(page, "roulette-result", SPIN_WAIT_MS);
  const shown = await textOf(page, "roulette-result");
  const reward = firstUsd(shown);
  // The amount goes into a pattern, so "$" and "." are escaped: "$1,500.00" becomes "\$1,500\.00".
  // In the replacement string, "$&" stands for the matched character.
  assert.match(await toastWith(page, "You won:"), new RegExp(`You won: ${formatUsd(reward).replace(/[$.]/g, "\\$&")}`));
  const { label } = await sectorUnderPointer(page);
  // Compares labels, not sector numbers, so any sector that carries the same amount is accepted.
  assert.equal(label, wheelLabel(reward), `the wheel stopped on ${label}, the prize shown is ${shown}`);
  return reward;
}

/** Opens one box; answers its dollars (0 for a prize of days), read from the toast. */
export async function openBox(page: Page, testId: string): Promise<number> {
  // The ticket price is not taken off here; callers subtract it themselves.
  await page.getByTestId(testId).click();
  await byTestId(page, "box-prize", 10_000);
  const toast = await toastWith(page, "You got:");
  // A prize of days has no dollar amount, and `firstUsd` would fail on it.
  return /\$[0-9]/.test(toast) ? firstUsd(toast) : 0;
}

/**
 * Loads the app anew before reading the card, so a balance kept only in the page's memory would
 * not survive to be counted.
 */
async function homeFree(page: Page, baseUrl: string): Promise<number> {
  await page.goto(baseUrl);
  await byTestId(page, "wallet-free");
  return firstUsd(await textOf(page, "wallet-free"));
}

const guestGames: Journey = {
  name: "games: a guest claims day 1, spins the roulette and opens a free, an ad and a ticket box",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true, dailyPopup: true });
    try {
      await page.goto(ctx.baseUrl);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      // The guest's expected starting balance. It is first tested together with the day 1 reward,
      // when the wallet card is read below.
      let free = 10_000;
      free += await claimDayOne(page);
      assert.equal(await homeFree(page, ctx.baseUrl), free);

      await page.goto(`${ctx.baseUrl}/roulette`);
      free += await spinOnce(page, "Spin for free");
      await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin");
      assert.equal(await homeFree(page, ctx.baseUrl), free);

      await page.goto(`${ctx.baseUrl}/boxes`);
      await waitForText(page, "boxes-status", "Pick a box — this one's free!");
      // The ticket button must be absent while the free box is still available.
      assert.equal(await page.getByTestId("boxes-ticket").count(), 0);
      free += await openBox(page, "box-4");
      await waitForText(page, "boxes-status", "Free box used — watch an ad to open another");
      // The first press closes the shown prize; the next opens a box by ad.
      await page.getByTestId("box-0").click();
      // `openBox` waits for a visible prize, so the old one has to be gone first or it would be
      // taken for the new one.
      await page.getByTestId("box-prize").waitFor({ state: "detached", timeout: 5_000 });
      free += await openBox(page, "box-0");
      // The ticket costs its price whatever comes out: a prize of days returns 0, and `free` drops
      // by the full price.
      free += (await openBox(page, "boxes-ticket")) - BOX_TICKET_PRICE;
      assert.equal(await homeFree(page, ctx.baseUrl), free);
    } finally {
      await context.close();
    }
  },
};

const signedInGames: Journey = {
  name: "games: signed in, the backend pays the daily bonus, the roulette and three boxes",
  run: async (ctx) => {
    // `onboarded` is left out because the sign-in helper expects a fresh start to lead to the
    // sign-in page.
    const { context, page } = await ctx.newPage({ dailyPopup: true });
    // The time in the address keeps runs from sharing a player, whose bonus and free plays would
    // already be used.
    const email = `player-${Date.now()}@example.org`;
    try {
      await signInThroughDevDialog(page, ctx.baseUrl, "Gus Games", email);

      const [player] = await sql(
        ctx,
        "select p.id from public.profiles p join auth.users u on u.id = p.id where u.email = $1",
        [email],
      );
      assert.ok(player, "no profile for the signed-in player");
      // Queries again on every call, so each check sees the row as it stands after the latest
      // action.
      const row = async () =>
        (
          await sql(
            ctx,
            "select free_usd, daily_claim_day, roulette_last_spin_at, box_last_open_at from public.profiles where id = $1",
            [String(player.id)],
          )
        )[0];
      // The starting balance is read from the row, not assumed, so the checks below test only what
      // each game adds.
      let free = Number((await row()).free_usd);
      await waitForText(page, "wallet-free", formatUsd(free));

      free += await claimDayOne(page);
      let r = await row();
      assert.equal(Number(r.free_usd), free);
      assert.equal(Number(r.daily_claim_day), 1);

      await page.goto(`${ctx.baseUrl}/roulette`);
      free += await spinOnce(page, "Spin for free");
      r = await row();
      assert.equal(Number(r.free_usd), free);
      assert.notEqual(r.roulette_last_spin_at, null);
      // The refetched profile turns the free spin off.
      await waitForText(page, "roulette-spin", "🎬 Watch an ad & spin");
      free += await spinOnce(page, "🎬 Watch an ad & spin");
      assert.equal(Number((await row()).free_usd), free);

      await page.goto(`${ctx.baseUrl}/boxes`);
      await waitForText(page, "boxes-status", "Pick a box — this one's free!", 15_000);
      free += await openBox(page, "box-8");
      r = await row();
      assert.equal(Number(r.free_usd), free);
      // Kept to compare after the ad and ticket openings, which must leave it unchanged.
      const freeOpenAt = r.box_last_open_at;
      assert.notEqual(freeOpenAt, null);
      await waitForText(page, "boxes-status", "Free box used — watch an ad to open another");
      await page.getByTestId("box-8").click();
      free += await openBox(page, "box-2");
      assert.equal(Number((await row()).free_usd), free);
      free += (await openBox(page, "boxes-ticket")) - BOX_TICKET_PRICE;
      r = await row();
      assert.equal(Number(r.free_usd), free);
      // Only the free opening set the time.
      assert.equal(String(r.box_last_open_at), String(freeOpenAt));

      // The home wallet card shows the backend's figure.
      await page.goto(ctx.baseUrl);
      await waitForText(page, "wallet-free", formatUsd(free), 15_000);
    } finally {
      await context.close();
    }
  },
};

const screenshots: Journey[] = (["light", "dark"] as const).map((scheme) => ({
  name: `games: the daily bonus, roulette and boxes screens in ${scheme}`,
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ colorScheme: scheme, onboarded: true });
    try {
      await page.goto(`${ctx.baseUrl}/daily-bonus`);
      await byTestId(page, "daily-cell-24");
      // Each `goto` starts the app again and may bring the splash back, so this wait is repeated
      // for every screen.
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await ctx.screenshot(page, `games-daily-bonus-${scheme}`);
      await page.goto(`${ctx.baseUrl}/roulette`);
      await byTestId(page, "roulette-labels", WHEEL_WAIT_MS);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await page.getByTestId("roulette-spin").click();
      await byTestId(page, "roulette-result", SPIN_WAIT_MS);
      // Keeps the prize toast out of the picture.
      await toastsGone(page);
      await ctx.screenshot(page, `games-roulette-${scheme}`);
      await page.goto(`${ctx.baseUrl}/boxes`);
      await byTestId(page, "box-0");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
      await page.getByTestId("box-4").click();
      await byTestId(page, "box-prize");
      await toastsGone(page);
      await page.waitForTimeout(400);
      await ctx.screenshot(page, `games-boxes-${scheme}`);
    } finally {
      await context.close();
    }
  },
}));

const lazyWheel: Journey = {
  name: "games: the wheel's canvas runtime loads with the roulette, not with the home tab",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true, dailyPopup: true });
    try {
      const loaded: string[] = [];
      // Attached before the first navigation, so requests made during the initial load are
      // recorded too.
      page.on("request", (r) => {
        if (/canvaskit|web-visuals/.test(r.url())) loaded.push(r.url());
      });
      await page.goto(ctx.baseUrl);
      await byTestId(page, "daily-popup");
      // Gives late background loads time to show up; without it the zero count could pass too
      // early.
      await page.waitForLoadState("networkidle");
      assert.equal(loaded.length, 0, `loaded on the home tab: ${loaded.join(", ")}`);
      await page.getByTestId("daily-popup-close").click();
      // Goes to the roulette by a tap within the running app, as a player would, and the same list
      // goes on recording.
      await page.getByTestId("home-tile-roulette").click();
      await byTestId(page, "roulette-labels", WHEEL_WAIT_MS);
      assert.ok(loaded.some((url) => /canvaskit[^/]*\.wasm$/.test(url)), `loaded: ${loaded.join(", ")}`);
    } finally {
      await context.close();
    }
  },
};

export const journeys: Journey[] = [lazyWheel, guestGames, signedInGames, ...screenshots];
