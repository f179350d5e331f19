/*
 * Drives the authentication functions against a hand-operated backend client and a fake Google
 * service, and checks the store state together with the user ids reported to analytics. The fake
 * client keeps its pending session read and its change listener, so a test decides which arrives
 * first and how it ends. Mocked modules expose the current client and settings through getters or
 * one shared object, which lets a test change them after the code has loaded. The store and the
 * recorded ids outlive a test, so beforeEach must put them back before the next one starts.
 */
import type { Session } from "@supabase/supabase-js";
import { renderHook } from "@testing-library/react-native";

import { addAnalyticsProvider, type AnalyticsProvider } from "@/core/analytics/analytics";

import { signInWithGoogle, signOut, startAuthBootstrap, useAuthBootstrap } from "./auth";
import { useAuthStore } from "./auth-store";
import type { GoogleSignInResult } from "./google-signin.types";

/**
 * The guest-id factory below repeats this text, since it is lifted above the constant; the two
 * must stay identical or the guest expectations fail.
 */
const GUEST = "0b7c1f2e-0000-4000-8000-00000000gues";
const NOT_CONFIGURED = "backend not configured";

// The factory owns the settings: modules read them while they load, before the
// test's own constants exist.
jest.mock("@/core/env", () => {
  // ENV and isSupabaseConfigured share this one object, so a test that empties supabaseAnonKey
  // changes the answer of the next isSupabaseConfigured call.
  const env = { supabaseUrl: "http://127.0.0.1:54321", supabaseAnonKey: "key", googleWebClientId: "web-client", devIdentityUrl: "", testPolls: false };
  return { ENV: env, isSupabaseConfigured: () => env.supabaseUrl !== "" && env.supabaseAnonKey !== "" };
});
/**
 * requireMock returns the mocked module itself, so writing to mockEnv alters the settings that the
 * code under test reads.
 */
const mockEnv = (jest.requireMock("@/core/env") as { ENV: { supabaseUrl: string; supabaseAnonKey: string; googleWebClientId: string } }).ENV;
jest.mock("@/core/analytics/guest-id", () => ({ getGuestId: () => "0b7c1f2e-0000-4000-8000-00000000gues" }));

type Listener = (event: string, session: Session | null) => void;
type Read = { resolve: (s: Session | null) => void; reject: (e: unknown) => void };

/** A backend client whose session read and change notifications the test drives by hand. */
function makeClient() {
  // Holds the latest listener and the latest unanswered read; run takes them from here to play a
  // step.
  const state: { listener: Listener | null; read: Read | null } = { listener: null, read: null };
  // Dropping the listener makes later change steps reach nobody, as after a real unsubscribe.
  const unsubscribe = jest.fn(() => {
    state.listener = null;
  });
  const auth = {
    getSession: jest.fn(
      () =>
        new Promise((resolve, reject) => {
          // A resolved session is wrapped in the data and error shape that getCurrentSession
          // unpacks. Reject is passed on bare, so a failed read arrives as a rejected promise, not
          // as an error field.
          state.read = { resolve: (session) => resolve({ data: { session }, error: null }), reject };
        }),
    ),
    onAuthStateChange: jest.fn((cb: Listener) => {
      state.listener = cb;
      return { data: { subscription: { unsubscribe } } };
    }),
    signInWithIdToken: jest.fn(async (_args: { provider: string; token: string }) => ({ data: {}, error: null as unknown })),
    signOut: jest.fn(async () => ({ error: null as unknown })),
  };
  return { auth, state, unsubscribe };
}

/**
 * Setting client to null stands for an app without a backend.
 */
