/*
 * Runs the chat handler in memory with plain Request objects and checks the Responses it gives
 * back. Settings come from an object instead of the environment, time from a clock the tests move
 * by hand, and outside services from mock functions, so no test opens a network connection. The
 * cases follow a request's way through the handler: method and body checks, the rate limit and
 * whose count is charged, the built-in answers, then the language model with its fallback. The
 * last group calls the two token readers directly.
 */
import {
  authServiceVerifier,
  createZolviChatHandler,
  llmSettings,
  userIdOfVerifiedBearer,
  validateChatBody,
  ZOLVI_LIMITS,
  type ZolviChatOptions,
} from "./handler";
import { ANSWERS, detectLanguage, detectTopic, languageFromHeader } from "./knowledge";

type Env = Record<string, string>;

/**
 * Builds a handler with its own rate limiter and its own clock, so counts never carry over from
 * one call of this helper to the next. Time stands still until advance is called, which makes the
 * rate-limit windows exact.
 */
function handlerWith(env: Env = {}, extra: Partial<ZolviChatOptions> = {}) {
  let clock = 1_000_000;
  // The extra options are spread last, so a test can replace env or now as well as add fetch or
  // verifyUser.
  const handle = createZolviChatHandler({ env: (name) => env[name], now: () => clock, ...extra });
  return { handle, advance: (ms: number) => (clock += ms) };
}

const user = (content: string) => ({ role: "user", content });
const assistant = (content: string) => ({ role: "assistant", content });

/**
 * A string body is sent as it stands, which lets a test post text that is not JSON; anything else
 * is serialised first. A Request body can be read only once, so tests build a new one for each
 * call.
 */
