/*
 * Adapts the Google sign-in SDK to the app's own small service type, reducing its answers to an id
 * token or a cancellation and letting its errors through.
 */
import { GoogleSignin, isSuccessResponse } from "@react-native-google-signin/google-signin";

import type { GoogleSignInService } from "./google-signin.types";

export type { GoogleSignInResult, GoogleSignInService } from "./google-signin.types";

/** Google sign-in of the phone build, through the Google sign-in SDK. */
export const googleSignIn: GoogleSignInService = {
  configure: (webClientId) => GoogleSignin.configure({ webClientId }),
  hasPlayServices: async () => {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  signIn: async () => {
    const response = await GoogleSignin.signIn();
    // Any response other than success counts as cancelled; a null token stays a success, and
    // signInWithGoogle turns it into an error.
    return isSuccessResponse(response) ? { type: "success", idToken: response.data.idToken } : { type: "cancelled" };
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
};
