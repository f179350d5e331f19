/*
 * Runs the guest store's spin and reset beside the real wallet store, with the clock frozen and
 * the draw fixed, so prize, balance and recorded time compare exactly.
 */
import { useWalletStore } from "@/core/wallet";

import { useLuckyBallStore } from "./lucky-ball-store";

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useWalletStore.getState().reset();
  // A spin one second ago uses up today's free one, yet the store still pays.
  useLuckyBallStore.setState({ lastSpinAtMs: NOW - 1000 });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("spin", () => {
  it("credits its prize and records the time, also after the day's free spin", () => {
    jest.spyOn(Math, "random").mockReturnValue(0);
    expect(useLuckyBallStore.getState().spin()).toEqual({ sector: 0, reward: 100 });
    expect(useWalletStore.getState().freeUsd).toBe(10_100);
    expect(useLuckyBallStore.getState().lastSpinAtMs).toBe(NOW);
  });

  it("reset forgets the last spin", () => {
    useLuckyBallStore.getState().reset();
    expect(useLuckyBallStore.getState().lastSpinAtMs).toBeNull();
  });
});
