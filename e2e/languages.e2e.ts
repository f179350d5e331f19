// The web build loads English with the page and every other table on demand:
// a start in another language must show it from the first frame, and a change
// in the settings must fetch the table before the switch.
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";

import type { AppLanguage } from "../src/domain";
import de from "../src/locales/de";
import en from "../src/locales/en";
import ru from "../src/locales/ru";
import { tabTitles } from "./app.e2e";
import { startDevServer } from "./dev-server";
import { byTestId, type Journey } from "./harness";

type Table = typeof en;

const titles = (table: Table) => [table.nav.home, table.nav.trading, table.nav.quests, table.nav.store, table.nav.profile];

/** A stored language choice, written before the app's first start only, as the settings screen stores it. */
async function storeLanguage(context: BrowserContext, lng: AppLanguage): Promise<void> {
  await context.addInitScript((value: string) => {
    const key = "quorvella\\app.language";
    if (!localStorage.getItem(key)) localStorage.setItem(key, value);
  }, lng);
}

/**
 * Every page load records the page's text at the moment the home tab first
 * exists, so a journey sees what the first render showed, not what it became.
 * A string, not a function: tsx would wrap named functions in a helper the page lacks.
 */
const RECORD_FIRST_RENDER = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="tab-index"]')) {
      window.__firstRenderText = document.body.innerText;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

const firstRenderText = (page: Page, timeout = 15_000) =>
  page.waitForFunction(() => (window as unknown as { __firstRenderText?: string }).__firstRenderText, null, { timeout }).then((h) => h.jsonValue() as Promise<string>);

/**
 * The translation chunks the page fetched, by language: an export's file names
 * start with the code, the development server's lazy bundles are named after
 * the table's source file.
 */
function tableFetches(page: Page): AppLanguage[] {
  const seen: AppLanguage[] = [];
  page.on("request", (req) => {
    const m = /\/(de|es|fr|pt|ru)(?:-[0-9a-f]+\.js$|\.bundle\?)/.exec(req.url());
    if (m) seen.push(m[1] as AppLanguage);
  });
  return seen;
}

/** Home in the table's language: the tabs, the greeting, the wallet card and the sections heading. */
async function assertHomeIn(page: Page, table: Table): Promise<void> {
  await byTestId(page, "wallet-card");
  assert.deepEqual(await tabTitles(page), titles(table));
  for (const text of [table.home.greeting, table.home.total, table.home.free, table.home.sections.toUpperCase()]) {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 5_000 });
  }
}

/** The first render already in the table's language: its home texts there, none of English's. */
function assertFirstRenderIn(text: string, table: Table): void {
  assert.ok(text.includes(table.home.greeting), `first render lacks "${table.home.greeting}": ${text.slice(0, 200)}`);
  assert.ok(text.includes(table.nav.profile), `first render lacks the tab title "${table.nav.profile}"`);
  for (const english of [en.home.greeting, en.home.total, en.nav.home, en.nav.profile]) {
    assert.ok(!text.includes(english), `first render shows English "${english}"`);
  }
}

/** The engine's own warning when the start language's table could not be had. */
function startWarnings(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (msg) => {
    if (msg.text().startsWith("Starting in English")) seen.push(msg.text());
  });
  return seen;
}

// The development server bundles differently from an export (lazy bundles fetched
// from Metro, no tree shaking), so the start language is checked under it too.
const devServerStart: Journey = {
  name: "languages: under the development server a start follows the device's language, then the stored one",
  run: async ({ newPage, screenshot }) => {
    const dev = await startDevServer();
    try {
      // A first start on a German browser, nothing stored.
      {
        const { context, page } = await newPage({ onboarded: true, locale: "de-DE" });
        try {
          await context.addInitScript(RECORD_FIRST_RENDER);
          const fetched = tableFetches(page);
          const warnings = startWarnings(page);
          await page.goto(dev.url);
          assertFirstRenderIn(await firstRenderText(page, 60_000), de);
          await assertHomeIn(page, de);
          assert.deepEqual(fetched, ["de"]);
          assert.deepEqual(warnings, []);
          await screenshot(page, "languages-dev-server-german-device");
        } finally {
          await context.close();
        }
      }
      // Russian stored on the same German browser: the choice wins, also after a reload.
      const { context, page } = await newPage({ onboarded: true, locale: "de-DE" });
      try {
        await storeLanguage(context, "ru");
        await context.addInitScript(RECORD_FIRST_RENDER);
        const fetched = tableFetches(page);
        const warnings = startWarnings(page);
        await page.goto(dev.url);
        assertFirstRenderIn(await firstRenderText(page, 60_000), ru);
        await assertHomeIn(page, ru);
        await page.reload();
        assertFirstRenderIn(await firstRenderText(page, 60_000), ru);
        await assertHomeIn(page, ru);
        // Fetched at the first start; the reload may take it from the browser's cache.
        assert.equal(fetched[0], "ru");
        assert.ok(fetched.every((lng) => lng === "ru"), `fetched ${fetched.join(", ")}`);
        assert.deepEqual(warnings, []);
      } finally {
        await context.close();
      }
    } finally {
      await dev.stop();
    }
  },
};

export const journeys: Journey[] = [
  {
    name: "languages: a start with German stored shows German tabs and home from the first render, also after a reload",
    run: async ({ baseUrl, newPage, screenshot }) => {
      const { context, page } = await newPage({ onboarded: true, locale: "en-US" });
      try {
        await storeLanguage(context, "de");
        await context.addInitScript(RECORD_FIRST_RENDER);
        const fetched = tableFetches(page);
        await page.goto(baseUrl);
        assertFirstRenderIn(await firstRenderText(page), de);
        await assertHomeIn(page, de);
        // Only the start language's table came over the wire.
        assert.deepEqual(fetched, ["de"]);
        await screenshot(page, "languages-german-start");

        await page.reload();
        assertFirstRenderIn(await firstRenderText(page), de);
        await assertHomeIn(page, de);
      } finally {
        await context.close();
      }
    },
  },
  {
    name: "languages: Russian chosen in the settings retitles the tabs, and a reload starts in Russian",
    run: async ({ baseUrl, newPage }) => {
      const { context, page } = await newPage({ onboarded: true, locale: "en-US" });
      try {
        await context.addInitScript(RECORD_FIRST_RENDER);
        const fetched = tableFetches(page);
        await page.goto(baseUrl);
        await assertHomeIn(page, en);
        // English is the page's own: no table fetched.
        assert.deepEqual(fetched, []);

        await page.getByTestId("tab-profile").click();
        await (await byTestId(page, "profile-settings")).click();
        await byTestId(page, "settings-screen");
        await page.getByTestId("settings-language-ru").click();
        await page.getByText(ru.settings.title, { exact: true }).first().waitFor({ timeout: 5_000 });
        assert.equal(await page.evaluate(() => localStorage.getItem("quorvella\\app.language")), "ru");
        assert.deepEqual(fetched, ["ru"]);

        await page.goBack();
        await byTestId(page, "profile-settings");
        assert.deepEqual(await tabTitles(page), titles(ru));
        await page.getByTestId("tab-index").click();
        await assertHomeIn(page, ru);

        await page.reload();
        assertFirstRenderIn(await firstRenderText(page), ru);
        await assertHomeIn(page, ru);
      } finally {
        await context.close();
      }
    },
  },
  devServerStart,
];
