/*
 * Follows an on-demand screen through its states: a spinner while the load is pending, the screen
 * once it resolves, and a failure page with a retry once it rejects. A loader settled by hand
 * takes the place of the chunk, so each state can be checked before the next begins. The
 * translations are set up first because the failure page is found by its English texts.
 */
import "@/ui/unistyles";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { initI18n } from "@/core/i18n";

import { lazyScreen } from "./lazy-screen";

beforeAll(() => {
  initI18n();
});

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A loader whose next result the test settles by hand. */
function controlledLoader() {
  const pending: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  // A promise runs its executor at once, so call number i (from 0) has its entry in `pending` as
  // soon as `load` returns. `settle(i)` is undefined before that call.
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, settle: (i: number) => pending[i] };
}

describe("a screen loaded on first visit", () => {
  it("shows a spinner, then the screen with its props; a second visit loads nothing more", async () => {
    const { load, settle } = controlledLoader();
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="Ann" />);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    // The async `act` lets the promise callbacks and the render they cause finish before the next
    // line looks for the text.
    await act(async () => settle(0).resolve(Greeting));
    expect(screen.getByText("hello Ann")).toBeTruthy();
    first.unmount();

    render(<Lazy name="Bob" />);
    expect(await screen.findByText("hello Bob")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("offers a retry when its chunk fails to load, and loads it again on press", async () => {
    const { load, settle } = controlledLoader();
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ann" />);
    await act(async () => settle(0).reject(new Error("chunk failed")));
    expect(screen.getByText("Something went wrong")).toBeTruthy();

    fireEvent.press(screen.getByText("Try again"));
    // The press swaps in a new lazy component, whose render calls `load` again. Its promise is a
    // separate entry, hence `settle(1)` below.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("screen-loading")).toBeTruthy();
    await act(async () => settle(1).resolve(Greeting));
    expect(screen.getByText("hello Ann")).toBeTruthy();
  });
});
