/*
 * Checks the wheel's spin in three layers: the target angle as plain arithmetic, the easing curve,
 * and the animation that joins them and reports its end. The timing function is mocked so that a
 * test ends each turn itself, as finished or as cut off. Angles are worked out in degrees, while
 * the shared value holds radians.
 */
import type { SharedValue } from "react-native-reanimated";
import { withTiming } from "react-native-reanimated";

import { easeOutCubic, posmod360, SPIN_DURATION_MS, spinTargetDeg, spinTo } from "./spin-to";

// The official mock finishes every timing at once; here the test decides how it ends.
jest.mock("react-native-reanimated", () => ({ ...require("react-native-reanimated/mock"), withTiming: jest.fn() }));
const timingMock = withTiming as unknown as jest.Mock;

const DEG = Math.PI / 180;
/**
 * Waits for one zero timeout, which gives a callback queued for the JS thread time to run.
 */
const flushJsThread = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A wheel angle as the test sees it, and the timings started on it. */
function wheel(startDeg = 0) {
  const angle = { value: startDeg * DEG } as SharedValue<number>;
  const ends: ((finished?: boolean) => void)[] = [];
  // Keeps the completion callback instead of calling it, and returns the target, so the angle
  // reads as the end position at once while the turn still counts as running.
  timingMock.mockImplementation((to: number, _config: unknown, done: (finished?: boolean) => void) => {
    ends.push(done);
    return to;
  });
  return { angle, ends, deg: () => angle.value / DEG };
}

// The reset also removes the implementation, so a test has to call `wheel()` before it spins.
beforeEach(() => timingMock.mockReset());

describe("spinTargetDeg", () => {
  // Sector 8's middle is at 8 * 40 + 20 = 340, and 340 + 1820 = 2160, six whole turns. From there
  // sector 0's middle at 20 needs 3940, as 20 + 3940 = 3960 is eleven turns.
  it("the worked example: to the golden sector from 0, then to sector 0", () => {
    expect(spinTargetDeg(0, 8, 40)).toBe(1820);
    expect(spinTargetDeg(1820, 0, 40)).toBe(3940);
  });

  it.each([
    [0, 0, 40],
    [0, 8, 40],
    [725.5, 3, 40],
    [-30, 4, 40],
    [1000, 7, 45],
    [359.999, 2, 45],
  ])("from %s to sector %s with sectors of %s degrees: at least five clockwise turns, sector middle at the top", (cur, index, s) => {
    // The turn is five whole rounds (1800) plus less than one more to reach the sector, hence the
    // upper limit of 2160. The start of -30 checks that a negative angle still turns forward.
    const target = spinTargetDeg(cur, index, s);
    expect(target - cur).toBeGreaterThanOrEqual(1800);
    expect(target - cur).toBeLessThan(2160);
    // The pointer sits at -90 degrees; sector i's middle stands at i·s + s/2 - 90 + the wheel angle.
    expect(posmod360(index * s + s / 2 + target)).toBeCloseTo(0, 6);
  });
});

describe("easeOutCubic", () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])("at %s is %s", (t, v) => {
    // At half time the value is 1 - 0.5^3 = 0.875: most of the way is covered early and the wheel
    // slows towards the end.
    expect(easeOutCubic(t)).toBeCloseTo(v, 10);
  });
});

describe("spinTo", () => {
  it("animates to the target in radians over 4200 ms with the ease-out cubic", () => {
    const w = wheel();
    spinTo(w.angle, 8, 40, jest.fn());
    expect(timingMock).toHaveBeenCalledWith(1820 * DEG, { duration: SPIN_DURATION_MS, easing: easeOutCubic }, expect.any(Function));
    expect(SPIN_DURATION_MS).toBe(4200);
    expect(w.deg()).toBeCloseTo(1820, 6);
  });

  it("two spins in a row keep turning clockwise from where the wheel stopped", async () => {
    const w = wheel();
    const first = jest.fn();
    const second = jest.fn();
    spinTo(w.angle, 8, 40, first);
    // Ends the first turn by its place in the order of starts. The second then begins from 1820,
    // so it ends at 3940 and not at an angle counted from 0.
    w.ends[0](true);
    await flushJsThread();
    spinTo(w.angle, 0, 40, second);
    expect(w.deg()).toBeCloseTo(3940, 6);
    w.ends[1](true);
    await flushJsThread();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("calls onDone only once the turn finished, and never for a turn cut off", async () => {
    const w = wheel();
    const onDone = jest.fn();
    spinTo(w.angle, 2, 45, onDone);
    expect(onDone).not.toHaveBeenCalled();
    // False is what an animation reports when it was cancelled or replaced before its end.
    w.ends[0](false);
    await flushJsThread();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("hands onDone back to the JS thread rather than calling it inside the animation", async () => {
    const w = wheel();
    const onDone = jest.fn();
    spinTo(w.angle, 1, 40, onDone);
    w.ends[0](true);
    // Still not called although the turn has finished: the callback only queues `onDone`, and the
    // flush below lets it run.
    expect(onDone).not.toHaveBeenCalled();
    await flushJsThread();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
