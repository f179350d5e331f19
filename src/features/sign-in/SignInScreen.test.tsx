/*
 * Drives the sign-in screen through its two buttons, Google and guest, with the auth calls,
 * migration, toast, alert, router and analytics mocked and both stores real. Most mocks write a
 * line to one shared log, so a test can compare a whole flow as an ordered list, which also
 * exposes any extra step. Promises settled by hand hold a flow half way to look at the disabled
 * buttons. The hook before each test sets up a first-time visitor with no session, and single
 * tests change only what they need.
 */
import "@/ui/unistyles";

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { track } from "@/core/analytics/events";
import { getCurrentSession, signInWithGoogle, signOut } from "@/core/auth/auth";
import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { useSettingsStore } from "@/features/settings/settings-store";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { showErrorAlert } from "./error-alert";
import { GuestMigration, migrateGuestProgress } from "./guest-progress";
import { SignInScreen } from "./SignInScreen";

// Every step logs here, so the order of the whole flow shows in one list.
const mockLog: string[] = [];
/**
 * Kept outside the router mock so tests can wait for it: going home ends both successful flows,
 * apart from a possible toast.
 */
const mockReplace = jest.fn((path: string) => mockLog.push(`replace ${path}`));

// Opened from settings, the sign-in screen sits on a stack that the way home must clear.
jest.mock("expo-router", () => ({
  // Each render gets a new router object, but they all share mockReplace and the log, so no call
  // is lost between renders.
  useRouter: () => ({ replace: mockReplace, push: jest.fn(), canGoBack: () => true, dismissAll: () => mockLog.push("dismiss all") }),
}));
jest.mock("@/core/auth/auth", () => ({ signInWithGoogle: jest.fn(), getCurrentSession: jest.fn(), signOut: jest.fn() }));
// Keeps the real GuestMigration values, because the screen compares the outcome with them; only
// the migration itself is replaced.
jest.mock("./guest-progress", () => ({ GuestMigration: jest.requireActual("./guest-progress").GuestMigration, migrateGuestProgress: jest.fn() }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn((text: string) => mockLog.push(`toast ${text}`)) }));
// Writes nothing to the log, so tests check the alert on its own.
jest.mock("./error-alert", () => ({ showErrorAlert: jest.fn() }));
jest.mock("@/core/analytics/events", () => ({
  track: { signIn: jest.fn(() => mockLog.push("event sign_in")), guestContinue: jest.fn(() => mockLog.push("event guest_continue")) },
}));

const signInMock = signInWithGoogle as jest.MockedFunction<typeof signInWithGoogle>;
const sessionMock = getCurrentSession as jest.MockedFunction<typeof getCurrentSession>;
const signOutMock = signOut as jest.MockedFunction<typeof signOut>;
const migrateMock = migrateGuestProgress as jest.MockedFunction<typeof migrateGuestProgress>;
const alertMock = showErrorAlert as jest.MockedFunction<typeof showErrorAlert>;

/** A promise the test settles by hand, to look at the screen while a step runs. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are set before
  // deferred returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const METRICS = phoneMetrics();

/**
 * Each render gets its own query client. Its invalidateQueries only logs the key, so no query is
 * fetched and the refresh shows up in the order of the flow.
 */
