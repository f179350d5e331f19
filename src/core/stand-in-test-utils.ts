// Shared by the signed-in tests that run the app's hooks against the local
// backend stand-in: one player signed in for the whole file, and the backend
// client module pointing at that player's client.
//
// A test file mocks the client module with this one's stand-in:
//   jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
//   jest.mock("@/core/supabase", () => jest.requireActual<StandInModule>("@/core/stand-in-test-utils").standInSupabase);
import type { SupabaseClient } from "@supabase/supabase-js";
import type { QueryClient } from "@tanstack/react-query";
import { act, renderHook, type RenderHookResult } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";

import { realFetch, useRealFetch } from "../../jest/real-fetch";
import { signInTestUser, startBackend, userIdOf, type TestBackend } from "../../server/backend/test-utils";

export type StandInModule = typeof import("./stand-in-test-utils");

let client: SupabaseClient | null = null;

/** What `@/core/supabase` gives while mocked: the signed-in player's client. */
export const standInSupabase = {
  get supabase() {
    return client;
  },
  requireSupabase: () => {
    if (!client) throw new Error("not signed in yet");
    return client;
  },
};

export type StandIn = {
  readonly backend: TestBackend;
  readonly userId: string;
  /** Marks the app signed in as the player and renders the hook over a fresh query cache. */
  renderSignedIn: <T>(hook: () => T) => RenderHookResult<T, unknown> & { client: QueryClient };
};

/**
 * Starts the stand-in before the file's tests and signs one player in; stops it
 * after them. With `realGlobalFetch`, the global fetch is Node's for the file,
 * since the test hooks are reached over HTTP with it.
 */
export function signInToStandIn(identity: { email: string; name: string }, opts: { realGlobalFetch?: boolean } = {}): StandIn {
  let backend: TestBackend | null = null;
  let userId: string | null = null;

  beforeAll(async () => {
    if (opts.realGlobalFetch) useRealFetch();
    backend = await startBackend();
    client = await signInTestUser(backend, identity, { fetch: realFetch() });
    userId = await userIdOf(client);
  }, 120_000);

  afterAll(async () => {
    await client?.auth.signOut().catch(() => undefined);
    await backend?.stop();
  });

  const standIn: StandIn = {
    get backend() {
      if (!backend) throw new Error("the stand-in has not started");
      return backend;
    },
    get userId() {
      if (!userId) throw new Error("the player is not signed in");
      return userId;
    },
    renderSignedIn(hook) {
      const id = standIn.userId;
      act(() => useAuthStore.getState().setAuthenticated(signedInAs(id)));
      const queryClient = newQueryClient();
      return { ...renderHook(hook, { wrapper: withQueryClient(queryClient) }), client: queryClient };
    },
  };
  return standIn;
}
