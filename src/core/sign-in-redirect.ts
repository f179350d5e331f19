import type { AuthStatus } from "./auth/auth-store";

export const SIGN_IN_PATH = "/auth/sign-in";

/** A player who has never finished the sign-in screen is sent there once the session read finds none. */
export function shouldRedirectToSignIn(status: AuthStatus, onboarded: boolean): boolean {
  return status === "unauthenticated" && !onboarded;
}
