/*
 * Renders the settings screen with the real settings store, auth store, i18n and storage, while
 * navigation, sign-out, toasts and analytics are mocks. A test puts the auth store in a state,
 * renders, presses a row by its testID and checks the stores, the mocks or the text on screen. The
 * stores, the language and the mocks are shared by the whole file, so the hook before each test
 * sets them back. Handlers that wait on a promise are checked through waitFor or a flush inside
 * act.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { track } from "@/core/analytics/events";
import { signOut } from "@/core/auth/auth";
import { useAuthStore, type AuthStatus } from "@/core/auth/auth-store";
import { i18n, initI18n } from "@/core/i18n";
import { storage } from "@/core/storage";
import { phoneMetrics } from "@/ui/screen-test-utils";
import { showToast } from "@/ui/toast";

import { SettingsScreen } from "./SettingsScreen";
import { useSettingsStore } from "./settings-store";

/**
 * Holds dismissAll and replace calls in the order they happen, which separate mocks could not
 * show. The "mock" prefix is needed: jest.mock factories are hoisted above the imports and may
 * only refer to outer variables named that way.
 */
const mockNav: string[] = [];
const mockRouter = {
  replace: jest.fn((path: string) => mockNav.push(`replace ${path}`)),
  push: jest.fn(),
  // Reports screens to go back to, as when settings was opened from another screen; the sign-out
  // test then expects them dismissed.
  canGoBack: () => true,
  dismissAll: jest.fn(() => mockNav.push("dismiss all")),
};
// mockRouter is read when the hook runs during a render, not when the factory runs, so the hoisted
// mock does not touch the constant before it is set.
jest.mock("expo-router", () => ({ useRouter: () => mockRouter }));
jest.mock("@/core/auth/auth", () => ({ signOut: jest.fn() }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));
jest.mock("@/core/analytics/events", () => ({
  track: { themeChange: jest.fn(), languageChange: jest.fn(), signOut: jest.fn() },
}));
jest.mock("@/core/app-info", () => ({ APP_VERSION: "1.2.3", APPLICATION_ID: "app.quorvella" }));
// The platform's variant of the store link, as each bundler would pick it.
type StoreRating = { storeRatingUrl: import("./store-rating.types").StoreRatingUrl };
/**
 * Read at each call of the mocked storeRatingUrl, so a test can change the platform without
 * loading the screen again.
 */
const mockPlatform: { variant: "native" | "web" } = { variant: "native" };
// Both branches call the real variant files, so the rating test checks the links they build and
// not a copy of them.
jest.mock("./store-rating", () => ({
  storeRatingUrl: (id: string) =>
    (mockPlatform.variant === "web"
      ? jest.requireActual<StoreRating>("./store-rating.web")
      : jest.requireActual<StoreRating>("./store-rating.native")
    ).storeRatingUrl(id),
}));

const signOutMock = signOut as jest.MockedFunction<typeof signOut>;
const METRICS = phoneMetrics();

/**
 * The auth state is set before the render, so the first frame already shows the rows for that
 * status. Only "authenticated" carries a session; the other statuses hold null.
 */
function renderAs(status: AuthStatus) {
  useAuthStore.setState({
    state:
      status === "authenticated"
        ? { status, session: { userId: "u1", email: "", displayName: null, avatarUrl: null } }
        : { status, session: null },
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsScreen />
    </SafeAreaProvider>,
  );
}

/**
 * Gives undefined when a segment has no accessibility state, so a check for false also fails if
 * that state is missing.
 */
const selected = (mode: string) => screen.getByTestId(`settings-theme-${mode}`).props.accessibilityState?.selected;

beforeAll(() => {
  initI18n();
});

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the router mocks still write to mockNav. A
  // result given to signOutMock also outlives its test, which is why each sign-out test sets its
  // own.
  jest.clearAllMocks();
  // Emptied in place, because the router mocks push into this same array.
  mockNav.length = 0;
  // setState merges, so the store's setters stay. All three values are named because the store
  // lives across tests and keeps what the last one changed.
  useSettingsStore.setState({ themeMode: "system", notificationsEnabled: true, onboarded: true });
  // The language test leaves i18n in German, and later tests compare English texts.
  await i18n.changeLanguage("en");
});

