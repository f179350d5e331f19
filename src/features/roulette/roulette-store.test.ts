/*
 * Checks the guest's roulette store together with the real wallet store. The clock is frozen and
 * Math.random replaced, so the drawn sector and the saved time are known exactly. Both stores
 * outlive a test and are therefore reset before the next.
 */
import { useWalletStore } from "@/core/wallet";
import { ROULETTE_WEIGHTS } from "@/domain";

import { useRouletteStore } from "./roulette-store";

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

/** A random value that draws the given roulette sector. */
function drawing(index: number): number {
  const total = ROULETTE_WEIGHTS.reduce((a, b) => a + b, 0);
  const before = ROULETTE_WEIGHTS.slice(0, index).reduce((a, b) => a + b, 0);
  // Aims at the middle of the sector's share, clear of rounding at its edges. With weights 2, 3
  // and 5, index 1 gives (2 + 1.5) / 10 = 0.35, inside 0.2 to 0.5.
  return (before + ROULETTE_WEIGHTS[index] / 2) / total;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useWalletStore.getState().reset();
  useRouletteStore.getState().reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("spin", () => {
  it("a roulette spin on the 150 sector credits 150 only and records the time", () => {
    jest.spyOn(Math, "random").mockReturnValue(drawing(7));
    expect(useRouletteStore.getState().spin()).toEqual({ sector: 7, reward: 150, proDays: 3 });
    expect(useWalletStore.getState().freeUsd).toBe(10_150);
    expect(useRouletteStore.getState().lastSpinAtMs).toBe(NOW);
  });

  it("every spin records the time, whether or not the free one was used", () => {
    useRouletteStore.setState({ lastSpinAtMs: NOW - 1000 });
    useRouletteStore.getState().spin();
    expect(useRouletteStore.getState().lastSpinAtMs).toBe(NOW);
  });
});
