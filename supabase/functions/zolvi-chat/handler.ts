// The "zolvi-chat" edge function as a plain Fetch API handler, free of any
// runtime's globals: the Deno entry (index.ts) and the local backend stand-in
// both serve it. Secrets come in through the env getter.
import { GAME_FACTS, detectLanguage, knowledgeReply, languageFromHeader, type Language } from "./knowledge";

export type EnvGetter = (name: string) => string | undefined;

/** The user id behind a bearer token, once the token is verified; null when it is not a signed-in user's. */
export type VerifyUser = (authorization: string) => Promise<string | null>;

export type ZolviChatOptions = {
  /** Reads a function secret or setting by name. */
  env: EnvGetter;
  /** The HTTP client for the language model; the platform's by default. */
  fetch?: typeof fetch;
  /** The clock of the rate limit, in epoch milliseconds. */
  now?: () => number;
  /** Without it every caller is told apart by address alone. */
  verifyUser?: VerifyUser;
};

/** What the serving runtime knows of the connection, when anything. */
export type CallerInfo = { remoteAddr?: string };

export type ZolviChatHandler = (req: Request, info?: CallerInfo) => Promise<Response>;

export const ZOLVI_LIMITS = {
  maxBodyBytes: 512 * 1024,
  maxMessages: 200,
  maxContentChars: 4000,
  /** Only the latest messages go to the language model. */
  historyMessages: 12,
  maxReplyChars: 4000,
  rateWindowMs: 60_000,
  defaultRatePerWindow: 10,
  /** Callers remembered by the rate limit before the stalest are forgotten. */
  maxTrackedCallers: 10_000,
  llmTimeoutMs: 20_000,
} as const;

export const ZOLVI_SECRETS = {
  llmUrl: "ZOLVI_LLM_URL",
  llmKey: "ZOLVI_LLM_KEY",
  llmModel: "ZOLVI_LLM_MODEL",
  ratePerMinute: "ZOLVI_RATE_LIMIT",
} as const;

const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "POST, OPTIONS",
  "access-control-allow-headers": "authorization, x-client-info, apikey, content-type, x-client-timezone",
};

const LANGUAGE_NAMES: Record<Language, string> = {
  en: "English",
  es: "Spanish",
  fr: "French",
  pt: "Portuguese",
  ru: "Russian",
  de: "German",
};

export type ChatTurn = { role: "user" | "assistant"; content: string };

type Validated = { ok: true; messages: ChatTurn[] } | { ok: false; error: string };

function reply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, "content-type": "application/json; charset=utf-8", ...headers },
  });
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The request body: a list of 1 to 200 turns, each a known role and 1 to 4000 characters, ending with the player's. */
export function validateChatBody(body: unknown): Validated {
  if (!isRecord(body) || !Array.isArray(body.messages)) return { ok: false, error: "messages must be a list" };
  const list: unknown[] = body.messages;
  if (list.length === 0) return { ok: false, error: "messages must not be empty" };
  if (list.length > ZOLVI_LIMITS.maxMessages) return { ok: false, error: `at most ${ZOLVI_LIMITS.maxMessages} messages` };
  const messages: ChatTurn[] = [];
  for (const item of list) {
    if (!isRecord(item) || (item.role !== "user" && item.role !== "assistant")) {
      return { ok: false, error: "every message needs the role user or assistant" };
    }
    if (typeof item.content !== "string" || item.content.trim() === "") {
      return { ok: false, error: "every message needs a non-empty text content" };
    }
    if (item.content.length > ZOLVI_LIMITS.maxContentChars) {
      return { ok: false, error: `a message holds at most ${ZOLVI_LIMITS.maxContentChars} characters` };
    }
    messages.push({ role: item.role, content: item.content.trim() });
  }
  if (messages[messages.length - 1].role !== "user") return { ok: false, error: "the last message must be the player's" };
  return { ok: true, messages };
}

