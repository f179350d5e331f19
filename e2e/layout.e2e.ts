import assert from "node:assert/strict";
import type { BrowserContext, Locator, Page } from "playwright-core";

import { byTestId, type E2EContext, type Journey } from "./harness";

// The local market holds this pair at a fixed price for the whole journey.
const SYMBOL = "SOLUSDT";
const PRICE = 100;
const CHART_WAIT_MS = 30_000;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(loc: Locator): Promise<Box> {
  const box = await loc.boundingBox();
  assert.ok(box, "element has no box");
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function setPrice(ctx: E2EContext, symbol: string, price: number): Promise<void> {
  const market = ctx.services.market;
  assert.ok(market, "the market-data service is not running");
  const res = await fetch(`${market.info.url}/control/price`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ symbol, price }),
  });
  assert.equal(res.status, 200);
}

/** Guest state saved before the app starts: `count` open longs on the journey's pair. */
async function seedPositions(context: BrowserContext, count: number): Promise<void> {
  const openedAt = Date.now() - 60_000;
  const positions = Array.from({ length: count }, (_, i) => ({
    id: `${openedAt - i}-seed${i}`,
    symbol: SYMBOL,
    baseCurrency: "SOL",
    type: "BUY",
    marginUsd: 100,
    multiplier: 1,
    entryPrice: PRICE,
    takeProfit: null,
    stopLoss: null,
    status: "OPEN",
    openedAt: openedAt - i,
    closePrice: null,
    closedAt: null,
    realizedPnlUsd: null,
  }));
  const stores = {
    wallet: { state: { freeUsd: 10_000 - count * 100.5, positionsValueUsd: count * 100 }, version: 2 },
    "trading-positions": { state: { positions }, version: 2 },
  };
  await context.addInitScript((entries: [string, string][]) => {
    for (const [key, value] of entries) if (!localStorage.getItem(key)) localStorage.setItem(key, value);
  }, Object.entries(stores).map(([name, envelope]): [string, string] => [`quorvella\\${name}`, JSON.stringify(envelope)]));
}

/** Scrolls the screen under the pointer to its end, as a player's wheel or swipe would. */
async function scrollToEnd(page: Page, inside: string): Promise<void> {
  const box = await boxOf(page.getByTestId(inside).first());
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 400));
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 2_000);
  await page.waitForTimeout(400);
}

/** The element that a tap at the centre of `loc` reaches. */
async function tapTarget(page: Page, loc: Locator): Promise<string> {
  const box = await boxOf(loc);
  return page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest("[data-testid]")?.getAttribute("data-testid") ?? "",
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}

const fabClearance: Journey = {
  name: "layout: the assistant's button leaves the end of every scrolling screen free",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, SYMBOL, PRICE);
      await seedPositions(context, 5);

      await page.goto(`${ctx.baseUrl}/settings`);
      await byTestId(page, "settings-screen");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      await scrollToEnd(page, "settings-screen");
      const fab = await boxOf(await byTestId(page, "zolvi-fab"));
      for (const row of ["settings-rate", "settings-version"]) {
        assert.ok(!overlaps(await boxOf(page.getByTestId(row)), fab), `${row} lies under the assistant's button`);
      }
      await ctx.screenshot(page, "layout-settings-end");

      await page.goto(`${ctx.baseUrl}/trading`);
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      const closes = page.locator('[data-testid^="position-close-"]');
      await closes.first().waitFor({ state: "visible", timeout: 10_000 });
      assert.equal(await closes.count(), 5);
      await scrollToEnd(page, "open-positions");
      const last = closes.last();
      assert.ok(!overlaps(await boxOf(last), fab), "the last close button lies under the assistant's button");
      assert.equal(await tapTarget(page, last), await last.getAttribute("data-testid"));
      await ctx.screenshot(page, "layout-trading-end");
    } finally {
      await context.close();
    }
  },
};

/**
 * What a tap on the assistant's button would have reached without it: each
 * control (or the settings' version row) that shows through any point of its
 * round face, found by hit-testing the page under the button.
 */
