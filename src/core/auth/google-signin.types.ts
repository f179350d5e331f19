/** The Google account picker's answer: an id token (possibly missing), or the player closed it. */
export type GoogleSignInResult = { type: "success"; idToken: string | null } | { type: "cancelled" };

/** The few Google sign-in operations the app uses. */
export type GoogleSignInService = {
  configure: (webClientId: string) => void;
  /** Rejects when the device cannot sign in with Google; may offer the Play services update dialog. */
  hasPlayServices: () => Promise<void>;
  signIn: () => Promise<GoogleSignInResult>;
  signOut: () => Promise<void>;
};
