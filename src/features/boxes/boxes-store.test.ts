/*
 * Runs a guest's openings against the real box and wallet stores, with the clock frozen and the
 * random source aimed at a chosen prize. The modes differ in what they charge and whether they
 * record the time, so balance and time are checked together. Both stores outlive a case, so they
 * are set again before each one.
 */
import { useWalletStore } from "@/core/wallet";
import { BOX_WEIGHTS, canSpinFree } from "@/domain";

import { useBoxStore } from "./boxes-store";

/**
 * Local noon and a moment three days earlier fall on different calendar days in whatever zone the
 * tests run.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const EARLIER = NOW - 3 * 86_400_000;
const wallet = () => useWalletStore.getState();
const store = () => useBoxStore.getState();

/** A random value that draws the given prize index. */
function drawing(index: number): number {
  const total = BOX_WEIGHTS.reduce((a, b) => a + b, 0);
  const before = BOX_WEIGHTS.slice(0, index).reduce((a, b) => a + b, 0);
  // Aims at the middle of the prize's share, away from rounding at its edges. With weights 2, 3
  // and 5, index 1 gives (2 + 1.5) / 10 = 0.35, inside 0.2 to 0.5.
  return (before + BOX_WEIGHTS[index] / 2) / total;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useBoxStore.setState({ lastOpenAtMs: EARLIER });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("open", () => {
  // Index 1 pays 200, so the ticket row ends at 10,000 - 1000 + 200 = 9,200.
  it.each<[string, "free" | "ad" | "ticket", number, number | null]>([
    ["a free opening credits the prize and records the time", "free", 10_000 + 200, NOW],
    ["an opening by ad credits the prize and keeps the free one", "ad", 10_000 + 200, EARLIER],
    ["a ticket pays 1000 first and keeps the free one", "ticket", 10_000 - 1000 + 200, EARLIER],
  ])("%s", (_case, mode, balance, lastOpenAtMs) => {
    jest.spyOn(Math, "random").mockReturnValue(drawing(1));
    expect(store().open(mode)).toEqual({ prize: 1, reward: 200, proDays: 0, offAdsDays: 0 });
    expect(wallet().freeUsd).toBe(balance);
    expect(store().lastOpenAtMs).toBe(lastOpenAtMs);
  });

  it("a ticket one cent short draws nothing and changes nothing", () => {
    const random = jest.spyOn(Math, "random");
    useWalletStore.setState({ freeUsd: 999.99 });
    expect(store().open("ticket")).toBeNull();
    // An untouched random source shows that payment is settled before the draw.
    expect(random).not.toHaveBeenCalled();
    expect(wallet().freeUsd).toBe(999.99);
    expect(store().lastOpenAtMs).toBe(EARLIER);
  });

  it("a ticket with exactly 1000 leaves 0 plus the prize", () => {
    jest.spyOn(Math, "random").mockReturnValue(drawing(0));
    useWalletStore.setState({ freeUsd: 1000 });
    expect(store().open("ticket")?.reward).toBe(100);
    expect(wallet().freeUsd).toBe(100);
  });

  it.each([
    ["3 pro days", 16, { proDays: 3, offAdsDays: 0 }],
    ["7 ad-free days", 18, { proDays: 0, offAdsDays: 7 }],
  ])("a prize of %s credits no dollars", (_case, index, days) => {
    jest.spyOn(Math, "random").mockReturnValue(drawing(index));
    expect(store().open("ad")).toEqual({ prize: index, reward: 0, ...days });
    expect(wallet().freeUsd).toBe(10_000);
  });

  it("after reset the free opening is available again", () => {
    store().open("free");
    // Confirms the free box was really used, so the later true can only come from the reset.
    expect(canSpinFree(store().lastOpenAtMs, NOW)).toBe(false);
    store().reset();
    expect(canSpinFree(store().lastOpenAtMs, NOW)).toBe(true);
  });
});