async function controlsUnderFab(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fab = document.querySelector('[data-testid="zolvi-fab"]');
    if (!fab) throw new Error("the assistant's button is not there");
    const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="switch"], [data-testid="settings-version"]';
    const r = fab.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const radius = (r.width / 2) * 0.95;
    const found = new Set<string>();
    const STEPS = 8;
    for (let i = 0; i <= STEPS; i++) {
      for (let j = 0; j <= STEPS; j++) {
        const x = cx - radius + (2 * radius * i) / STEPS;
        const y = cy - radius + (2 * radius * j) / STEPS;
        if ((x - cx) ** 2 + (y - cy) ** 2 > radius ** 2) continue;
        // The topmost element below the button's own layers (and the page's wrappers around it).
        const under = document.elementsFromPoint(x, y).find((e) => !e.contains(fab) && !fab.contains(e));
        const control = under?.closest(CONTROL);
        if (control) found.add(control.getAttribute("data-testid") ?? control.textContent?.trim().slice(0, 40) ?? control.tagName);
      }
    }
    return [...found];
  });
}

async function assertFabCoversNothing(page: Page, where: string): Promise<void> {
  const fab = await byTestId(page, "zolvi-fab");
  // Nothing has moved the screen: it is as the player first sees it.
  assert.ok(await fab.isVisible());
  assert.deepEqual(await controlsUnderFab(page), [], `under the assistant's button on ${where}`);
}

type ShownScreen = {
  /** Its content runs on beyond what shows. */
  scrolls: boolean;
  /** Those of the asked test ids that scroll with its content. */
  scrolling: string[];
  /** The bottom of the area its content shows in: its scrolling area, or its page less any padding. */
  areaBottom: number;
  /** The bottom of its lowest content. */
  contentBottom: number;
  /** The lowest place a screen can reach: the tab bar's top on a tab screen, else the window's bottom. */
  lowest: number;
  /** The top of the assistant's button. */
  fabTop: number;
};

/**
 * The shown screen (the one under the middle of the window: stacks keep the screens beneath
 * mounted), first scrolled to `to` when given (a pixel offset, or its end).
 */
async function shownScreen(page: Page, ids: string[] = [], to: number | "end" | null = null): Promise<ShownScreen> {
  return page.evaluate(
    async ([names, offset]) => {
      const middle = document.elementsFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      const shown = middle.map((e) => e.closest('[data-testid="screen"]')).find((e): e is HTMLElement => e instanceof HTMLElement);
      if (!shown) throw new Error("no screen under the middle of the window");
      // Its scrolling area: the innermost element at the middle, within the screen, that scrolls vertically.
      let scroller: HTMLElement | null = null;
      for (let e: HTMLElement | null = middle[0] as HTMLElement; e && shown.contains(e); e = e.parentElement) {
        if (["auto", "scroll"].includes(getComputedStyle(e).overflowY)) {
          scroller = e;
          break;
        }
      }
      if (scroller && offset !== null) {
        scroller.scrollTop = offset === "end" ? scroller.scrollHeight : offset;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }
      const fab = document.querySelector('[data-testid="zolvi-fab"]');
      if (!fab) throw new Error("the assistant's button is not there");
      let lowest = window.innerHeight;
      let bar = document.querySelector('[data-testid="tab-index"]');
      while (bar && bar.getBoundingClientRect().width < window.innerWidth - 1) bar = bar.parentElement;
      // The tab bar counts where it shows below the screen.
      if (bar && bar.getBoundingClientRect().top >= shown.getBoundingClientRect().bottom - 1) lowest = bar.getBoundingClientRect().top;
      const area = scroller ?? shown;
      const areaBottom = scroller
        ? scroller.getBoundingClientRect().bottom
        : shown.getBoundingClientRect().bottom - parseFloat(getComputedStyle(shown).paddingBottom || "0");
      const content = scroller ? scroller.firstElementChild : shown;
      const bottoms = [...(content?.children ?? [])].map((e) => e.getBoundingClientRect()).filter((r) => r.height > 0).map((r) => r.bottom);
      return {
        scrolls: area.scrollHeight > area.clientHeight + 1,
        scrolling: names.filter((id) => scroller?.querySelector(`[data-testid="${id}"]`)),
        areaBottom,
        contentBottom: Math.max(...bottoms),
        lowest,
        fabTop: fab.getBoundingClientRect().top,
      };
    },
    [ids, to] as const,
  );
}

