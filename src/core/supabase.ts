import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { getCalendars } from "expo-localization";

import { ENV, isSupabaseConfigured } from "./env";
import { storage } from "./storage";

export const BACKEND_NOT_CONFIGURED_MESSAGE =
  "Бэкенд не настроен: задайте переменные сборки EXPO_PUBLIC_SUPABASE_URL и EXPO_PUBLIC_SUPABASE_ANON_KEY.";

/** The device-store key of the backend session (the client adds suffixes for its helpers). */
export const SESSION_STORAGE_KEY = "quorvella.auth";

/** The backend client keeps its session in the device store. */
const sessionStorage = {
  getItem: (key: string) => storage.getString(key) ?? null,
  setItem: (key: string, value: string) => {
    storage.set(key, value);
  },
  removeItem: (key: string) => {
    storage.remove(key);
  },
};

/** The request header naming the device's IANA time zone; the backend judges "today" by it. */
export const TIME_ZONE_HEADER = "x-client-timezone";

/** The device's IANA time zone ("Europe/Berlin"), or null when the platform names none. */
export function deviceTimeZone(): string | null {
  const valid = (zone: unknown): zone is string => typeof zone === "string" && /^[A-Za-z][A-Za-z0-9_+/-]{0,63}$/.test(zone);
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (valid(zone)) return zone;
  } catch {
    // No Intl time zones on this engine: ask the platform below.
  }
  try {
    const zone = getCalendars()[0]?.timeZone;
    return valid(zone) ? zone : null;
  } catch {
    return null;
  }
}

/** Headers sent with every backend call: the time zone, when the device names one. */
export function clientHeaders(zone: string | null = deviceTimeZone()): Record<string, string> {
  return zone ? { [TIME_ZONE_HEADER]: zone } : {};
}

function createBackendClient(): SupabaseClient | null {
  if (!isSupabaseConfigured()) return null;
  return createClient(ENV.supabaseUrl, ENV.supabaseAnonKey, {
    auth: {
      storage: sessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: "pkce",
    },
    global: { headers: clientHeaders() },
  });
}

/** The backend client, or null in a guest-only build. */
export const supabase: SupabaseClient | null = createBackendClient();

/** The backend client; throws the not-configured error when there is none. */
export function requireSupabase(): SupabaseClient {
  if (!supabase) throw new Error(BACKEND_NOT_CONFIGURED_MESSAGE);
  return supabase;
}
