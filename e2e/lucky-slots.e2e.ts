/*
 * Drives the lucky ball and slots screens in a browser as a guest, comparing what the page shows
 * with the wallet and the network traffic. Each journey opens its own context and closes it in
 * finally, so a failed assertion does not leave the browser state open. The imported steps do the
 * spinning and take a reader of the guest's balance; the journeys set up the state around them,
 * hold or record requests, and take the pictures.
 */
import assert from "node:assert/strict";

import { byTestId, type Journey } from "./harness";
import {
  guestBalance,
  openLuckyBall,
  openSlots,
  playSlotsUntilWinAndLoss,
  spinLuckyBall,
  spinSlots,
  textOf,
  WHEEL_WAIT_MS,
} from "./lucky-slots-steps";

const guestLuckyBall: Journey = {
  name: "lucky ball: a guest spins free, then by ad, and collects the prize the wheel stopped on",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await openLuckyBall(page, ctx.baseUrl);
      const balance = guestBalance(page);
      assert.equal(await balance(), 10_000);
      // The pieces of the prize's text run together without spaces: the crown, $10,000.00, then
      // 0.5%.
      assert.equal(await textOf(page, "lucky-prize-7"), "👑$10,000.000.5%");

      await spinLuckyBall(page, balance, {
        buttonText: "Spin for free",
        // Mid-burst: the pieces are half-way down.
        screenshot: async () => {
          await page.waitForTimeout(600);
          await ctx.screenshot(page, "lucky-ball-win");
        },
      });
      // The free spin is used: the next one is offered by ad, and plays a new burst.
      await spinLuckyBall(page, balance, { buttonText: "🎬 Watch an ad & spin" });
      // A key that was never written parses to null, and the optional chain then gives the type
      // "undefined", so the next line fails as an assertion and not as a thrown TypeError.
      const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("quorvella\\lucky-ball") ?? "null"));
      assert.equal(typeof saved?.state?.lastSpinAtMs, "number");
    } finally {
      await context.close();
    }
  },
};

// CanvasKit (the wheel's drawing) arrives seconds after the screen on a slow
// line: the angle and the turn live outside it, so a spin pressed before still turns.
const luckyBallBeforeCanvas: Journey = {
  name: "lucky ball: a spin pressed before the wheel's drawing has arrived turns, and shows the prize when it stops",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      // The promise executor runs at once, so release is the real resolver before the route below
      // can be hit; the empty function just gives the variable a value until then.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      let held = false;
      // Registered before goto, otherwise the request could leave before it is held. Matching
      // requests wait on the same promise, and once it resolves later ones pass straight through.
      await page.route(/\.wasm(\?|$)/, async (route) => {
        held = true;
        await released;
        await route.continue();
      });
      await page.goto(`${ctx.baseUrl}/lucky-ball`);
      await byTestId(page, "lucky-spin");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      // Polls for up to 50 × 100 ms, about 5 seconds, and stops once the request is caught.
      // Without it, the missing canvas below could simply mean that loading had not begun.
      for (let i = 0; i < 50 && !held; i++) await page.waitForTimeout(100);
      assert.ok(held, "the wheel's drawing was never asked for");
      const canvas = page.locator('[data-testid="lucky-wheel"] canvas');
      assert.equal(await canvas.count(), 0);

      await spinLuckyBall(page, guestBalance(page), {
        buttonText: "Spin for free",
        whileTurning: async () => {
          // Well into the turn, still without the drawing: no prize yet.
          await page.waitForTimeout(1_500);
          assert.equal(await canvas.count(), 0, "the drawing arrived though held");
          // Checked before release(), so the absent prize and the button's text both belong to a
          // turn without its drawing.
          assert.equal(await page.getByTestId("lucky-win").count(), 0, "the prize showed while the wheel was loading");
          assert.equal(await textOf(page, "lucky-spin"), "Spinning…");
          release();
          await canvas.first().waitFor({ state: "visible", timeout: WHEEL_WAIT_MS });
        },
      });
    } finally {
      await context.close();
    }
  },
};

