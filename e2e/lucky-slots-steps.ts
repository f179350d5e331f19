// Steps shared by the lucky-ball and slots journeys, for a guest and a signed-in
// player alike: each takes a reader of the balance the play must move.
import assert from "node:assert/strict";
import type { Page } from "playwright-core";

import { evaluateSlots, LUCKY_PRIZES, SLOT_SYMBOLS } from "../src/domain";
import { formatUsd } from "../src/ui/format";
import { byTestId } from "./harness";

/** The free USD the play must move: the guest wallet, or the backend's row. */
export type BalanceReader = () => Promise<number>;

// CanvasKit loads with the first wheel; give a cold browser time for it.
export const WHEEL_WAIT_MS = 30_000;
// A wheel turns for 4.2 s, the reels for 2.2 s; a signed-in play adds the RPC and the refetch.
const PLAY_WAIT_MS = 15_000;
const CENT = 0.005;

export const usd = (text: string): number => Number(text.replace(/[^0-9.-]/g, ""));

export async function textOf(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).first().textContent()) ?? "").trim();
}

export async function expectToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.getByTestId("toast").filter({ hasText: text }).first().waitFor({ state: "visible", timeout });
}

/** The guest wallet's free USD as the app saved it. */
export function guestBalance(page: Page): BalanceReader {
  return async () => {
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem("quorvella\\wallet") ?? "null"));
    // Nothing saved yet: a new guest's wallet.
    return saved?.state ? Number(saved.state.freeUsd) : 10_000;
  };
}

function assertMoney(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) < CENT, `${what}: ${actual}, expected ${expected}`);
}

/** Waits until the balance reader gives the expected figure (the page may still be saving it). */
async function balanceBecomes(balance: BalanceReader, expected: number, what: string): Promise<void> {
  const until = Date.now() + 5_000;
  let seen = await balance();
  while (Math.abs(seen - expected) >= CENT && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    seen = await balance();
  }
  assertMoney(seen, expected, what);
}

export async function openLuckyBall(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/lucky-ball`);
  await byTestId(page, "lucky-wheel", WHEEL_WAIT_MS);
  await page.locator('[data-testid="lucky-wheel"] canvas').first().waitFor({ state: "visible", timeout: WHEEL_WAIT_MS });
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
}

/** RGB of one pixel of an element's screenshot, decoded in the page. */
async function pixelOf(page: Page, testId: string, x: number, y: number): Promise<[number, number, number]> {
  const png = (await page.getByTestId(testId).first().screenshot()).toString("base64");
  return page.evaluate(
    async ([data, px, py]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const c = canvas.getContext("2d");
      if (!c) throw new Error("no 2D canvas");
      c.drawImage(img, 0, 0);
      const d = c.getImageData(px, py, 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    [png, x, y] as const,
  );
}

const rgbOf = (hex: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];

/** The prize whose sector stands under the pointer: the sector colour just below its tip. */
export async function prizeUnderPointer(page: Page): Promise<number> {
  const box = await page.getByTestId("lucky-wheel").boundingBox();
  assert.ok(box, "the wheel is not laid out");
  // Below the pointer's tip (26) and above the labels.
  const [r, g, b] = await pixelOf(page, "lucky-wheel", Math.round(box.width / 2), 36);
  const distances = LUCKY_PRIZES.map((p) => {
    const [pr, pg, pb] = rgbOf(p.color);
    return Math.abs(pr - r) + Math.abs(pg - g) + Math.abs(pb - b);
  });
  const best = distances.indexOf(Math.min(...distances));
  assert.ok(distances[best] < 30, `no sector colour under the pointer: rgb(${r}, ${g}, ${b})`);
  return best;
}

/**
 * One lucky-ball spin: the prize shows only when the wheel has stopped, names
 * the prize of the sector under the pointer, and the balance grew by it.
 */
export async function spinLuckyBall(
  page: Page,
  balance: BalanceReader,
  opts: { buttonText: string; screenshot?: () => Promise<unknown>; whileTurning?: () => Promise<unknown> },
): Promise<number> {
  const button = page.getByTestId("lucky-spin");
  assert.equal(await textOf(page, "lucky-spin"), opts.buttonText);
  const before = await balance();
  await button.click();
  await page.getByTestId("lucky-spin").filter({ hasText: "Spinning…" }).waitFor({ state: "visible", timeout: 5_000 });
  // The prize is not shown while the wheel turns.
  assert.equal(await page.getByTestId("lucky-win").count(), 0, "the prize showed before the wheel stopped");
  await opts.whileTurning?.();
  await byTestId(page, "lucky-win-amount", PLAY_WAIT_MS);
  const reward = usd(await textOf(page, "lucky-win-amount"));
  assert.ok(LUCKY_PRIZES.some((p) => p.amount === reward), `not a lucky-ball prize: ${reward}`);
  assert.equal(await textOf(page, "lucky-win-amount"), `+${formatUsd(reward)}`);
  await balanceBecomes(balance, before + reward, "balance after the lucky-ball prize");
  await byTestId(page, "confetti");
  await opts.screenshot?.();
  // The burst is still falling over the button: the press must get through it.
  await page.getByTestId("lucky-collect").click({ timeout: 2_000 });
  await page.getByTestId("lucky-win").waitFor({ state: "detached", timeout: 5_000 });
  const sector = await prizeUnderPointer(page);
  assert.equal(LUCKY_PRIZES[sector].amount, reward, `the wheel stopped on sector ${sector}, the modal named ${reward}`);
  return reward;
}

export async function openSlots(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/slots`);
  await byTestId(page, "slot-reels");
  await page.getByTestId("splash-overlay").waitFor({ state: "detached", timeout: 5_000 });
}

