// Sign-in and sign-out through the real backend client, over a scripted HTTP
// answerer, so the session really lands in and leaves the device store.
import type * as AuthModule from "./auth";
import type * as AuthStoreModule from "./auth-store";
import type * as SupabaseModule from "@/core/supabase";

/**
 * The name must start with "mock": Jest lifts jest.mock calls to the top of the file and lets
 * their factories use outer variables only with that prefix.
 */
const mockEnv = {
  supabaseUrl: "http://127.0.0.1:54321",
  supabaseAnonKey: "sb_publishable_test",
  googleWebClientId: "",
  devIdentityUrl: "",
};
jest.mock("@/core/env", () => ({
  // A getter puts off the read until a module asks for ENV. The factory is lifted above mockEnv,
  // but the modules are required in beforeAll, when mockEnv has its value.
  get ENV() {
    return mockEnv;
  },
  isSupabaseConfigured: () => true,
}));
jest.mock("@/core/analytics/guest-id", () => ({ getGuestId: () => "guest" }));
jest.mock("./google-signin", () => ({
  googleSignIn: {
    configure: () => undefined,
    hasPlayServices: async () => undefined,
    signIn: async () => ({ type: "success", idToken: "google-id-token" }),
    signOut: async () => undefined,
  },
}));

type Answer = { status: number; body?: unknown };
/**
 * Only the logout answer varies between cases; the token endpoint answers 200 each time.
 */
const mockAnswers: { logout: Answer } = { logout: { status: 204 } };

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
const USER_ID = "5d0f3b8e-2c1a-4e7b-9f00-1a2b3c4d5e6f";

/**
 * The token has the three dot-separated parts of a JWT, with a placeholder signature. Times are in
 * whole seconds, so Date.now() is divided by 1000, and the expiry lies an hour ahead so that the
 * session counts as live throughout the test.
 */
function sessionReply() {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: `${b64url({ alg: "HS256", typ: "JWT" })}.${b64url({ sub: USER_ID, exp: now + 3600, role: "authenticated" })}.sig`,
    token_type: "bearer",
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: "refresh-1",
    user: { id: USER_ID, aud: "authenticated", role: "authenticated", email: "ann@example.com", user_metadata: { name: "Ann" }, app_metadata: {} },
  };
}

function reply({ status, body }: Answer): Response {
  const NodeResponse = (globalThis as { __nodeResponse?: typeof Response }).__nodeResponse;
  if (!NodeResponse) throw new Error("no Response");
  // A missing body becomes null, because the Response constructor throws when a 204 is given a
  // body, even an empty string.
  return new NodeResponse(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });
}

const mockRequests: string[] = [];
async function answer(input: RequestInfo | URL): Promise<Response> {
  const url = new URL(String(input instanceof Request ? input.url : input));
  // The path is noted before any answer is chosen, so a request that ends in 404 or 500 is
  // recorded too.
  mockRequests.push(url.pathname);
  if (url.pathname === "/auth/v1/token") return reply({ status: 200, body: sessionReply() });
  if (url.pathname === "/auth/v1/logout") return reply(mockAnswers.logout);
  return reply({ status: 404, body: { message: "not here" } });
}

const realFetch = globalThis.fetch;
let auth: typeof AuthModule;
let authStore: typeof AuthStoreModule;
let backend: typeof SupabaseModule;
beforeAll(() => {
  // The scripted fetch goes in before the modules load, so a client created during loading cannot
  // pick up the real one.
  globalThis.fetch = answer as typeof fetch;
  // The realtime part of the client wants a WebSocket class at creation; it never connects here.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= require("ws");
  // Loaded here: the backend client is made at load, from the settings above.
  auth = require("./auth");
  authStore = require("./auth-store");
  backend = require("@/core/supabase");
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * Waits 20 ms of real time, so that promise chains and session notifications started by the
 * previous call can finish before the store is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("sign-out against the backend client", () => {
  it.each([
    ["a clean sign-out", { status: 204 }],
    ["a sign-out answered with a server error", { status: 500, body: { code: 500, error_code: "unexpected_failure", msg: "db down" } }],
  ])("%s ends the session on the device and shows the guest", async (_case, logout) => {
    mockAnswers.logout = logout;
    const { signInWithGoogle, signOut, startAuthBootstrap } = auth;
    const { useAuthStore } = authStore;
    // The bootstrap must run before sign-in: signInWithGoogle does not write the store itself, and
    // the subscription made here does.
    const stop = startAuthBootstrap();
    await flush();

    await expect(signInWithGoogle()).resolves.toBe(true);
    await flush();
    expect(useAuthStore.getState().state.session?.userId).toBe(USER_ID);

    await signOut();
    await flush();
    expect(mockRequests).toContain("/auth/v1/logout");
    expect(useAuthStore.getState().state.status).toBe("unauthenticated");
    // The next start reads no session.
    const { data } = await backend.requireSupabase().auth.getSession();
    // With the 500 answer the client reports an error, and signOut then removes the stored session
    // keys itself; a session found here would mean they had survived.
    expect(data.session).toBeNull();
    stop();
  });
});