/** Reads at most `limit` bytes of the body; null when it is longer. */
async function readLimited(req: Request, limit: number): Promise<string | null> {
  const declared = Number(req.headers.get("content-length") ?? "0");
  if (Number.isFinite(declared) && declared > limit) return null;
  if (!req.body) return "";
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

const JWT_BEARER = /^Bearer\s+([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]*)$/;

/**
 * The user id in a bearer JWT, read without checking its signature: only for a
 * server whose gateway has already verified the token before the handler runs.
 */
export function userIdOfVerifiedBearer(authorization: string): string | null {
  const m = JWT_BEARER.exec(authorization);
  if (!m) return null;
  try {
    const padded = m[2].replace(/-/g, "+").replace(/_/g, "/").padEnd(Math.ceil(m[2].length / 4) * 4, "=");
    const claims: unknown = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(padded), (c) => c.charCodeAt(0))));
    return isRecord(claims) && claims.role === "authenticated" && typeof claims.sub === "string" && claims.sub !== ""
      ? claims.sub
      : null;
  } catch {
    return null;
  }
}

/** Asks the project's authentication service who the token belongs to (SUPABASE_URL, SUPABASE_ANON_KEY). */
export function authServiceVerifier(env: EnvGetter, httpFetch: typeof fetch = (input, init) => fetch(input, init)): VerifyUser {
  return async (authorization) => {
    const base = env("SUPABASE_URL")?.trim().replace(/\/+$/, "");
    const apikey = env("SUPABASE_ANON_KEY")?.trim();
    if (!base || !apikey) return null;
    const res = await httpFetch(`${base}/auth/v1/user`, {
      headers: { authorization, apikey },
      signal: AbortSignal.timeout(5_000),
    });
    if (!res.ok) return null;
    const user: unknown = await res.json();
    return isRecord(user) && typeof user.id === "string" && user.id !== "" ? user.id : null;
  };
}

/** Who is asking: the signed-in user when the token checks out, else the client address. */
export async function callerKey(req: Request, info?: CallerInfo, verifyUser?: VerifyUser): Promise<string> {
  const authorization = req.headers.get("authorization") ?? "";
  if (verifyUser && JWT_BEARER.test(authorization)) {
    const userId = await verifyUser(authorization).catch(() => null);
    if (userId) return `user:${userId}`;
  }
  const forwarded = req.headers.get("x-forwarded-for")?.split(",")[0]?.trim();
  const address = forwarded || req.headers.get("x-real-ip")?.trim() || info?.remoteAddr || "unknown";
  return `ip:${address}`;
}

type RateLimiter = (key: string) => { allowed: true } | { allowed: false; retryAfterSeconds: number };

function createRateLimiter(perWindow: () => number, now: () => number): RateLimiter {
  const seen = new Map<string, number[]>();
  const forgetStale = (t: number) => {
    for (const [key, times] of seen) {
      if (times[times.length - 1] <= t - ZOLVI_LIMITS.rateWindowMs) seen.delete(key);
    }
    // Still too many: the callers seen longest ago go first (a Map keeps insertion order).
    for (const key of seen.keys()) {
      if (seen.size < ZOLVI_LIMITS.maxTrackedCallers) break;
      seen.delete(key);
    }
  };
  return (key) => {
    const t = now();
    const times = (seen.get(key) ?? []).filter((at) => at > t - ZOLVI_LIMITS.rateWindowMs);
    const limit = perWindow();
    if (times.length >= limit) {
      seen.set(key, times);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((times[0] + ZOLVI_LIMITS.rateWindowMs - t) / 1000)) };
    }
    times.push(t);
    seen.delete(key);
    if (seen.size >= ZOLVI_LIMITS.maxTrackedCallers) forgetStale(t);
    seen.set(key, times);
    return { allowed: true };
  };
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

type LlmSettings = { endpoint: string; key: string | null; model: string };