const SYMBOL_OF = new Map(SLOT_SYMBOLS.map((s, i) => [s.emoji, i]));

/** The symbol each reel shows under the payline, checked against the payline's position. */
async function symbolsOnPayline(page: Page): Promise<number[]> {
  const line = await page.getByTestId("payline").boundingBox();
  assert.ok(line, "no payline");
  const lineY = line.y + line.height / 2;
  const out: number[] = [];
  for (let reel = 0; reel < 3; reel++) {
    const cells = page.locator(`[data-testid^="reel-${reel}-cell-"]`);
    let found: number | null = null;
    for (let k = 0; k < (await cells.count()); k++) {
      const box = await cells.nth(k).boundingBox();
      if (box && box.y <= lineY && lineY < box.y + box.height) {
        // The payline crosses the middle of its cell.
        assert.ok(Math.abs(box.y + box.height / 2 - lineY) < 1, `reel ${reel} stopped between cells`);
        found = SYMBOL_OF.get(((await cells.nth(k).textContent()) ?? "").trim()) ?? null;
        assert.equal(await cells.nth(k).getAttribute("data-testid"), `reel-${reel}-cell-26`);
      }
    }
    assert.ok(found !== null, `no symbol of reel ${reel} under the payline`);
    out.push(found);
  }
  return out;
}

export type SlotsPlay = { symbols: number[]; multiplier: number; win: number };

/** One spin at the chosen bet: the balance follows the bet and the win, the line shows what the reels show. */
export async function spinSlots(page: Page, balance: BalanceReader, bet: number): Promise<SlotsPlay> {
  assert.equal(await textOf(page, "slots-spin"), `Spin · ${formatUsd(bet)}`);
  const before = await balance();
  await page.getByTestId("slots-spin").click();
  await page.getByTestId("slots-spin").filter({ hasText: "Spinning…" }).waitFor({ state: "visible", timeout: 5_000 });
  assert.equal(await textOf(page, "slots-result"), "", "the last result stayed while the reels turn");
  await page.getByTestId("slots-spin").filter({ hasText: "Spin ·" }).waitFor({ state: "visible", timeout: PLAY_WAIT_MS });
  const line = await textOf(page, "slots-result");
  const symbols = await symbolsOnPayline(page);
  const multiplier = evaluateSlots(symbols[0], symbols[1], symbols[2]);
  const win = bet * multiplier;
  if (multiplier > 0) {
    assert.equal(line, `Win: ${formatUsd(win)} (x${multiplier})`, `reels ${symbols.join(",")}`);
    await expectToast(page, `Win: ${formatUsd(win)}`);
  } else {
    assert.equal(line, "No luck this time", `reels ${symbols.join(",")}`);
  }
  await balanceBecomes(balance, before - bet + win, `balance after a bet of ${bet} winning ${win}`);
  if (multiplier >= 10) {
    await byTestId(page, "slots-big-win");
    assert.equal(await textOf(page, "slots-big-win-amount"), `+${formatUsd(win)}`);
    await byTestId(page, "confetti");
    await page.getByTestId("slots-big-win").click({ timeout: 2_000 });
    await page.getByTestId("slots-big-win").waitFor({ state: "detached", timeout: 5_000 });
  } else {
    assert.equal(await page.getByTestId("slots-big-win").count(), 0);
  }
  return { symbols, multiplier, win };
}

/** Spins until both a win and a loss were seen; the odds of missing either in 40 spins are below 1 in 10⁷. */
export async function playSlotsUntilWinAndLoss(
  page: Page,
  balance: BalanceReader,
  opts: { bet: number; maxSpins?: number; onWin?: () => Promise<unknown> },
): Promise<SlotsPlay[]> {
  const plays: SlotsPlay[] = [];
  const max = opts.maxSpins ?? 40;
  let shotTaken = false;
  while (plays.length < max) {
    const play = await spinSlots(page, balance, opts.bet);
    plays.push(play);
    if (play.win > 0 && !shotTaken && play.multiplier < 10) {
      shotTaken = true;
      await opts.onWin?.();
    }
    if (plays.some((p) => p.win > 0) && plays.some((p) => p.win === 0)) return plays;
  }
  assert.fail(`no win and loss in ${max} spins: ${JSON.stringify(plays)}`);
}
