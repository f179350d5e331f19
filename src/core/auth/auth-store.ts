import { create } from "zustand";

import { isSupabaseConfigured } from "../env";

export type AuthStatus = "loading" | "authenticated" | "unauthenticated";

export type AuthSession = {
  userId: string;
  email: string;
  displayName?: string;
  avatarUrl?: string;
};

export type AuthState = {
  status: AuthStatus;
  session: AuthSession | null;
};

type AuthActions = {
  setAuthenticated: (session: AuthSession) => void;
  setUnauthenticated: () => void;
};

/** In-memory authentication state; never persisted (the backend client keeps the session). */
export const useAuthStore = create<AuthState & AuthActions>()((set) => ({
  status: "loading",
  session: null,
  setAuthenticated: (session) => set({ status: "authenticated", session }),
  setUnauthenticated: () => set({ status: "unauthenticated", session: null }),
}));

/** The signed-in user id: backend configured and status authenticated, else null. */
export function selectUserId(state: AuthState): string | null {
  if (!isSupabaseConfigured() || state.status !== "authenticated" || !state.session) return null;
  return state.session.userId;
}

export function useUserId(): string | null {
  return useAuthStore(selectUserId);
}