const guestSlots: Journey = {
  name: "slots: a guest plays until a win and a loss, the wallet following every bet and win",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await openSlots(page, ctx.baseUrl);
      const balance = guestBalance(page);
      assert.equal(await balance(), 10_000);
      await page.getByTestId("slots-bet-500").click();
      const plays = await playSlotsUntilWinAndLoss(page, balance, {
        bet: 500,
        onWin: () => ctx.screenshot(page, "slots-win"),
      });
      assert.ok(plays.length >= 2);

      // With 450 left, only the 100 chip can be chosen.
      await page.evaluate(() =>
        localStorage.setItem("quorvella\\wallet", JSON.stringify({ state: { freeUsd: 450, positionsValueUsd: 0 }, version: 2 })),
      );
      // The wallet was written to storage behind the running app; the reload makes the app start
      // from the 450.
      await page.reload();
      await byTestId(page, "slot-reels");
      // 450 covers the 100 chip but falls 50 short of the next one, so the upper three must be
      // disabled.
      for (const [bet, disabled] of [[100, false], [500, true], [1000, true], [5000, true]] as const) {
        assert.equal(await page.getByTestId(`slots-bet-${bet}`).isDisabled(), disabled, `chip ${bet}`);
      }
      await spinSlots(page, balance, 100);
    } finally {
      await context.close();
    }
  },
};

const screenshots: Journey[] = (["light", "dark"] as const).map((scheme) => ({
  name: `lucky ball and slots: screenshots (${scheme})`,
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ colorScheme: scheme, onboarded: true });
    try {
      await openLuckyBall(page, ctx.baseUrl);
      await page.waitForTimeout(300);
      await ctx.screenshot(page, `lucky-ball-${scheme}`);
      await openSlots(page, ctx.baseUrl);
      await ctx.screenshot(page, `slots-${scheme}`);
    } finally {
      await context.close();
    }
  },
}));

const lazySkia: Journey = {
  name: "lucky ball: the wheel runtime loads with the wheel, not with the home tab or slots",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      // The listener is attached before goto and the list is not cleared between screens, so each
      // check sees all that has matched so far.
      const loaded: string[] = [];
      page.on("request", (r) => {
        if (/canvaskit|web-visuals/.test(r.url())) loaded.push(r.url());
      });
      await page.goto(ctx.baseUrl);
      await byTestId(page, "tab-index");
      // An empty list proves something only once the network is quiet; earlier, the requests might
      // just not have started.
      await page.waitForLoadState("networkidle");
      assert.equal(loaded.length, 0, `loaded on the home tab: ${loaded.join(", ")}`);
      // The daily pop-up, when it shows, would cover the tiles.
      const closePopup = page.getByTestId("daily-popup-close");
      if (await closePopup.count()) await closePopup.click();
      await page.getByTestId("home-tile-slots").click();
      await byTestId(page, "slot-reels");
      await page.waitForLoadState("networkidle");
      // Slots come with the chunk of visuals (the animation library lives there), but not with CanvasKit.
      const wasm = loaded.filter((url) => /canvaskit[^/]*\.wasm$/.test(url));
      assert.equal(wasm.length, 0, `loaded by slots: ${wasm.join(", ")}`);
      await page.goBack();
      await page.getByTestId("home-tile-luckyBall").click();
      // The wheel stands at once; its drawing comes with CanvasKit.
      await page.locator('[data-testid="lucky-wheel"] canvas').first().waitFor({ state: "visible", timeout: WHEEL_WAIT_MS });
      // The same pattern matched nothing on slots, so a match here was requested after leaving
      // them.
      assert.ok(loaded.some((url) => /canvaskit[^/]*\.wasm$/.test(url)), `loaded: ${loaded.join(", ")}`);
    } finally {
      await context.close();
    }
  },
};

export const journeys: Journey[] = [lazySkia, guestLuckyBall, luckyBallBeforeCanvas, guestSlots, ...screenshots];
