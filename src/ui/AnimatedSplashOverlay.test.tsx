import { act, render, screen } from "@testing-library/react-native";

import { AnimatedSplashOverlay, SPLASH_FAILSAFE_MS } from "./AnimatedSplashOverlay";

describe("AnimatedSplashOverlay", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("covers the screen on start and removes itself even when its animation never reports an end", () => {
    render(<AnimatedSplashOverlay />);
    expect(screen.getByTestId("splash-overlay")).toBeTruthy();
    act(() => jest.advanceTimersByTime(SPLASH_FAILSAFE_MS - 1));
    expect(screen.queryByTestId("splash-overlay")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("splash-overlay")).toBeNull();
  });
});