/**
 * At rest, no control lies under the assistant's button where the player could not move it away:
 * on a screen that does not scroll nothing lies there at all; on one whose content runs on below
 * it, what passes under the button is that scrolling content, and scrolled to its end the corner
 * is free.
 */
async function assertCornerFreeAtRest(page: Page, where: string): Promise<void> {
  const fab = await byTestId(page, "zolvi-fab");
  assert.ok(await fab.isVisible());
  const under = await controlsUnderFab(page);
  if (under.length === 0) return;
  const { scrolls, scrolling } = await shownScreen(page, under);
  assert.ok(scrolls, `under the assistant's button on ${where}, which does not scroll: ${under.join(", ")}`);
  assert.deepEqual(scrolling, under, `under the assistant's button on ${where}, and not scrolling with its content`);
  await shownScreen(page, [], "end");
  assert.deepEqual(await controlsUnderFab(page), [], `under the assistant's button on ${where}, scrolled to its end`);
  await shownScreen(page, [], 0);
}

const fabAtRest: Journey = {
  name: "layout: at rest no control lies under the assistant's button where the player cannot scroll it clear",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, SYMBOL, PRICE);
      await seedPositions(context, 5);

      await page.goto(ctx.baseUrl);
      await byTestId(page, "home-tile-profile");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      await assertCornerFreeAtRest(page, "the home tab");
      await ctx.screenshot(page, "layout-fab-home");

      await page.getByTestId("tab-store").click();
      await page.locator('[data-testid^="item-buy-"]').first().waitFor({ state: "visible", timeout: 10_000 });
      await assertCornerFreeAtRest(page, "the shop");

      await page.getByTestId("tab-trading").click();
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      await page.locator('[data-testid^="position-close-"]').nth(4).waitFor({ state: "attached", timeout: 10_000 });
      await assertCornerFreeAtRest(page, "the trading tab with five positions");
      await ctx.screenshot(page, "layout-fab-trading");

      await page.goto(`${ctx.baseUrl}/settings`);
      await byTestId(page, "settings-version");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      await assertCornerFreeAtRest(page, "the settings");
      await ctx.screenshot(page, "layout-fab-settings");
    } finally {
      await context.close();
    }
  },
};

/**
 * No band of the viewport is kept from the screen's content: the area it shows its content in
 * reaches the tab bar (or the window's bottom). Scrolled to its end, a scrolling screen's content
 * ends no higher than the room the assistant's button takes (its height and margins, and the gap).
 */
async function assertNoBand(page: Page, where: string, scrolls: boolean): Promise<void> {
  const rest = await shownScreen(page);
  const band = rest.lowest - rest.areaBottom;
  assert.ok(Math.abs(band) <= 1, `${where} keeps a band of ${band} px of the viewport from its content`);
  assert.equal(rest.scrolls, scrolls, `${where} ${scrolls ? "does not scroll" : "scrolls"}`);
  if (!scrolls) return;
  const end = await shownScreen(page, [], "end");
  const gap = end.lowest - end.contentBottom;
  const room = Math.max(end.lowest - end.fabTop + 8, 24);
  assert.ok(gap <= room + 1, `${where} ends ${gap} px above the bottom, over the ${room} px the button needs`);
  await shownScreen(page, [], 0);
}

