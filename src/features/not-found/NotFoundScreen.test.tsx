/*
 * Mounts the real not-found route in a small in-memory router and opens an address that matches
 * nothing. The cases check the page's texts in three languages, then press the home button and
 * check that the page is gone. The language is state shared by the cases, so it is put back to
 * English after each one.
 */
import "@/ui/unistyles";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Stack } from "expo-router";
import { Text } from "react-native";

import { i18n, initI18n } from "@/core/i18n";
import NotFoundRoute from "@/routes/+not-found";

/**
 * The keys are route file names as expo-router reads them: the group in brackets adds nothing to
 * the path, so the tab index answers at "/".
 */
const routes = {
  _layout: () => <Stack />,
  "(tabs)/index": () => <Text>home screen</Text>,
  settings: () => <Text>settings screen</Text>,
  "+not-found": NotFoundRoute,
};

beforeAll(() => {
  initI18n();
});

afterEach(async () => {
  await act(() => i18n.changeLanguage("en"));
});

describe("an address that names no screen", () => {
  it.each([
    ["en", "Page not found", "Go to home"],
    ["de", "Seite nicht gefunden", "Zur Startseite"],
    ["ru", "Страница не найдена", "На главную"],
  ])("shows the app's own page in %s", async (lang, title, home) => {
    await act(() => i18n.changeLanguage(lang));
    renderRouter(routes, { initialUrl: "/no/such/screen" });
    await waitFor(() => expect(screen.getByTestId("not-found-screen")).toBeTruthy());
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(home)).toBeTruthy();
    // This is the title of expo-router's built-in page, which would appear if the app's own route
    // were not picked up.
    expect(screen.queryByText("Unmatched Route")).toBeNull();
  });

  it("leads home, leaving nothing behind", async () => {
    const router = renderRouter(routes, { initialUrl: "/no/such/screen" });
    fireEvent.press(await screen.findByTestId("not-found-home"));
    await waitFor(() => expect(router.getPathname()).toBe("/"));
    expect(screen.getByText("home screen")).toBeTruthy();
    // The path alone would also be "/" with the page still lying underneath, so its absence is
    // checked separately.
    expect(screen.queryByTestId("not-found-screen")).toBeNull();
  });
});
