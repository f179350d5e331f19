/*
 * Runs the phone and web overlays through the same removal test, then checks the easing helpers
 * behind the web animation.
 */
import { act, render, screen } from "@testing-library/react-native";

import { AnimatedSplashOverlay as NativeOverlay } from "./AnimatedSplashOverlay.native";
import { AnimatedSplashOverlay as WebOverlay } from "./AnimatedSplashOverlay.web";
import { cssLinearEasing, elastic, SPLASH_FAILSAFE_MS } from "./splash";

describe.each([
  ["phone", NativeOverlay],
  ["web", WebOverlay],
])("AnimatedSplashOverlay (%s)", (_platform, Overlay) => {
  // The fake clock must be in place before the render, because the overlay sets its failsafe timer
  // in a mount effect.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("covers the screen on start and removes itself even when its animation never reports an end", () => {
    render(<Overlay />);
    expect(screen.getByTestId("splash-overlay")).toBeTruthy();
    // One millisecond short of the limit the overlay must still be there; the next one removes it.
    act(() => jest.advanceTimersByTime(SPLASH_FAILSAFE_MS - 1));
    expect(screen.queryByTestId("splash-overlay")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("splash-overlay")).toBeNull();
  });
});

describe("the web splash's elastic easing", () => {
  it("starts at 0, overshoots on the way and ends exactly at 1", () => {
    const ease = elastic(0.7);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBeCloseTo(1, 10);
    // 101 samples cover 0 to 1 in steps of 0.01, both ends included.
    const samples = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });

  it("is written as a CSS linear() curve through evenly spaced samples", () => {
    // Four intervals give five points: 0.25 squared is 0.0625, 0.75 squared is 0.5625.
    const css = cssLinearEasing((t) => t * t, 4);
    expect(css).toBe("linear(0, 0.0625, 0.25, 0.5625, 1)");
  });
});