const noWastedBand: Journey = {
  name: "layout: no screen keeps a band of the viewport from its content, and each ends with room for the assistant's button",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, SYMBOL, PRICE);
      await seedPositions(context, 5);

      await page.goto(ctx.baseUrl);
      await byTestId(page, "home-tile-profile");
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
      await assertNoBand(page, "the home tab", true);

      await page.getByTestId("tab-trading").click();
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      await page.locator('[data-testid^="position-close-"]').nth(4).waitFor({ state: "attached", timeout: 10_000 });
      await assertNoBand(page, "the trading tab with five positions", true);

      await page.goto(`${ctx.baseUrl}/settings`);
      await byTestId(page, "settings-version");
      await assertNoBand(page, "the settings", true);

      await page.goto(`${ctx.baseUrl}/no/such/screen`);
      await byTestId(page, "not-found-home");
      await assertNoBand(page, "the unknown address's screen", false);
      await assertFabCoversNothing(page, "the unknown address's screen");
      await ctx.screenshot(page, "layout-not-found");
    } finally {
      await context.close();
    }
  },
};

/** Waits for the toast with this text and returns its box. */
async function toastBox(page: Page, text: string): Promise<Box> {
  const toast = page.getByTestId("toast").filter({ hasText: text }).first();
  await toast.waitFor({ state: "visible", timeout: 10_000 });
  return boxOf(toast);
}

/** Asserts that the toast covers none of the figures named by these test ids (or test-id prefixes ending in "-"). */
async function coversNone(page: Page, toast: Box, figures: string[]): Promise<void> {
  for (const figure of figures) {
    const locs = figure.endsWith("-") ? page.locator(`[data-testid^="${figure}"]`) : page.getByTestId(figure);
    for (const loc of await locs.all()) {
      if (!(await loc.isVisible())) continue;
      const id = await loc.getAttribute("data-testid");
      assert.ok(!overlaps(toast, await boxOf(loc)), `the toast covers ${id}`);
    }
  }
}

const toastPlacement: Journey = {
  name: "layout: toasts cover no figure the player is reading",
  run: async (ctx) => {
    const { context, page } = await ctx.newPage({ onboarded: true });
    try {
      await setPrice(ctx, SYMBOL, PRICE);
      await seedPositions(context, 2);
      await page.goto(`${ctx.baseUrl}/trading`);
      await page.getByTestId(`pair-${SYMBOL}`).click();
      await byTestId(page, "candle-chart", CHART_WAIT_MS);
      await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });

      // A refused order: the sheet stays open with its figures.
      await (await byTestId(page, "trade-buy")).click();
      await byTestId(page, "order-sheet");
      await page.waitForTimeout(400);
      await page.getByTestId("order-confirm").click();
      const refused = await toastBox(page, "Enter a valid amount");
      const volume = await boxOf(page.getByTestId("order-volume"));
      const total = await boxOf(page.getByTestId("order-total"));
      // The whole summary, labels and the fee line between the two included.
      const summary = { x: 0, y: volume.y, width: 10_000, height: total.y + total.height - volume.y };
      assert.ok(!overlaps(refused, summary), "the toast covers the order's volume, fee or total");
      // It lies over the dimmed backdrop, above the whole sheet (whose title shows the price).
      const sheet = await boxOf(page.getByTestId("order-sheet"));
      assert.ok(refused.y + refused.height <= sheet.y, "the toast lies over the order sheet");
      await ctx.screenshot(page, "layout-toast-order-sheet");

      // An opened order: the sheet closes onto the positions and their profits.
      await page.getByTestId("order-amount").fill("10");
      await page.getByTestId("order-confirm").click();
      const opened = await toastBox(page, "Trade opened!");
      await page.getByTestId("order-sheet").waitFor({ state: "detached", timeout: 5_000 });
      await coversNone(page, opened, ["position-pnl-", "pair-price", "pair-change"]);

      // A closed position, with the others' profits still shown.
      await page.locator('[data-testid^="position-close-"]').first().click();
      const closed = await toastBox(page, "Trade closed!");
      await coversNone(page, closed, ["position-pnl-", "pair-price", "pair-change"]);
      await ctx.screenshot(page, "layout-toast-positions");
    } finally {
      await context.close();
    }
  },
};

export const journeys: Journey[] = [fabClearance, fabAtRest, noWastedBand, toastPlacement];
