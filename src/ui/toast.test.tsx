/*
 * Checks both toast variants: the web one through its rendered host and its store, the phone one
 * through spies on the system modules. The web store lives as long as its module, so it is emptied
 * before each web test, and fake timers make a toast's lifetime exact. A confirmation is asked
 * inside act, its promise kept, then answered by a press or by a newer question. The styles import
 * comes first because the web variant creates its style sheet while loading.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert, ToastAndroid } from "react-native";

import * as nativeToast from "./toast.native";
import { TOAST_SHORT_MS } from "./toast.types";
import { confirmAction, showToast, ToastHost, useToastStore } from "./toast.web";

const ask = { title: "Close all", message: "Close all open trades?", confirmText: "Close all", cancelText: "Cancel" };

describe("web toast host", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    useToastStore.setState({ toasts: [], confirm: null });
  });
  afterEach(() => jest.useRealTimers());

  it("shows a toast for the short duration, then removes it", () => {
    render(<ToastHost />);
    act(() => showToast("Trade opened!"));
    expect(screen.getByText("Trade opened!")).toBeOnTheScreen();
    // One millisecond short of the limit the toast must still be there; the next one removes it,
    // which pins the removal to the exact duration.
    act(() => jest.advanceTimersByTime(TOAST_SHORT_MS - 1));
    expect(screen.getByText("Trade opened!")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Trade opened!")).toBeNull();
  });

  it("keeps only the newest few toasts when many arrive at once", () => {
    render(<ToastHost />);
    // Four arrive where three fit, so the oldest, a, is the one to go.
    act(() => ["a", "b", "c", "d"].forEach(showToast));
    expect(screen.getAllByTestId("toast")).toHaveLength(3);
    expect(screen.queryByText("a")).toBeNull();
  });

  it.each([
    ["the confirming button", "confirm-ok", true],
    ["the cancel button", "confirm-cancel", false],
    ["the backdrop", "confirm-backdrop", false],
  ])("resolves a confirmation answered by %s", async (_label, testId, expected) => {
    render(<ToastHost />);
    // Starts as the opposite of the expected answer, so the test cannot pass on this initial
    // promise.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      answer = confirmAction(ask);
    });
    expect(screen.getByText("Close all open trades?")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(testId));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId("confirm-dialog")).toBeNull();
  });

  it("cancels an open question when a newer one is asked", async () => {
    render(<ToastHost />);
    let first: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = confirmAction(ask);
    });
    act(() => {
      void confirmAction({ ...ask, message: "Second?" });
    });
    await expect(first).resolves.toBe(false);
    expect(screen.getByText("Second?")).toBeOnTheScreen();
  });
});

describe("phone toast", () => {
  it("uses the system's short toast", () => {
    const show = jest.spyOn(ToastAndroid, "show").mockImplementation(() => undefined);
    nativeToast.showToast("Trade closed!");
    expect(show).toHaveBeenCalledWith("Trade closed!", ToastAndroid.SHORT);
  });

  it.each([
    ["cancel", 0, false],
    ["confirm", 1, true],
  ])("resolves the alert's %s button", async (_label, index, expected) => {
    // The mocked alert presses the button at the given index as soon as it is called, so the
    // promise settles without a dialog.
    const alert = jest.spyOn(Alert, "alert").mockImplementation((_t, _m, buttons) => buttons?.[index]?.onPress?.());
    await expect(nativeToast.confirmAction({ ...ask, destructive: true })).resolves.toBe(expected);
    const buttons = alert.mock.calls[0][2];
    expect(buttons?.map((b) => b.style)).toEqual(["cancel", "destructive"]);
    alert.mockRestore();
  });
});
