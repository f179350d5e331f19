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

/** How long a backend call may take before it fails, so that no screen waits on it for good. */
export const BACKEND_TIMEOUT_MS = 15_000;

/** The assistant's function waits up to 20 s for its language model, so its calls get longer. */
export const FUNCTION_TIMEOUT_MS = 25_000;

const FUNCTIONS_PATH = "/functions/v1/";

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function timeoutError(ms: number): Error {
  const err = new Error(`The backend did not answer within ${ms / 1000} s`);
  // Named as an abort: the clients never send an aborted request again by themselves.
  err.name = "AbortError";
  return err;
}

/** Statuses whose reply has no body (a Response with one of them may not be given a body). */
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 103, 204, 205, 304]);

/**
 * The reply with its body already read, as a new Response: the headers alone do not end a
 * call, so a server that sends its headers and then stalls is still under the call's deadline.
 */
async function readWhole(reply: Promise<Response>): Promise<Response> {
  const response = await reply;
  const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.blob();
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/**
 * The fetch of every backend call: it names the device's time zone as it is at
 * this request (the player may travel during a session), and fails a call whose
 * reply, body included, has not arrived within its timeout, aborting the request.
 */
export function backendFetch(
  base: typeof fetch = (input, init) => globalThis.fetch(input, init),
  zoneOf: () => string | null = deviceTimeZone,
  timeouts: { backendMs: number; functionMs: number } = { backendMs: BACKEND_TIMEOUT_MS, functionMs: FUNCTION_TIMEOUT_MS },
): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    const zone = zoneOf();
    if (zone) headers.set(TIME_ZONE_HEADER, zone);
    else headers.delete(TIME_ZONE_HEADER);

    const ms = urlOf(input).includes(FUNCTIONS_PATH) ? timeouts.functionMs : timeouts.backendMs;
    const controller = new AbortController();
    const callerSignal = init?.signal;
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener("abort", () => controller.abort(), { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(timeoutError(ms));
        controller.abort();
      }, ms);
    });
    const request = readWhole(base(input, { ...init, headers, signal: controller.signal }));
    return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
  };
}

/** The client over `fetch`: the session in the device store, the zone and the timeout on every call. */
export function createBackendClient(url: string, key: string, doFetch: typeof fetch = backendFetch()): SupabaseClient {
  return createClient(url, key, {
    auth: {
      storage: sessionStorage,
      storageKey: SESSION_STORAGE_KEY,
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      flowType: "pkce",
    },
    global: { fetch: doFetch },
  });
}

/** The backend client, or null in a guest-only build. */
export const supabase: SupabaseClient | null = isSupabaseConfigured()
  ? createBackendClient(ENV.supabaseUrl, ENV.supabaseAnonKey)
  : null;

/** The backend client; throws the not-configured error when there is none. */
export function requireSupabase(): SupabaseClient {
  if (!supabase) throw new Error(BACKEND_NOT_CONFIGURED_MESSAGE);
  return supabase;
}
