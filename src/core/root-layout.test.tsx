// The root layout (src/routes/_layout.tsx) driven through the router with stand-in screens.
import "@/ui/unistyles";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { router as appRouter, Slot } from "expo-router";
import { Text } from "react-native";

import * as rootLayoutRoute from "@/routes/_layout";
import { addAnalyticsProvider, type AnalyticsProvider } from "@/core/analytics/analytics";
import { changeAppLanguage } from "@/core/i18n";
import { useSettingsStore } from "@/features/settings/settings-store";

import "./startup";

const screens: string[] = [];
/**
 * Only `screen` records; the other methods do nothing, since these tests check visited paths
 * alone.
 */
const recorder: AnalyticsProvider = {
  track: () => undefined,
  screen: (path) => {
    screens.push(path);
  },
  setUser: () => undefined,
  setUserProperties: () => undefined,
};
// Registered once for the whole file, so paths from all tests land in the same array.
addAnalyticsProvider(recorder);

// The whole route module, as the navigator reads it: its settings too.
const routes = {
  _layout: rootLayoutRoute,
  "(tabs)/_layout": () => <Slot />,
  "(tabs)/index": () => <Text>home screen</Text>,
  "auth/sign-in": () => <Text>sign-in screen</Text>,
  settings: () => <Text>settings screen</Text>,
  roulette: () => <Text>roulette screen</Text>,
};

/**
 * Recursive, because a route that holds a navigator carries that navigator's state in turn.
 */
type NavState = { routes: { name: string; state?: NavState }[] };

/** Route names of the app's root stack (the router wraps it in a route of its own). */
const rootStack = (state: unknown): string[] => (state as NavState).routes[0]?.state?.routes.map((r) => r.name) ?? [];

beforeEach(() => {
  // The recorder closes over this array, so it is emptied rather than replaced.
  screens.length = 0;
});

describe("root layout", () => {
  it("sends a player who never finished the sign-in screen there, without the assistant", async () => {
    // The store outlives a test, so each test sets the flag before rendering instead of relying on
    // what the previous one left.
    useSettingsStore.getState().setOnboarded(false);
    const router = renderRouter(routes, { initialUrl: "/" });
    await waitFor(() => expect(router.getPathname()).toBe("/auth/sign-in"));
    expect(screen.getByText("sign-in screen")).toBeTruthy();
    // The `queryBy` form returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId("zolvi-fab")).toBeNull();
  });

  it("keeps an onboarded guest where they are, with the assistant, and tracks each path once", async () => {
    useSettingsStore.getState().setOnboarded(true);
    const router = renderRouter(routes, { initialUrl: "/settings" });
    await waitFor(() => expect(screens).toEqual(["/settings"]));
    expect(router.getPathname()).toBe("/settings");
    expect(screen.getByTestId("zolvi-fab")).toBeTruthy();
    act(() => appRouter.navigate("/"));
    await waitFor(() => expect(router.getPathname()).toBe("/"));
    act(() => appRouter.navigate("/settings"));
    // The second visit to `/settings` counts again, but one arrival must add one entry: a path
    // reported twice in a row would break this exact match.
    await waitFor(() => expect(screens).toEqual(["/settings", "/", "/settings"]));
  });

  it("titles the stack headers in the current language", async () => {
    useSettingsStore.getState().setOnboarded(true);
    renderRouter(routes, { initialUrl: "/settings" });
    // The native stack's test double carries the header title as a prop of its screen.
    await waitFor(() => expect(screen.UNSAFE_getByProps({ title: "Settings" })).toBeTruthy());
    // No navigation happens here, so the header that is already mounted has to pick up the new
    // title by itself.
    await act(() => changeAppLanguage("de"));
    await waitFor(() => expect(screen.UNSAFE_getByProps({ title: "Einstellungen" })).toBeTruthy());
    // The language is shared by the whole file, so it is put back for the tests that follow.
    await act(() => changeAppLanguage("en"));
  });

  it.each(["/settings", "/roulette"])("opened by its address, %s has home below it, so Back leads home", async (path) => {
    useSettingsStore.getState().setOnboarded(true);
    const router = renderRouter(routes, { initialUrl: path });
    await waitFor(() => expect(router.getPathname()).toBe(path));
    // Route names have no leading slash: `/settings` becomes `settings`, expected directly above
    // `(tabs)`. With that route alone on the stack there would be nothing to go back to.
    expect(rootStack(router.getRouterState())).toEqual(["(tabs)", path.slice(1)]);
    expect(appRouter.canGoBack()).toBe(true);
    act(() => appRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe("/"));
    expect(screen.getByText("home screen")).toBeTruthy();
  });
});
