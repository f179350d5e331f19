/*
 * Clicks through every tab of the app shell, once in the light and once in the dark colour scheme,
 * checking the path each tab leads to and taking a screenshot of it. The list of journeys is built
 * by mapping over the two schemes. The background colour is compared once per scheme, on the last
 * tab opened.
 */
import assert from "node:assert/strict";

import { byTestId, type Journey } from "./harness";

const TABS = ["index", "trading", "quests", "store", "profile"] as const;

// Screen backgrounds of the two themes.
const BACKGROUND = { light: "rgb(255, 255, 255)", dark: "rgb(11, 14, 17)" } as const;

/** The first opaque background at the left edge, half-way down: the screen's side padding, beside any card. */
const backgroundAtCentre = () => {
  // This function runs inside the page, so it can use browser globals but nothing from this
  // module. Elements without a background of their own are transparent, hence the walk up through
  // the parents.
  let el: Element | null = document.elementFromPoint(4, window.innerHeight / 2);
  while (el) {
    const bg = getComputedStyle(el).backgroundColor;
    if (bg && bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") return bg;
    el = el.parentElement;
  }
  // Matches neither theme, so a page without any opaque background fails the comparison.
  return "";
};

export const journeys: Journey[] = [
  ...(["light", "dark"] as const).map(
    (scheme): Journey => ({
      name: `app shell: every tab opens (${scheme})`,
      run: async ({ baseUrl, newPage, screenshot }) => {
        const { context, page } = await newPage({ colorScheme: scheme, onboarded: true });
        try {
          await page.goto(baseUrl);
          await byTestId(page, "tab-index");
          // The splash overlay removes itself shortly after start.
          await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
          assert.equal(new URL(page.url()).pathname, "/");
          for (const tab of TABS) {
            await (await byTestId(page, `tab-${tab}`)).click();
            await page.waitForURL((url) => url.pathname === (tab === "index" ? "/" : `/${tab}`));
            await page.waitForTimeout(150);
            await screenshot(page, `shell-${tab}-${scheme}`);
          }
          assert.equal(await page.evaluate(backgroundAtCentre), BACKGROUND[scheme]);
        } finally {
          await context.close();
        }
      },
    }),
  ),
];