/** The chat-completion service, when its URL and model are set; the key is sent when there is one. */
export function llmSettings(env: EnvGetter): LlmSettings | null {
  const url = env(ZOLVI_SECRETS.llmUrl)?.trim() ?? "";
  const model = env(ZOLVI_SECRETS.llmModel)?.trim() ?? "";
  if (url === "" || model === "") return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return null;
  const base = parsed.href.replace(/\/+$/, "");
  const endpoint = base.endsWith("/chat/completions") ? base : `${base}/chat/completions`;
  return { endpoint, key: env(ZOLVI_SECRETS.llmKey)?.trim() || null, model };
}

export function systemPrompt(language: Language): string {
  return [
    "You are Zolvi, the friendly owl assistant of Quorvella, a free trading-simulator game for Android played with virtual money only.",
    "Answer questions about the game briefly (at most four sentences), correctly and kindly.",
    `Answer in the language the player writes in; if that is unclear, in ${LANGUAGE_NAMES[language]}.`,
    "Never give real financial advice and never suggest real-money trading; steer unrelated questions back to the game.",
    "What you know about the game:",
    GAME_FACTS,
  ].join("\n");
}

async function askLanguageModel(
  settings: LlmSettings,
  history: readonly ChatTurn[],
  language: Language,
  httpFetch: typeof fetch,
): Promise<string | null> {
  try {
    const res = await httpFetch(settings.endpoint, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(settings.key ? { authorization: `Bearer ${settings.key}` } : {}),
      },
      body: JSON.stringify({
        model: settings.model,
        messages: [{ role: "system", content: systemPrompt(language) }, ...history],
        temperature: 0.4,
        max_tokens: 400,
      }),
      signal: AbortSignal.timeout(ZOLVI_LIMITS.llmTimeoutMs),
    });
    if (!res.ok) return null;
    const data: unknown = await res.json();
    const choices = isRecord(data) && Array.isArray(data.choices) ? data.choices : [];
    const first: unknown = choices[0];
    const message = isRecord(first) ? first.message : undefined;
    const content = isRecord(message) ? message.content : undefined;
    if (typeof content !== "string" || content.trim() === "") return null;
    return content.trim().slice(0, ZOLVI_LIMITS.maxReplyChars);
  } catch {
    return null;
  }
}

export function createZolviChatHandler(options: ZolviChatOptions): ZolviChatHandler {
  const { env } = options;
  const now = options.now ?? Date.now;
  const httpFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const allow = createRateLimiter(() => positiveInt(env(ZOLVI_SECRETS.ratePerMinute), ZOLVI_LIMITS.defaultRatePerWindow), now);

  return async (req, info) => {
    if (req.method === "OPTIONS") return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (req.method !== "POST") return reply(405, { error: "use POST" }, { allow: "POST, OPTIONS" });

    // Every request counts, a malformed one too.
    const verdict = allow(await callerKey(req, info, options.verifyUser));
    if (!verdict.allowed) {
      return reply(429, { error: "too many questions, try again shortly" }, { "retry-after": String(verdict.retryAfterSeconds) });
    }

    const text = await readLimited(req, ZOLVI_LIMITS.maxBodyBytes);
    if (text === null) return reply(413, { error: "request body is too large" });
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return reply(400, { error: "the body must be JSON" });
    }
    const checked = validateChatBody(body);
    if (!checked.ok) return reply(400, { error: checked.error });

    const question = checked.messages[checked.messages.length - 1].content;
    const language = detectLanguage(question, languageFromHeader(req.headers.get("accept-language"))) ?? "en";
    const settings = llmSettings(env);
    const history = checked.messages.slice(-ZOLVI_LIMITS.historyMessages);
    const answer = (settings && (await askLanguageModel(settings, history, language, httpFetch))) ?? knowledgeReply(question, language);
    return reply(200, { reply: answer });
  };
}