describe("SettingsScreen", () => {
  // "loading" counts as not signed in: until the session is known the screen offers sign-in and
  // hides sign-out.
  it.each<[AuthStatus, boolean]>([
    ["unauthenticated", true],
    ["loading", true],
    ["authenticated", false],
  ])("while %s: Account shows %p, sign-out the opposite", (status, account) => {
    renderAs(status);
    expect(screen.queryByTestId("settings-sign-in") !== null).toBe(account);
    expect(screen.queryByTestId("settings-sign-out") !== null).toBe(!account);
  });

  it("with no saved settings: system active, the switch on, the version shown", () => {
    renderAs("unauthenticated");
    expect(selected("system")).toBe(true);
    expect(selected("dark")).toBe(false);
    expect(screen.getByTestId("settings-notifications").props.value).toBe(true);
    expect(screen.getByText("1.2.3")).toBeTruthy();
  });

  it("the privacy row opens the privacy document", () => {
    renderAs("unauthenticated");
    expect(screen.getByTestId("settings-privacy")).toHaveTextContent(/Privacy policy/);
    fireEvent.press(screen.getByTestId("settings-privacy"));
    expect(mockRouter.push).toHaveBeenCalledWith("/privacy");
  });

  it("the Account row opens the sign-in screen", () => {
    renderAs("unauthenticated");
    fireEvent.press(screen.getByTestId("settings-sign-in"));
    expect(mockRouter.push).toHaveBeenCalledWith("/auth/sign-in");
  });

  // Pressing the active mode is not filtered out, so two presses on dark give two events, both
  // with "dark".
  it("a theme press stores the mode, then sends theme_change; the active one again too", () => {
    renderAs("unauthenticated");
    fireEvent.press(screen.getByTestId("settings-theme-dark"));
    expect(useSettingsStore.getState().themeMode).toBe("dark");
    expect(selected("dark")).toBe(true);
    fireEvent.press(screen.getByTestId("settings-theme-dark"));
    expect(track.themeChange).toHaveBeenNthCalledWith(1, "dark");
    expect(track.themeChange).toHaveBeenNthCalledWith(2, "dark");
  });

  it("a language press moves the check at once, stores and switches, then sends language_change", async () => {
    renderAs("unauthenticated");
    fireEvent.press(screen.getByTestId("settings-language-de"));
    // The event is the last step of the language change, so once it has been sent the storage,
    // i18n and screen checks below need no waiting of their own.
    await waitFor(() => expect(track.languageChange).toHaveBeenCalledWith("de"));
    expect(storage.getString("app.language")).toBe("de");
    expect(i18n.language).toBe("de");
    expect(screen.getByText("Einstellungen")).toBeTruthy();
    // The row's text is its label followed by the check mark, with nothing between them.
    expect(screen.getByTestId("settings-language-de")).toHaveTextContent("Deutsch✓");

    // Pressing the selected language again switches and sends again.
    fireEvent.press(screen.getByTestId("settings-language-de"));
    await waitFor(() => expect(track.languageChange).toHaveBeenCalledTimes(2));
  });

  it("a language whose texts fail to load puts the check back, shows the error and sends nothing", async () => {
    renderAs("unauthenticated");
    // With no bundle reported as present and adding one made to throw, the switch to French fails
    // the way a failed load of its texts would.
    const load = jest.spyOn(i18n, "hasResourceBundle").mockReturnValue(false);
    const add = jest.spyOn(i18n, "addResourceBundle").mockImplementation(() => {
      throw new Error("chunk failed");
    });
    try {
      fireEvent.press(screen.getByTestId("settings-language-fr"));
      // The toast text is English because the language in use never changed.
      await waitFor(() => expect(showToast).toHaveBeenCalledWith("Something went wrong"));
      expect(screen.getByTestId("settings-language-en")).toHaveTextContent("English✓");
      expect(screen.getByTestId("settings-language-fr")).not.toHaveTextContent("✓");
      expect(track.languageChange).not.toHaveBeenCalled();
      expect(i18n.language).toBe("en");
    } finally {
      // Spies are undone here even when an expectation fails; the clearing before each test keeps
      // their implementations, so later language changes would fail too.
      load.mockRestore();
      add.mockRestore();
    }
  });

  it("the notifications switch stores its value and nothing else", () => {
    renderAs("unauthenticated");
    // Calls the switch's onValueChange with false, as the native control does when it is turned
    // off.
    fireEvent(screen.getByTestId("settings-notifications"), "valueChange", false);
    expect(useSettingsStore.getState()).toMatchObject({ notificationsEnabled: false, themeMode: "system", onboarded: true });
  });

  // The id holds only letters and a dot, which encodeURIComponent leaves as they are, so it
  // appears unchanged in both links.
  it.each([
    ["the phone", "native", "market://details?id=app.quorvella"],
    // A browser has no store app to take market: links; the store's web page of the app opens instead.
    ["the web", "web", "https://play.google.com/store/apps/details?id=app.quorvella"],
  ] as const)("on %s, rating opens the app's store page and swallows a failure to open", async (_platform, variant, opened) => {
    mockPlatform.variant = variant;
    const open = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no store"));
    try {
      renderAs("unauthenticated");
      fireEvent.press(screen.getByTestId("settings-rate"));
      // Comparing the whole call list proves one call with one argument, so no second link is
      // tried after the failure.
      expect(open.mock.calls).toEqual([[opened]]);
      // Lets the rejected openURL promise reach its catch; without this the toast check would run
      // too early to prove anything.
      await act(async () => undefined);
      expect(showToast).not.toHaveBeenCalled();
    } finally {
      open.mockRestore();
      mockPlatform.variant = "native";
    }
  });

  it("sign-out sends sign_out, waits for the sign-out, then goes home on a fresh stack", async () => {
    signOutMock.mockResolvedValue(undefined);
    renderAs("authenticated");
    fireEvent.press(screen.getByTestId("settings-sign-out"));
    // Needs no waiting: the handler sends the event before its first await, within the press
    // itself.
    expect(track.signOut).toHaveBeenCalled();
    // The order is part of the check: the old screens are dismissed first, then home replaces what
    // is left.
    await waitFor(() => expect(mockNav).toEqual(["dismiss all", "replace /"]));
    expect(showToast).not.toHaveBeenCalled();
  });

  it("a sign-out that throws shows the error toast and stays", async () => {
    signOutMock.mockRejectedValue(new Error("network"));
    renderAs("authenticated");
    fireEvent.press(screen.getByTestId("settings-sign-out"));
    // The toast marks the end of the failed path, so after it the two checks below can trust that
    // no navigation is still to come.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith("Something went wrong"));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissAll).not.toHaveBeenCalled();
  });
});