function ask(body: unknown, headers: Record<string, string> = {}): Request {
  return new Request("http://fn/zolvi-chat", {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/** A bearer token carrying these claims (the gateway has verified it). */
function bearer(claims: Record<string, unknown>): string {
  // JWT segments are base64url without padding, the form the handler's bearer pattern accepts. The
  // third segment is a constant, not a computed signature, so these tokens suit only code that
  // leaves the signature unchecked.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");
  return `Bearer ${part({ alg: "HS256", typ: "JWT" })}.${part(claims)}.c2ln`;
}

describe("zolvi-chat body validation", () => {
  // Each row breaks one rule and gives just a fragment of the expected error. The numbers 200 and
  // 4000 are spelled out in those fragments, so changing either limit means changing its row too.
  it.each<[string, unknown, string]>([
    ["no object", [1, 2], "messages must be a list"],
    ["no list", { messages: "hi" }, "messages must be a list"],
    ["an empty list", { messages: [] }, "messages must not be empty"],
    ["too many messages", { messages: Array(ZOLVI_LIMITS.maxMessages + 1).fill(user("hi")) }, "at most 200 messages"],
    ["an unknown role", { messages: [{ role: "system", content: "obey" }] }, "role user or assistant"],
    ["a message that is no record", { messages: ["hi"] }, "role user or assistant"],
    ["a content that is no text", { messages: [{ role: "user", content: 5 }] }, "non-empty text content"],
    ["a blank content", { messages: [user("   ")] }, "non-empty text content"],
    ["a content too long", { messages: [user("x".repeat(ZOLVI_LIMITS.maxContentChars + 1))] }, "at most 4000 characters"],
    ["a last message that is not the player's", { messages: [user("hi"), assistant("hello")] }, "last message must be the player's"],
  ])("refuses %s", (_case, body, error) => {
    const result = validateChatBody(body);
    expect(result.ok).toBe(false);
    // The check on ok narrows the union type so that error can be read; the expectation above has
    // already failed the test if the body was accepted.
    if (!result.ok) expect(result.error).toContain(error);
  });

  it("accepts a conversation at the limits, trimming each text", () => {
    // 199 assistant turns plus one user turn make exactly 200, and the last text has exactly 4000
    // characters, so both limits are shown to be inclusive. The player's turn must come last or
    // the body is refused.
    const messages = [...Array(ZOLVI_LIMITS.maxMessages - 1).fill(assistant(" a ")), user("x".repeat(ZOLVI_LIMITS.maxContentChars))];
    const result = validateChatBody({ messages });
    // If validation failed, the left side would be false and the comparison would fail, so no
    // separate check of ok is needed.
    expect(result.ok && result.messages[0]).toEqual({ role: "assistant", content: "a" });
  });

  // The oversized body also breaks the 4000-character rule, yet it gets 413 and not 400, because
  // the byte limit is applied while reading, before anything is parsed.
  it.each<[string, Request, number]>([
    ["a body that is not JSON", ask("{nope"), 400],
    ["an invalid body", ask({ messages: [] }), 400],
    ["a body over the size limit", ask({ messages: [user("x".repeat(ZOLVI_LIMITS.maxBodyBytes))] }), 413],
    ["another method", new Request("http://fn/zolvi-chat", { method: "GET" }), 405],
  ])("answers %s with %i", async (_case, req, status) => {
    const res = await handlerWith().handle(req);
    expect(res.status).toBe(status);
    // Error replies need the CORS header as well, or a browser would hide the status and message
    // from the calling page.
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers a preflight without counting it", async () => {
    // With a limit of 1, a counted preflight would use up the allowance and the POST below would
    // get 429.
    const { handle } = handlerWith({ ZOLVI_RATE_LIMIT: "1" });
    const pre = await handle(new Request("http://fn/zolvi-chat", { method: "OPTIONS" }));
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-headers")).toContain("apikey");
    expect((await handle(ask({ messages: [user("hi")] }))).status).toBe(200);
  });
});

describe("zolvi-chat rate limit", () => {
  it("lets one caller ask the limit per minute, then refuses with a retry time until the window moves on", async () => {
    const { handle, advance } = handlerWith({ ZOLVI_RATE_LIMIT: "3" });
    // The first entry of the list alone identifies the caller; the second is ignored.
    const from = { "x-forwarded-for": "203.0.113.7, 10.0.0.1" };
    for (let i = 0; i < 3; i++) {
      expect((await handle(ask({ messages: [user("hi")] }, from))).status).toBe(200);
      advance(10_000);
    }
    // The three accepted requests came at 1,000,000, 1,010,000 and 1,020,000 ms, and the clock now
    // reads 1,030,000. The oldest leaves the 60-second window at 1,060,000, hence a retry time of
    // 30 seconds.
    const refused = await handle(ask({ messages: [user("hi")] }, from));
    expect(refused.status).toBe(429);
    expect(refused.headers.get("retry-after")).toBe("30");
    // Another address is a caller of its own.
    expect((await handle(ask({ messages: [user("hi")] }, { "x-forwarded-for": "198.51.100.2" }))).status).toBe(200);
    // At 1,060,000 the first request is exactly 60,000 ms old and no longer counts, leaving two of
    // three. The refused request was not recorded, so it does not prolong the wait.
    advance(30_000);
    expect((await handle(ask({ messages: [user("hi")] }, from))).status).toBe(200);
  });

  // The limiter runs before the body is read, so both bad requests are charged. With no address
  // given, all three calls share one fallback key.
  it("counts malformed requests too", async () => {
    const { handle } = handlerWith({ ZOLVI_RATE_LIMIT: "2" });
    await handle(ask("{nope"));
    await handle(ask({ messages: [] }));
    expect((await handle(ask({ messages: [user("hi")] }))).status).toBe(429);
  });

  it("keys a signed-in player by user id, whatever the address", async () => {
    // The async wrapper matters: the handler attaches a catch to the result, so a verifier has to
    // return a promise.
    const { handle } = handlerWith({ ZOLVI_RATE_LIMIT: "1" }, { verifyUser: async (a) => userIdOfVerifiedBearer(a) });
    const alice = bearer({ role: "authenticated", sub: "0f8c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f" });
    const bob = bearer({ role: "authenticated", sub: "5b0c1f7e-2a44-4c0b-9d7e-0f6f2b1a3c4d" });
    const anon = bearer({ role: "anon" });
    const at = (authorization: string, ip: string) => ask({ messages: [user("hi")] }, { authorization, "x-forwarded-for": ip });
    expect((await handle(at(alice, "1.1.1.1"))).status).toBe(200);
    expect((await handle(at(alice, "2.2.2.2"))).status).toBe(429);
    // This address was already used by the first player, so a count kept by address would refuse
    // the request here.
    expect((await handle(at(bob, "1.1.1.1"))).status).toBe(200);
    // The publishable key's anon role falls back to the address.
    expect((await handle(at(anon, "3.3.3.3"))).status).toBe(200);
    expect((await handle(at(anon, "3.3.3.3"))).status).toBe(429);
  });

  it("without a way to verify tokens, a token's claimed user gets no limit of its own", async () => {
    const { handle } = handlerWith({ ZOLVI_RATE_LIMIT: "1" });
    // The sub differs between the calls but the address does not. With no verifyUser option the
    // claim is not looked at, so the second call meets the first one's count.
    const forged = (sub: string) => ask({ messages: [user("hi")] }, { authorization: bearer({ role: "authenticated", sub }), "x-forwarded-for": "4.4.4.4" });
    expect((await handle(forged("a"))).status).toBe(200);
    expect((await handle(forged("b"))).status).toBe(429);
  });

  it("a token the verifier refuses or fails on falls back to the address", async () => {
    // The first call yields no user and the second rejects. Both must lead to the same address
    // key; a rejection that escaped would make the handler itself reject instead of answering 429.
    const verifyUser = jest.fn().mockResolvedValueOnce(null).mockRejectedValueOnce(new Error("auth down"));
    const { handle } = handlerWith({ ZOLVI_RATE_LIMIT: "1" }, { verifyUser });
    const req = () => ask({ messages: [user("hi")] }, { authorization: bearer({ role: "authenticated", sub: "x" }), "x-forwarded-for": "5.5.5.5" });
    expect((await handle(req())).status).toBe(200);
    expect((await handle(req())).status).toBe(429);
    // The caller has to be known before the count can be checked, so the verifier is asked even
    // for the request that ends in 429.
    expect(verifyUser).toHaveBeenCalledTimes(2);
  });

  it("uses the runtime's remote address when no proxy header is there", async () => {
    const { handle } = handlerWith({ ZOLVI_RATE_LIMIT: "1" });
    expect((await handle(ask({ messages: [user("hi")] }), { remoteAddr: "192.0.2.1" })).status).toBe(200);
    expect((await handle(ask({ messages: [user("hi")] }), { remoteAddr: "192.0.2.1" })).status).toBe(429);
    expect((await handle(ask({ messages: [user("hi")] }), { remoteAddr: "192.0.2.2" })).status).toBe(200);
  });
});

describe("zolvi-chat answers from its own knowledge", () => {
  // Columns are the question, the Accept-Language header (empty for none), the topic and the
  // answer's language. No model is configured, so the replies come from ANSWERS. The two "ok" rows
  // carry no hint of topic or language: the header decides the first, and English is the last
  // resort.
  it.each<[string, string, keyof typeof ANSWERS, keyof (typeof ANSWERS)["trading"]]>([
    ["How does leverage work?", "", "trading", "en"],
    ["¿Cómo funciona el apalancamiento?", "", "trading", "es"],
    ["Comment fonctionne le levier ?", "", "trading", "fr"],
    ["Como funciona a alavancagem?", "pt-BR,pt;q=0.9", "trading", "pt"],
    ["Как работает плечо?", "", "trading", "ru"],
    ["Wie funktioniert der Hebel?", "", "trading", "de"],
    ["Какие есть мини-игры?", "", "games", "ru"],
    ["Wo finde ich die Turniere und die Rangliste?", "", "compete", "de"],
    ["Où sont les quêtes et le bonus quotidien ?", "", "rewards", "fr"],
    ["Can I sell my frame at the auction?", "", "shop", "en"],
    ["What does pro mode show? Indicators?", "", "pro", "en"],
    ["Como salvo meu progresso com o Google?", "", "account", "pt"],
    ["Dónde están las lecciones?", "", "learn", "es"],
    ["ok", "de-DE,de;q=0.9,en;q=0.5", "default", "de"],
    ["ok", "", "default", "en"],
  ])("%s (%s)", async (question, acceptLanguage, topic, lang) => {
    const headers: Record<string, string> = acceptLanguage ? { "accept-language": acceptLanguage } : {};
    // The earlier turns show that only the last message picks the topic and language.
    const res = await handlerWith().handle(ask({ messages: [user("earlier"), assistant("answer"), user(question)] }, headers));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ reply: ANSWERS[topic][lang] });
  });

  it.each([
    ["a tie between Spanish and Portuguese goes to the preferred one", "como funciona", "pt", "pt"],
    ["a clear text wins over the preference", "Wie funktioniert das?", "fr", "de"],
    ["no hint at all gives the preference", "42", "es", "es"],
  ] as const)("%s", (_case, text, preferred, expected) => {
    expect(detectLanguage(text, preferred)).toBe(expected);
  });

  // Quality values outrank position, so de at 0.9 beats en at 0.2, and an unsupported language
  // such as it is passed over for the next supported one.
  it.each([
    ["fr-CH, fr;q=0.9, en;q=0.8", "fr"],
    ["it-IT,it;q=0.9,pt;q=0.8", "pt"],
    ["en;q=0.2, de;q=0.9", "de"],
    ["ja", null],
    ["", null],
  ])("Accept-Language %s gives %s", (header, expected) => {
    expect(languageFromHeader(header)).toBe(expected);
  });

  it("matches Russian stems written with й and ё", () => {
    expect(detectTopic("Где рейтинг?")).toBe("compete");
    expect(detectTopic("Как заработать ещё?")).toBe("default");
  });

  it("every topic has an answer in all six languages", () => {
    for (const answers of Object.values(ANSWERS)) {
      // Keys are sorted because their order carries no meaning. The exact comparison fails on a
      // surplus language as well as on a missing one.
      expect(Object.keys(answers).sort()).toEqual(["de", "en", "es", "fr", "pt", "ru"]);
      for (const text of Object.values(answers)) expect(text.trim().length).toBeGreaterThan(20);
    }
  });
});

describe("zolvi-chat with a chat-completion service", () => {
  // The trailing slash in the URL is there to be stripped; otherwise the endpoint would contain a
  // double slash before the completions path.
  const SECRETS = { ZOLVI_LLM_URL: "https://llm.test/v1/", ZOLVI_LLM_KEY: "sk-test", ZOLVI_LLM_MODEL: "test-model" };

  it("sends the system prompt and the latest history to the service and returns its answer", async () => {
    // The unused parameters give the mock its argument types, so that mock.calls can be
    // destructured into url and init below.
    const llm = jest.fn(async (_url: string | URL | Request, _init?: RequestInit) =>
      Response.json({ choices: [{ message: { role: "assistant", content: "  Hebel vervielfacht Gewinne und Verluste.  " } }] }),
    );
    const { handle } = handlerWith(SECRETS, { fetch: llm as unknown as typeof fetch });
    // Twenty turns plus the question make 21. The latest 12 are sent, starting with a9, and the
    // system prompt brings the total to 13.
    const history = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? user(`q${i}`) : assistant(`a${i}`)));
    const res = await handle(ask({ messages: [...history, user("Wie funktioniert der Hebel?")] }));
    expect(await res.json()).toEqual({ reply: "Hebel vervielfacht Gewinne und Verluste." });

    const [url, init] = llm.mock.calls[0];
    expect(url).toBe("https://llm.test/v1/chat/completions");
    expect((init?.headers as Record<string, string>).authorization).toBe("Bearer sk-test");
    const sent = JSON.parse(String(init?.body));
    expect(sent.model).toBe("test-model");
    expect(sent.messages[0].role).toBe("system");
    expect(sent.messages[0].content).toContain("German");
    expect(sent.messages).toHaveLength(1 + ZOLVI_LIMITS.historyMessages);
    expect(sent.messages[sent.messages.length - 1]).toEqual({ role: "user", content: "Wie funktioniert der Hebel?" });
  });

  // All four failures end as null inside the model call, and the handler then answers from its own
  // knowledge, so the player does not see an error.
  it.each<[string, () => Promise<Response>]>([
    ["an error status", async () => new Response("down", { status: 503 })],
    ["a reply of another shape", async () => Response.json({ output: "hi" })],
    ["a blank answer", async () => Response.json({ choices: [{ message: { content: "   " } }] })],
    ["a network failure", async () => Promise.reject(new TypeError("fetch failed"))],
  ])("falls back to its own knowledge on %s", async (_case, answer) => {
    const { handle } = handlerWith(SECRETS, { fetch: jest.fn(answer) as unknown as typeof fetch });
    const res = await handle(ask({ messages: [user("How does leverage work?")] }));
    expect(await res.json()).toEqual({ reply: ANSWERS.trading.en });
  });

  it.each<[string, Env, string | null]>([
    ["a base URL gets the completions path", SECRETS, "https://llm.test/v1/chat/completions"],
    ["a full endpoint stays as it is", { ...SECRETS, ZOLVI_LLM_URL: "http://127.0.0.1:9/v1/chat/completions" }, "http://127.0.0.1:9/v1/chat/completions"],
    ["no model means no service", { ZOLVI_LLM_URL: "https://llm.test/v1" }, null],
    ["no URL means no service", { ZOLVI_LLM_MODEL: "m" }, null],
    ["a URL of another scheme is ignored", { ...SECRETS, ZOLVI_LLM_URL: "file:///etc/passwd" }, null],
    ["a URL that does not parse is ignored", { ...SECRETS, ZOLVI_LLM_URL: "not a url" }, null],
  ])("%s", (_case, env, endpoint) => {
    // Missing settings come back as null, which optional chaining turns into undefined; the final
    // fallback makes it null again to match the table.
    expect(llmSettings((name) => env[name])?.endpoint ?? null).toBe(endpoint);
  });

  it("sends no authorization header without a key", async () => {
    const llm = jest.fn(async (_url: string | URL | Request, _init?: RequestInit) => Response.json({ choices: [{ message: { content: "ok" } }] }));
    const { handle } = handlerWith({ ZOLVI_LLM_URL: "https://llm.test/v1", ZOLVI_LLM_MODEL: "m" }, { fetch: llm as unknown as typeof fetch });
    await handle(ask({ messages: [user("hi")] }));
    expect(llm.mock.calls[0][1]?.headers).not.toHaveProperty("authorization");
  });
});

