// The way home after a change of account, driven through the real router.
import "@/ui/unistyles";
import { act, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { router, Slot, Stack } from "expo-router";
import { Text } from "react-native";

import { startFreshStack } from "./fresh-stack";

const routes = {
  _layout: () => <Stack />,
  "(tabs)/_layout": () => <Slot />,
  "(tabs)/index": () => <Text>home screen</Text>,
  "auth/sign-in": () => <Text>sign-in screen</Text>,
  settings: () => <Text>settings screen</Text>,
};

type NavState = { routes: { name: string; state?: NavState }[] };

/** Route names of the app's root stack (the router wraps it in a route of its own). */
function rootStack(state: NavState | undefined): string[] {
  const app = state?.routes[0]?.state;
  return app ? app.routes.map((r) => r.name) : [];
}

describe("startFreshStack", () => {
  it.each([
    ["signing in from settings", ["/settings", "/auth/sign-in"]],
    ["signing out from settings", ["/settings"]],
    ["the first sign-in, with nothing below", []],
  ])("%s leaves home as the only screen of the stack", async (_case, pushed) => {
    const r = renderRouter(routes, { initialUrl: pushed.length ? "/" : "/auth/sign-in" });
    for (const path of pushed) act(() => router.push(path));
    await waitFor(() => expect(r.getPathname()).toBe(pushed.at(-1) ?? "/auth/sign-in"));

    act(() => startFreshStack(router, "/"));

    await waitFor(() => expect(r.getPathname()).toBe("/"));
    expect(rootStack(r.getRouterState() as NavState)).toEqual(["(tabs)"]);
    expect(screen.getAllByText("home screen")).toHaveLength(1);
    expect(router.canGoBack()).toBe(false);
  });
});
