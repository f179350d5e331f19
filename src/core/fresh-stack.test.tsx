// The way home after a change of account, driven through the real router.
import "@/ui/unistyles";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { router, Slot, Stack } from "expo-router";
import { Text } from "react-native";

import { startFreshStack } from "./fresh-stack";

const routes = {
  // As the app's root layout: a screen opened by its address has the tabs below it.
  _layout: { default: () => <Stack />, unstable_settings: { initialRouteName: "(tabs)" } },
  "(tabs)/_layout": () => <Slot />,
  "(tabs)/index": () => <Text>home screen</Text>,
  "auth/sign-in": () => <Text>sign-in screen</Text>,
  settings: () => <Text>settings screen</Text>,
  "+not-found": () => <Text>not found</Text>,
};

type NavState = { routes: { name: string; state?: NavState }[] };

/** Route names of the app's root stack (the router wraps it in a route of its own). */
function rootStack(state: NavState | undefined): string[] {
  const app = state?.routes[0]?.state;
  return app ? app.routes.map((r) => r.name) : [];
}

type Move = { push: string } | { replace: string };

describe("startFreshStack", () => {
  it.each<[string, string, Move[], string]>([
    ["signing in from settings", "/", [{ push: "/settings" }, { push: "/auth/sign-in" }], "/auth/sign-in"],
    ["signing out from settings", "/", [{ push: "/settings" }], "/settings"],
    // The sign-in redirect of a first start replaces home.
    ["the first sign-in, with nothing below", "/", [{ replace: "/auth/sign-in" }], "/auth/sign-in"],
    // Opened by the address: the tabs lie below it before any move was made.
    ["signing out from settings opened by its address", "/settings", [], "/settings"],
    ["the way home from an unknown address", "/no/such/screen", [], "/no/such/screen"],
  ])("%s leaves home as the only screen of the stack", async (_case, initialUrl, moves, at) => {
    const r = renderRouter(routes, { initialUrl });
    for (const move of moves) act(() => ("push" in move ? router.push(move.push) : router.replace(move.replace)));
    await waitFor(() => expect(r.getPathname()).toBe(at));

    act(() => startFreshStack(router, "/"));

    await waitFor(() => expect(r.getPathname()).toBe("/"));
    expect(rootStack(r.getRouterState() as NavState)).toEqual(["(tabs)"]);
    expect(screen.getAllByText("home screen")).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });
});