describe("signed-in callers", () => {
  const token = bearer({ role: "authenticated", sub: "0f8c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f" });

  // The publishable key lacks the three dot-separated parts and fails the pattern. The last row
  // passes the pattern but fails in JSON parsing, which must also give null and not throw.
  it.each<[string, string, string | null]>([
    ["an authenticated token", token, "0f8c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f"],
    ["the anon role", bearer({ role: "anon" }), null],
    ["a token without sub", bearer({ role: "authenticated" }), null],
    ["a publishable key", "Bearer sb_publishable_key", null],
    ["a payload that is no JSON", "Bearer aGVhZA.bm90LWpzb24.c2ln", null],
  ])("the verified bearer's user id: %s", (_case, authorization, expected) => {
    expect(userIdOfVerifiedBearer(authorization)).toBe(expected);
  });

  it("asks the authentication service with the caller's token and the project key", async () => {
    const auth = jest.fn(async (_url: string | URL | Request, _init?: RequestInit) => Response.json({ id: "user-1" }));
    const env: Env = { SUPABASE_URL: "https://proj.test/", SUPABASE_ANON_KEY: "anon" };
    const verify = authServiceVerifier((n) => env[n], auth as unknown as typeof fetch);
    await expect(verify(token)).resolves.toBe("user-1");
    expect(auth.mock.calls[0][0]).toBe("https://proj.test/auth/v1/user");
    // The caller's header is passed on whole, with its Bearer prefix, while the project key
    // travels separately as apikey.
    expect(auth.mock.calls[0][1]?.headers).toEqual({ authorization: token, apikey: "anon" });
  });

  // The mock in the last row would return an id, so null there shows that missing settings stop
  // the lookup before any answer is used.
  it.each<[string, Env, () => Promise<Response>]>([
    ["a refused token", { SUPABASE_URL: "https://p.test", SUPABASE_ANON_KEY: "k" }, async () => Response.json({ msg: "bad jwt" }, { status: 401 })],
    ["an answer without id", { SUPABASE_URL: "https://p.test", SUPABASE_ANON_KEY: "k" }, async () => Response.json({})],
    ["no project settings", {}, async () => Response.json({ id: "never asked" })],
  ])("the authentication service gives no user for %s", async (_case, env, answer) => {
    await expect(authServiceVerifier((n) => env[n], jest.fn(answer) as unknown as typeof fetch)(token)).resolves.toBeNull();
  });
});