const mockBackend: { client: ReturnType<typeof makeClient> | null } = { client: null };
jest.mock("@/core/supabase", () => ({
  // Read again at each access, so the code under test sees the client that beforeEach has just
  // made and not one captured at load.
  get supabase() {
    return mockBackend.client;
  },
  requireSupabase: () => {
    // The text must match NOT_CONFIGURED, which the sign-in test expects.
    if (!mockBackend.client) throw new Error("backend not configured");
    return mockBackend.client;
  },
}));

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => undefined),
  signIn: jest.fn(async (): Promise<GoogleSignInResult> => ({ type: "success", idToken: "google-id-token" })),
  signOut: jest.fn(async () => undefined),
};
jest.mock("./google-signin", () => ({
  // The getter delays the use of mockGoogle: the imports at the top load this module before that
  // constant is initialised.
  get googleSignIn() {
    return mockGoogle;
  },
}));

const users: (string | null)[] = [];
/**
 * Only setUser records anything; the order of the ids in users is the order in which sessions were
 * applied.
 */
const recorder: AnalyticsProvider = {
  track: () => undefined,
  screen: () => undefined,
  setUser: (id) => void users.push(id),
  setUserProperties: () => undefined,
};
addAnalyticsProvider(recorder);

function session(id: string): Session {
  return { access_token: `at-${id}`, refresh_token: "r", expires_in: 3600, token_type: "bearer", user: { id, email: `${id}@x.y` } } as unknown as Session;
}

