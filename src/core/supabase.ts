import { createClient, type SupabaseClient } from "@supabase/supabase-js";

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
  });
}

/** The backend client, or null in a guest-only build. */
export const supabase: SupabaseClient | null = createBackendClient();

/** The backend client; throws the not-configured error when there is none. */
export function requireSupabase(): SupabaseClient {
  if (!supabase) throw new Error(BACKEND_NOT_CONFIGURED_MESSAGE);
  return supabase;
}