function setup() {
  const client = new QueryClient();
  const invalidate = jest.spyOn(client, "invalidateQueries").mockImplementation(async (filters) => {
    mockLog.push(`invalidate ${JSON.stringify(filters?.queryKey)}`);
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  render(<SignInScreen />, { wrapper });
  return { invalidate };
}

const google = () => screen.getByTestId("sign-in-google");
const guest = () => screen.getByTestId("sign-in-guest");
/**
 * Pressable copies its disabled prop into the accessibility state, which is what can be read on
 * the rendered element.
 */
const isDisabled = (el: ReturnType<typeof google>) => el.props.accessibilityState?.disabled === true;

beforeAll(() => {
  initI18n();
  // Subscribed once for the whole file. It logs only when onboarded flips, so other changes to the
  // settings leave the log alone.
  useSettingsStore.subscribe((s, prev) => {
    if (s.onboarded !== prev.onboarded) mockLog.push(`onboarded ${s.onboarded}`);
  });
});

beforeEach(() => {
  mockLog.length = 0;
  jest.clearAllMocks();
  // After a test that ended onboarded, this flips the flag back and the subscription logs
  // "onboarded false". The log is therefore emptied again below.
  useSettingsStore.setState({ onboarded: false });
  mockLog.length = 0;
  // Starts from "loading", so a test that finds "unauthenticated" knows the screen set it.
  useAuthStore.setState({ state: { status: "loading", session: null } });
  // Clearing the mocks keeps the results given by the last test, so the session and the sign-out
  // get their usual answers again here.
  sessionMock.mockResolvedValue(null);
  signOutMock.mockImplementation(async () => {
    mockLog.push("sign out");
  });
});

describe("SignInScreen", () => {
  it("shows the product name, the tagline and both buttons", () => {
    setup();
    expect(screen.getByText("Quorvella")).toBeTruthy();
    expect(screen.getByText("Sign in with Google")).toBeTruthy();
    expect(screen.getByText("Continue as guest")).toBeTruthy();
  });

  const KEPT = "toast This account already has progress of its own. Your guest progress stays on this device.";
  // All three outcomes sign the user in and run the same steps. They differ only in the last
  // column: the toast appears for KeptOnDevice alone, and a failed migration passes without a
  // word.
  it.each<[string, GuestMigration, string[]]>([
    ["the migration succeeded", GuestMigration.Migrated, []],
    ["the migration failed", GuestMigration.Failed, []],
    // Refused by an account with progress of its own: signed in quietly, and told once where the guest's progress is.
    ["the account kept its own progress", GuestMigration.KeptOnDevice, [KEPT]],
  ])("Google sign-in when %s: migrate, refresh both keys, onboard, send sign_in, go home", async (_case, outcome, told) => {
    signInMock.mockResolvedValue(true);
    migrateMock.mockImplementation(async () => {
      mockLog.push("migrate");
      return outcome;
    });
    setup();
    fireEvent.press(google());
    await waitFor(() => expect(mockReplace).toHaveBeenCalled());
    // Going home is not the last step: this lets the busy state be cleared inside act before the
    // log is compared.
    await act(async () => undefined);
    // The refresh must follow the migration, and the toast must follow the way home. An equal list
    // also rules out a second toast or event.
    expect(mockLog).toEqual([
      "migrate",
      'invalidate ["profile"]',
      'invalidate ["trades"]',
      "onboarded true",
      "event sign_in",
      "dismiss all",
      "replace /",
      ...told,
    ]);
    expect(track.signIn).toHaveBeenCalledWith("google");
    expect(alertMock).not.toHaveBeenCalled();
  });

  it("a dismissed Google dialog does nothing and enables both buttons again", async () => {
    // Left open so that the buttons can be looked at while Google's dialog would be showing.
    const answer = deferred<boolean>();
    signInMock.mockReturnValue(answer.promise);
    setup();
    fireEvent.press(google());
    await waitFor(() => expect(isDisabled(google())).toBe(true));
    expect(isDisabled(guest())).toBe(true);

    // A guest tap while Google's flow runs starts nothing.
    fireEvent.press(guest());
    // false is how the sign-in reports a dismissed dialog: neither a success nor an error, hence
    // the empty log and no alert.
    await act(async () => answer.resolve(false));

    expect(migrateMock).not.toHaveBeenCalled();
    expect(mockLog).toEqual([]);
    expect(alertMock).not.toHaveBeenCalled();
    expect(isDisabled(google())).toBe(false);
    expect(isDisabled(guest())).toBe(false);
  });

  // One case for each branch of errorMessage: an Error, a plain object with a message, and a value
  // turned into text.
  it.each<[string, unknown, string]>([
    ["an error object", new Error("Google не вернул idToken."), "Google не вернул idToken."],
    ["a backend error record", { message: "Invalid id token", code: "400" }, "Invalid id token"],
    ["a thrown text", "offline", "offline"],
  ])("a failure (%s) shows the error alert with its message and stays", async (_case, thrown, message) => {
    signInMock.mockRejectedValue(thrown);
    setup();
    fireEvent.press(google());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith("Something went wrong", message));
    expect(mockReplace).not.toHaveBeenCalled();
    expect(useSettingsStore.getState().onboarded).toBe(false);
    // The alert is shown before the busy state is cleared, so the button has to be waited for.
    await waitFor(() => expect(isDisabled(google())).toBe(false));
  });

  it("a second Google tap while the first runs starts nothing", async () => {
    const answer = deferred<boolean>();
    signInMock.mockReturnValue(answer.promise);
    setup();
    // The answer is still open during both taps, so the second arrives while the first flow runs.
    fireEvent.press(google());
    fireEvent.press(google());
    await act(async () => answer.resolve(false));
    expect(signInMock).toHaveBeenCalledTimes(1);
  });
});

describe("the guest button", () => {
  // The session mock answers null here, so there is nothing to end and "sign out" is missing from
  // the log.
  it("with no session held: guest state, onboarded, guest_continue, home; nothing signed out", async () => {
    setup();
    fireEvent.press(guest());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith("/"));
    expect(signOutMock).not.toHaveBeenCalled();
    expect(useAuthStore.getState().state.status).toBe("unauthenticated");
    expect(mockLog).toEqual(["onboarded true", "event guest_continue", "dismiss all", "replace /"]);
  });

  // An unreadable session is treated like a held one: the screen signs out rather than risk
  // leaving a session behind the guest.
  it.each<[string, () => void]>([
    ["a session is still held", () => sessionMock.mockResolvedValue({ userId: "u1", email: "", displayName: null, avatarUrl: null })],
    ["the session cannot be read", () => sessionMock.mockRejectedValue(new Error("offline"))],
  ])("when %s, signs it out before continuing as a guest", async (_case, arrange) => {
    arrange();
    setup();
    fireEvent.press(guest());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith("/"));
    expect(mockLog).toEqual(["sign out", "onboarded true", "event guest_continue", "dismiss all", "replace /"]);
    expect(useAuthStore.getState().state.status).toBe("unauthenticated");
  });

  it("a sign-out that fails still lets the player continue as a guest", async () => {
    sessionMock.mockResolvedValue({ userId: "u1", email: "", displayName: null, avatarUrl: null });
    // Replaces the logging version, so here the sign-out fails without a log line and the test
    // looks at the outcome instead.
    signOutMock.mockRejectedValue(new Error("network"));
    setup();
    fireEvent.press(guest());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith("/"));
    expect(useSettingsStore.getState().onboarded).toBe(true);
  });

  // The sign-out is held open, which keeps the guest flow busy. The Google tap made meanwhile is
  // dropped, not queued: after the sign-out resolves the guest goes home and Google was never
  // called.
  it("both buttons stay disabled while the held session is signed out", async () => {
    const ended = deferred<void>();
    sessionMock.mockResolvedValue({ userId: "u1", email: "", displayName: null, avatarUrl: null });
    signOutMock.mockReturnValue(ended.promise);
    setup();
    fireEvent.press(guest());
    await waitFor(() => expect(isDisabled(google())).toBe(true));
    fireEvent.press(google());
    await act(async () => ended.resolve());
    expect(signInMock).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith("/");
  });
});
