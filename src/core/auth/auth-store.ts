import type { Session } from "@supabase/supabase-js";
import { create } from "zustand";

import { isSupabaseConfigured } from "../env";

export type AuthStatus = "loading" | "authenticated" | "unauthenticated";

/** The signed-in user; only `userId` is read by the app. */
export type AuthSession = {
  userId: string;
  email: string;
  displayName: string | null;
  avatarUrl: string | null;
};

/** A session exists exactly when the status is "authenticated". */
export type AuthState =
  | { status: "authenticated"; session: AuthSession }
  | { status: "loading" | "unauthenticated"; session: null };

type AuthActions = {
  setAuthenticated: (session: AuthSession) => void;
  setUnauthenticated: () => void;
};

export type AuthStore = { state: AuthState } & AuthActions;

/**
 * In-memory authentication state; never persisted (the backend client keeps the
 * session). Each action replaces the whole state.
 */
export const useAuthStore = create<AuthStore>()((set) => ({
  state: { status: "loading", session: null },
  setAuthenticated: (session) => set({ state: { status: "authenticated", session } }),
  setUnauthenticated: () => set({ state: { status: "unauthenticated", session: null } }),
}));

export const selectAuthStatus = (store: { state: AuthState }): AuthStatus => store.state.status;

function metadataText(metadata: Record<string, unknown>, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = metadata[key];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

/** The backend client's session as the app's record; none for no session. */
export function mapSession(session: Session | null | undefined): AuthSession | null {
  if (!session) return null;
  const user = session.user;
  const metadata: Record<string, unknown> = user.user_metadata ?? {};
  return {
    userId: user.id,
    email: user.email ?? "",
    displayName: metadataText(metadata, "full_name", "name"),
    avatarUrl: metadataText(metadata, "avatar_url", "picture"),
  };
}

/** The signed-in user id: backend configured and status authenticated, else null (a guest). */
export function selectUserId({ state }: { state: AuthState }): string | null {
  if (!isSupabaseConfigured() || state.status !== "authenticated") return null;
  return state.session.userId;
}

/** The user id, re-read at every render so a sign-in or sign-out switches every caller at once. */
export function useUserId(): string | null {
  return useAuthStore(selectUserId);
}
