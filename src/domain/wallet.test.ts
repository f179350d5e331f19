/*
 * Checks that free money and the value of positions are added up.
 */
import { walletTotalUsd } from "./wallet";

describe("walletTotalUsd", () => {
  it.each([
    [10_000, 0, 10_000],
    [2_500.5, 700.25, 3_200.75],
  ])("%p free + %p in positions -> %p", (freeUsd, positionsValueUsd, total) => {
    expect(walletTotalUsd({ freeUsd, positionsValueUsd })).toBe(total);
  });
});
