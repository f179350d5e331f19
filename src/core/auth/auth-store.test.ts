/*
 * Checks two pure functions of the auth store without creating sessions through the backend
 * client: mapSession, which flattens a client session into the app's record, and selectUserId,
 * which yields an id only for a configured, authenticated state.
 */
import type { Session } from "@supabase/supabase-js";

import { mapSession, selectUserId, type AuthState } from "./auth-store";

const mockEnv = { configured: true };
jest.mock("../env", () => ({ isSupabaseConfigured: () => mockEnv.configured }));

/**
 * Only the user varies; the cast admits users lacking fields the client's type requires.
 */
function sessionWith(user: Record<string, unknown>): Session {
  return { access_token: "a", refresh_token: "r", expires_in: 3600, token_type: "bearer", user } as unknown as Session;
}

describe("mapSession", () => {
  // The metadata rows show the fallback order: a key counts only if it holds a non-empty text, so
  // full_name 7 and name "" both fall through to null.
  it.each([
    [
      "full name and avatar URL",
      { id: "u1", email: "a@b.c", user_metadata: { full_name: "Ann Lee", name: "ann", avatar_url: "https://x/a.png", picture: "https://x/p.png" } },
      { userId: "u1", email: "a@b.c", displayName: "Ann Lee", avatarUrl: "https://x/a.png" },
    ],
    [
      "name and picture when the first choices are absent",
      { id: "u2", email: "b@b.c", user_metadata: { name: "bob", picture: "https://x/p.png" } },
      { userId: "u2", email: "b@b.c", displayName: "bob", avatarUrl: "https://x/p.png" },
    ],
    [
      "no e-mail and no metadata",
      { id: "u3" },
      { userId: "u3", email: "", displayName: null, avatarUrl: null },
    ],
    [
      "metadata values that are not texts",
      { id: "u4", email: "d@b.c", user_metadata: { full_name: 7, name: "", avatar_url: null } },
      { userId: "u4", email: "d@b.c", displayName: null, avatarUrl: null },
    ],
  ])("%s", (_case, user, expected) => {
    expect(mapSession(sessionWith(user))).toEqual(expected);
  });

  it.each([null, undefined])("gives none for no session (%p)", (session) => {
    expect(mapSession(session)).toBeNull();
  });
});

describe("the signed-in test", () => {
  const session = { userId: "u1", email: "", displayName: null, avatarUrl: null };
  it.each<[string, boolean, AuthState, string | null]>([
    ["signed in", true, { status: "authenticated", session }, "u1"],
    ["still loading", true, { status: "loading", session: null }, null],
    ["a guest", true, { status: "unauthenticated", session: null }, null],
    ["authenticated but no backend configured", false, { status: "authenticated", session }, null],
  ])("%s", (_case, configured, state, expected) => {
    // Set in every row, so no reset between rows is needed.
    mockEnv.configured = configured;
    // The selector takes a plain object, so the real store stays untouched.
    expect(selectUserId({ state })).toBe(expected);
  });
});