/**
 * A zero timeout fires after the queued promise callbacks, so a read that was just resolved has
 * passed through its whole chain by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockEnv.supabaseUrl = "http://127.0.0.1:54321";
  mockEnv.supabaseAnonKey = "key";
  mockBackend.client = makeClient();
  // The store is shared by all tests in the file and would otherwise start with the previous
  // test's player.
  useAuthStore.setState({ state: { status: "loading", session: null } });
  users.length = 0;
  // Clears recorded calls but keeps the default implementations given to jest.fn, so the Google
  // fakes go on answering with success.
  jest.clearAllMocks();
});

type Step = "readA" | "readNone" | "readFails" | "changeA" | "changeB" | "changeNone" | "guestButton";

async function run(step: Step): Promise<void> {
  const c = mockBackend.client;
  if (!c) throw new Error("no client");
  // Both are optional: before the bootstrap has started, or after unsubscribing, a change step
  // finds no listener and does nothing.
  const { read, listener } = c.state;
  switch (step) {
    case "readA":
      read?.resolve(session("A"));
      break;
    case "readNone":
      read?.resolve(null);
      break;
    case "readFails":
      read?.reject(new Error("storage unreadable"));
      break;
    case "changeA":
      listener?.("SIGNED_IN", session("A"));
      break;
    case "changeB":
      listener?.("TOKEN_REFRESHED", session("B"));
      break;
    case "changeNone":
      listener?.("SIGNED_OUT", null);
      break;
    case "guestButton":
      // Writes to the store directly and bypasses applySession, so this step reports no user id to
      // analytics.
      useAuthStore.getState().setUnauthenticated();
      break;
  }
  await flush();
}

describe("authentication bootstrap", () => {
  it("without a backend sets the guest at once, reads and subscribes nothing", () => {
    mockEnv.supabaseAnonKey = "";
    // A client exists here although the key is empty, so the untouched getSession shows that the
    // bootstrap stopped at the configuration check.
    const client = mockBackend.client;
    startAuthBootstrap();
    expect(useAuthStore.getState().state.status).toBe("unauthenticated");
    expect(users).toEqual([GUEST]);
    expect(client?.auth.getSession).not.toHaveBeenCalled();
    expect(client?.auth.onAuthStateChange).not.toHaveBeenCalled();
  });

  // Each row gives the steps in order of arrival, then the expected status, user id and ids sent
  // to analytics. For changeA then readA, applySession runs twice and the ids are A, A. For
  // changeA then readFails, the change has already been noted, so the failure applies nothing and
  // the ids stay at a single A.
  it.each<[string, Step[], "authenticated" | "unauthenticated" | "loading", string | null, (string | null)[]]>([
    ["the read finds a session", ["readA"], "authenticated", "A", ["A"]],
    ["the read finds none", ["readNone"], "unauthenticated", null, [GUEST]],
    ["the read fails", ["readFails"], "unauthenticated", null, [GUEST]],
    ["a change without session while loading", ["changeNone"], "unauthenticated", null, [GUEST]],
    ["a change with a session while loading", ["changeA"], "authenticated", "A", ["A"]],
    ["sign-in after no stored session", ["readNone", "changeA"], "authenticated", "A", [GUEST, "A"]],
    ["sign-out after a stored session", ["readA", "changeNone"], "unauthenticated", null, ["A", GUEST]],
    ["a change to another session", ["readA", "changeB"], "authenticated", "B", ["A", "B"]],
    ["a late read after a change: the later one stands", ["changeNone", "readA"], "authenticated", "A", [GUEST, "A"]],
    ["a late read carrying the same session as the change", ["changeA", "readA"], "authenticated", "A", ["A", "A"]],
    ["the guest button while loading, then the stored session is read", ["guestButton", "readA"], "authenticated", "A", ["A"]],
    ["a late read that fails does not undo a change's session", ["changeA", "readFails"], "authenticated", "A", ["A"]],
    ["nothing arrives yet", [], "loading", null, []],
  ])("%s", async (_case, steps, status, userId, expectedUsers) => {
    startAuthBootstrap();
    // One step at a time, each flushed before the next, so the row's order really is the order of
    // arrival.
    for (const step of steps) await run(step);
    const { state } = useAuthStore.getState();
    expect(state.status).toBe(status);
    expect(state.session?.userId ?? null).toBe(userId);
    expect(users).toEqual(expectedUsers);
  });

  it("ignores a read that completes after clean-up, and unsubscribes", async () => {
    const stop = startAuthBootstrap();
    // Cleaning up does not cancel the pending read; it only sets a flag that the read's callbacks
    // check. The read below still completes, but the state stays at loading.
    stop();
    await run("readA");
    expect(useAuthStore.getState().state.status).toBe("loading");
    expect(users).toEqual([]);
    expect(mockBackend.client?.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it("as a hook runs once after the first render and cleans up on unmount", async () => {
    const { rerender, unmount } = renderHook(() => useAuthBootstrap());
    // The effect has an empty dependency list, so a second render must not start a second
    // bootstrap; the count of one read below shows it.
    rerender({});
    expect(mockBackend.client?.auth.getSession).toHaveBeenCalledTimes(1);
    await run("readA");
    expect(useAuthStore.getState().state.status).toBe("authenticated");
    unmount();
    expect(mockBackend.client?.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("Google sign-in", () => {
  it("throws the not-configured error without a backend, before touching Google", async () => {
    mockBackend.client = null;
    // The function is async, so the error thrown by requireSupabase on its first line arrives as a
    // rejection.
    await expect(signInWithGoogle()).rejects.toThrow(NOT_CONFIGURED);
    expect(mockGoogle.hasPlayServices).not.toHaveBeenCalled();
    expect(mockGoogle.signIn).not.toHaveBeenCalled();
  });

  it("hands on a failed Play services check and does not start the sign-in", async () => {
    const failure = new Error("PLAY_SERVICES_NOT_AVAILABLE");
    mockGoogle.hasPlayServices.mockRejectedValueOnce(failure);
    // toBe compares identity: the very same error object must come through, with no wrapping.
    await expect(signInWithGoogle()).rejects.toBe(failure);
    expect(mockGoogle.signIn).not.toHaveBeenCalled();
  });

  it("returns false when the player closes the account picker, and signs in nowhere", async () => {
    mockGoogle.signIn.mockResolvedValueOnce({ type: "cancelled" });
    await expect(signInWithGoogle()).resolves.toBe(false);
    expect(mockBackend.client?.auth.signInWithIdToken).not.toHaveBeenCalled();
    // Still the value set by beforeEach, as cancelling returns before anything touches the
    // session.
    expect(useAuthStore.getState().state.status).toBe("loading");
  });

  it("throws the fixed message when Google gives no id token", async () => {
    // Google can report success and still give no token, a case apart from cancelling: this one
    // throws, while cancelling returns false.
    mockGoogle.signIn.mockResolvedValueOnce({ type: "success", idToken: null });
    await expect(signInWithGoogle()).rejects.toThrow("Google не вернул idToken.");
  });

  it("throws the backend's sign-in error unchanged", async () => {
    const backendError = { name: "AuthApiError", message: "Bad ID token: wrong audience", status: 400 };
    // The backend client reports failure in the error field of a fulfilled promise, so
    // signInWithGoogle has to check it and throw.
    mockBackend.client?.auth.signInWithIdToken.mockResolvedValueOnce({ data: {}, error: backendError });
    await expect(signInWithGoogle()).rejects.toBe(backendError);
  });

  it("signs in to the backend with the id token, provider google", async () => {
    await expect(signInWithGoogle()).resolves.toBe(true);
    expect(mockBackend.client?.auth.signInWithIdToken).toHaveBeenCalledWith({ provider: "google", token: "google-id-token" });
  });
});

describe("Google sign-in configuration", () => {
  it.each([
    ["a web client id: configured once", "web-client", [["web-client"]]],
    ["no web client id: never configured", "", []],
  ])("%s", async (_case, clientId, calls) => {
    mockEnv.googleWebClientId = clientId;
    let auth: typeof import("./auth") | undefined;
    // Loads a separate copy of the module whose googleConfigured flag starts as false. The copy
    // imported at the top may already have been configured by an earlier test.
    jest.isolateModules(() => {
      auth = require("./auth");
    });
    // The bootstrap and the sign-in both try to configure the SDK; a single recorded call shows
    // that the flag stops the second attempt.
    auth?.startAuthBootstrap();
    await auth?.signInWithGoogle();
    expect(mockGoogle.configure.mock.calls).toEqual(calls);
    expect(mockGoogle.signIn).toHaveBeenCalledTimes(1);
    // beforeEach does not reset this setting, so it is put back here for the tests that follow.
    mockEnv.googleWebClientId = "web-client";
  });
});

describe("sign-out", () => {
  it("ignores a failing Google sign-out and still signs out of the backend", async () => {
    // Google's sign-out comes first, so without the catch this rejection would keep the backend
    // sign-out from running.
    mockGoogle.signOut.mockRejectedValueOnce(new Error("not signed in to Google"));
    await expect(signOut()).resolves.toBeUndefined();
    expect(mockBackend.client?.auth.signOut).toHaveBeenCalledTimes(1);
  });

  it("leaves the state to the session change when the backend signs out cleanly", async () => {
    useAuthStore.getState().setAuthenticated({ userId: "A", email: "", displayName: null, avatarUrl: null });
    await signOut();
    // The fake client announces no change on sign-out and no bootstrap is running, so a state that
    // stays authenticated shows that signOut did not write it.
    expect(useAuthStore.getState().state.status).toBe("authenticated");
  });

  it("ends the local session itself when the backend answers with an error", async () => {
    useAuthStore.getState().setAuthenticated({ userId: "A", email: "", displayName: null, avatarUrl: null });
    mockBackend.client?.auth.signOut.mockResolvedValueOnce({ error: { name: "AuthRetryableFetchError", message: "network" } });
    await signOut();
    expect(useAuthStore.getState().state.status).toBe("unauthenticated");
    // Putting player A straight into the store reported nothing to analytics, so the guest is the
    // only id recorded.
    expect(users).toEqual([GUEST]);
  });

  it("without a backend signs out of Google only", async () => {
    mockBackend.client = null;
    await expect(signOut()).resolves.toBeUndefined();
    expect(mockGoogle.signOut).toHaveBeenCalledTimes(1);
  });
});
