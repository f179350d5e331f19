/*
 * Checks the countdown and the money flag of the two metrics.
 */
import { TournamentMetric, isMoneyMetric, timeLeftMs } from "./tournaments";

describe("tournament rules", () => {
  // Once the end is reached the time left stays at 0 and does not turn negative.
  it.each([
    [10_000, 4_000, 6_000],
    [10_000, 10_000, 0],
    [10_000, 12_000, 0],
  ])("ends at %p, now %p -> %p ms left", (endsAt, now, left) => {
    expect(timeLeftMs({ endsAt }, now)).toBe(left);
  });

  it("shows profit as money and trade counts not", () => {
    expect([isMoneyMetric(TournamentMetric.Profit), isMoneyMetric(TournamentMetric.Trades)]).toEqual([true, false]);
  });
});
