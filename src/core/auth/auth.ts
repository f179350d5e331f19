import type { SupabaseClient } from "@supabase/supabase-js";
import type { QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";

import { analytics } from "@/core/analytics/analytics";
import { getGuestId } from "@/core/analytics/guest-id";
import { ENV, isSupabaseConfigured } from "@/core/env";
import { queryClient } from "@/core/query-client";
import { PER_PLAYER_QUERY_KEYS } from "@/core/query-keys";
import { storage } from "@/core/storage";
import { requireSupabase, SESSION_STORAGE_KEY, supabase } from "@/core/supabase";

import { mapSession, useAuthStore, type AuthSession, type AuthState } from "./auth-store";
import { googleSignIn } from "./google-signin";

export const GOOGLE_NO_ID_TOKEN_MESSAGE = "Google не вернул idToken.";

let googleConfigured = false;

/** Configures the Google sign-in SDK once, and only when a web client id is set. */
export function configureGoogleSignin(): void {
  if (googleConfigured || ENV.googleWebClientId === "") return;
  googleSignIn.configure(ENV.googleWebClientId);
  googleConfigured = true;
}

/** The session the backend client keeps, or none (also without a backend). */
export async function getCurrentSession(): Promise<AuthSession | null> {
  if (!supabase) return null;
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  return mapSession(data.session);
}

/** Calls the handler with every session change of the backend client; returns the unsubscribe action. */
export function subscribeToAuth(handler: (session: AuthSession | null) => void): () => void {
  if (!supabase) return () => undefined;
  const { data } = supabase.auth.onAuthStateChange((_event, session) => handler(mapSession(session)));
  return () => data.subscription.unsubscribe();
}

function applySession(session: AuthSession | null): void {
  const { setAuthenticated, setUnauthenticated } = useAuthStore.getState();
  if (session) setAuthenticated(session);
  else setUnauthenticated();
  analytics.setUser(session ? session.userId : getGuestId());
}

const userOf = (state: AuthState): string | null => (state.status === "authenticated" ? state.session.userId : null);

/**
 * Whenever the signed-in player changes (sign-in, sign-out, another account),
 * resets the caches whose rows carry the previous player's flags. Returns the
 * unsubscribe action.
 */
export function resetPerPlayerCachesOnUserChange(client: QueryClient = queryClient): () => void {
  return useAuthStore.subscribe((next, prev) => {
    if (userOf(next.state) === userOf(prev.state)) return;
    for (const queryKey of PER_PLAYER_QUERY_KEYS) void client.resetQueries({ queryKey });
  });
}

/**
 * Fills the authentication state once and follows the backend client's
 * session from then on; returns the clean-up. A read and a change may both
 * arrive: each sets the state from the session it carries, the later stands.
 */
export function startAuthBootstrap(): () => void {
  configureGoogleSignin();
  if (!isSupabaseConfigured()) {
    applySession(null);
    return () => undefined;
  }
  const stopResetting = resetPerPlayerCachesOnUserChange();
  let cleanedUp = false;
  let changed = false;
  getCurrentSession().then(
    (session) => {
      if (!cleanedUp) applySession(session);
    },
    () => {
      // A failed read carries no session: it must not undo what a change already reported.
      if (!cleanedUp && !changed) applySession(null);
    },
  );
  const unsubscribe = subscribeToAuth((session) => {
    changed = true;
    applySession(session);
  });
  return () => {
    cleanedUp = true;
    unsubscribe();
    stopResetting();
  };
}

/** Rendered once by the root layout; its work runs after the first render. */
export function useAuthBootstrap(): void {
  useEffect(() => startAuthBootstrap(), []);
}

/** Signs in with Google: true when signed in, false when the player closed the picker; throws on failure. */
export async function signInWithGoogle(): Promise<boolean> {
  const client = requireSupabase();
  configureGoogleSignin();
  await googleSignIn.hasPlayServices();
  const result = await googleSignIn.signIn();
  if (result.type !== "success") return false;
  if (!result.idToken) throw new Error(GOOGLE_NO_ID_TOKEN_MESSAGE);
  const { error } = await client.auth.signInWithIdToken({ provider: "google", token: result.idToken });
  if (error) throw error;
  // The client stores the session and announces it; the bootstrap's handler sets the state.
  return true;
}

/**
 * Ends the session on the device when the backend could not: the client keeps
 * its session after an error answer, which would bring the player back signed
 * in on the next start while the app shows a guest now.
 */
function endLocalSession(): void {
  const key = SESSION_STORAGE_KEY;
  for (const k of [key, `${key}-code-verifier`, `${key}-user`]) storage.remove(k);
  applySession(null);
}

async function signOutOfBackend(client: SupabaseClient): Promise<void> {
  const { error } = await client.auth.signOut();
  if (error) endLocalSession();
}

/** Signs out of Google (errors ignored) and of the backend; the session change sets the guest state. */
export async function signOut(): Promise<void> {
  try {
    await googleSignIn.signOut();
  } catch {
    // Nothing to undo on the Google side; the backend session is what counts.
  }
  if (supabase) await signOutOfBackend(supabase);
}
