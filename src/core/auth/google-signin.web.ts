import { ENV } from "@/core/env";

import { askDevIdentity } from "./dev-signin";
import type { GoogleSignInService } from "./google-signin.types";

export type { GoogleSignInResult, GoogleSignInService } from "./google-signin.types";

export const WEB_GOOGLE_SIGN_IN_UNAVAILABLE =
  "Вход через Google в веб-сборке недоступен: задайте переменную сборки EXPO_PUBLIC_DEV_IDENTITY_URL (выдача входов локального бэкенда для разработки).";

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Gets an id token for the entered identity from the local backend's development issuer. */
async function requestDevIdToken(baseUrl: string, email: string, name: string): Promise<string | null> {
  const res = await fetch(`${baseUrl}/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(name === "" ? { email } : { email, name }),
  });
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const detail = isRecord(body) && typeof body.message === "string" ? body.message : `HTTP ${res.status}`;
    throw new Error(`Сервер входа для разработки отказал: ${detail}`);
  }
  return isRecord(body) && typeof body.id_token === "string" && body.id_token !== "" ? body.id_token : null;
}

/**
 * The web build cannot reach Google: with the local backend's development
 * issuer set it asks for a name and e-mail and gets an id token there,
 * otherwise it refuses with a clear message.
 */
export const googleSignIn: GoogleSignInService = {
  configure: () => undefined,
  hasPlayServices: async () => undefined,
  signIn: async () => {
    const baseUrl = ENV.devIdentityUrl;
    if (baseUrl === "") throw new Error(WEB_GOOGLE_SIGN_IN_UNAVAILABLE);
    const identity = await askDevIdentity();
    if (!identity) return { type: "cancelled" };
    const idToken = await requestDevIdToken(baseUrl, identity.email.trim(), identity.name.trim());
    return { type: "success", idToken };
  },
  signOut: async () => undefined,
};
