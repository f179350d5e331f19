import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

export const OUTPUT_DIR = join(__dirname, "..", "test-output", "e2e");

/** A local service that the build talks to, started before the web export. */
export type Service = {
  name: string;
  /** EXPO_PUBLIC_* settings the app is built with to reach it. */
  env: Record<string, string>;
  /** Anything a journey may need (URLs, keys, control endpoints). */
  info: Record<string, string>;
  stop: () => Promise<void>;
};

export type PageOptions = {
  colorScheme?: "light" | "dark";
  locale?: string;
  onboarded?: boolean;
  /** Show the home tab's daily pop-up; otherwise it counts as already seen today and stays away. */
  dailyPopup?: boolean;
};

export type E2EContext = {
  baseUrl: string;
  browser: Browser;
  services: Record<string, Service>;
  /** A fresh browser profile (empty storage) with one page. */
  newPage: (options?: PageOptions) => Promise<{ context: BrowserContext; page: Page }>;
  screenshot: (page: Page, name: string) => Promise<string>;
};

export type Journey = { name: string; run: (ctx: E2EContext) => Promise<void> };

/** Chromium from a setting, else from PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH does not exist: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function ensureOutputDir(): string {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  return OUTPUT_DIR;
}

/** Waits until the element with the test id is visible. */
export async function byTestId(page: Page, id: string, timeout = 15_000) {
  const loc = page.getByTestId(id).first();
  await loc.waitFor({ state: "visible", timeout });
  return loc;
}

/** Waits until the element with the test id shows exactly this text. */
export async function waitForText(page: Page, testId: string, expected: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() === text,
    [testId, expected] as const,
    { timeout },
  );
}

/**
 * A fresh install signs in through the development Google dialog and lands on
 * home with the backend's profile loaded (the nickname comes only from it).
 */
export async function signInThroughDevDialog(page: Page, baseUrl: string, name: string, email: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForURL((url) => url.pathname === "/auth/sign-in", { timeout: 15_000 });
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 10_000 });
  await (await byTestId(page, "sign-in-google")).click();
  await (await byTestId(page, "dev-signin-name")).fill(name);
  await page.getByTestId("dev-signin-email").fill(email);
  await page.getByTestId("dev-signin-submit").click();
  await page.waitForURL((url) => url.pathname === "/", { timeout: 15_000 });
  await waitForText(page, "home-nickname", name, 15_000);
}
