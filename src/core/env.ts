// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each
// is referenced literally, so every variable is named once here.
const read = (value: string | undefined): string => (value ?? "").trim();

export const DEFAULT_MARKET_DATA_URL = "https://api.binance.com";

export const ENV = {
  supabaseUrl: read(process.env.EXPO_PUBLIC_SUPABASE_URL),
  supabaseAnonKey: read(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  googleWebClientId: read(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
  appMetricaApiKey: read(process.env.EXPO_PUBLIC_APPMETRICA_API_KEY),
  panelUrl: read(process.env.EXPO_PUBLIC_PANEL_URL).replace(/\/+$/, ""),
  eventSinkKey: read(process.env.EXPO_PUBLIC_EVENT_SINK_KEY),
  marketDataUrl:
    read(process.env.EXPO_PUBLIC_MARKET_DATA_URL).replace(/\/+$/, "") || DEFAULT_MARKET_DATA_URL,
  // The local backend's development identity issuer; empty outside development builds.
  devIdentityUrl: read(process.env.EXPO_PUBLIC_DEV_IDENTITY_URL).replace(/\/+$/, ""),
  // "1" in the browser journeys' builds only: the short poll intervals of TEST_POLL.
  testPolls: read(process.env.EXPO_PUBLIC_TEST_POLLS) === "1",
} as const;

export type Env = typeof ENV;

/** The backend exists only when both its URL and its publishable key are set. */
export function isSupabaseConfigured(env: Pick<Env, "supabaseUrl" | "supabaseAnonKey"> = ENV): boolean {
  return env.supabaseUrl !== "" && env.supabaseAnonKey !== "";
}
