// The scheduled function's handler: who may run it, and what it records.
import { MARKET_PAIRS } from "@/features/trading/pairs";

import { TRADABLE_SYMBOLS, createReferencePricesHandler } from "./handler";

/**
 * The project URL ends in a slash, yet the recording URL expected below has a single one there, so
 * the handler must not double it.
 */
const ENV: Record<string, string> = {
  REFERENCE_PRICES_SECRET: "cron-secret-of-this-project",
  SUPABASE_URL: "https://project.example.test/",
  SUPABASE_SERVICE_ROLE_KEY: "service-role-key",
  MARKET_DATA_URL: "https://market.example.test",
};

/**
 * One request as the handler sent it; the tests rely on the order, market first and recording
 * second.
 */
type Call = { url: string; init?: RequestInit };

/**
 * Answers by URL: a database function call gets the rpc response, any other request the market's.
 * Both are passed as functions, so each request gets a fresh Response, whose body can be read only
 * once.
 */
function fakeFetch(market: () => Response | Promise<Response>, rpc: () => Response = () => Response.json(20)): { fetch: typeof fetch; calls: Call[] } {
  const calls: Call[] = [];
  const f = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Noted before the answer is made, so a request that fails is counted too.
    calls.push({ url, init });
    return url.includes("/rest/v1/rpc/") ? rpc() : market();
  }) as typeof fetch;
  return { fetch: f, calls };
}

const post = (authorization?: string) =>
  new Request("https://project.example.test/functions/v1/reference-prices", {
    method: "POST",
    headers: authorization ? { authorization } : {},
  });

/**
 * Prices are strings and are expected back unchanged, trailing zeros included, so the handler must
 * not turn them into numbers.
 */
const PRICES = [{ symbol: "BTCUSDT", price: "43000.10000000" }, { symbol: "ETHUSDT", price: "2300.00000000" }];

describe("reference-prices function", () => {
  it("lists exactly the app's 20 pairs", () => {
    // The comparison covers order as well, so both lists must name the pairs in the same sequence.
    expect(TRADABLE_SYMBOLS).toEqual(MARKET_PAIRS.map((p) => p.symbol));
  });

  it("fetches the last prices and records them with the service role, with the age of its market request", async () => {
    const { fetch, calls } = fakeFetch(async () => {
      // The market takes about 60 ms, so an age counted from its answer instead of from the
      // request would fall below the lower bound checked later.
      await new Promise((r) => setTimeout(r, 60));
      // The extra entry has a numeric symbol and no price; the recorded body must come without it.
      return Response.json([...PRICES, { symbol: 5 }]);
    });
    // A wall clock a day off changes nothing: the age is taken on the monotonic clock.
    const now = jest.spyOn(Date, "now").mockReturnValue(Date.UTC(2030, 0, 1));
    const handle = createReferencePricesHandler({ env: (n) => ENV[n], fetch });
    const started = performance.now();
    const res = await handle(post("Bearer cron-secret-of-this-project"));
    const took = performance.now() - started;
    // Restored before the assertions, so a failing one cannot leave the clock mocked for later
    // tests.
    now.mockRestore();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ recorded: 20 });
    expect(calls[0].url).toBe(
      `https://market.example.test/api/v3/ticker/price?symbols=${encodeURIComponent(JSON.stringify(TRADABLE_SYMBOLS))}`,
    );
    expect(calls[1].url).toBe("https://project.example.test/rest/v1/rpc/record_reference_prices");
    expect(calls[1].init?.headers).toMatchObject({ apikey: "service-role-key", authorization: "Bearer service-role-key" });
    // How long ago the market request went out: only trade calls that arrived before it fill at these prices.
    const body = JSON.parse(String(calls[1].init?.body)) as { p_prices: unknown; p_fetched_age_ms: number };
    expect(body).toEqual({ p_prices: PRICES, p_fetched_age_ms: expect.any(Number) });
    expect(body.p_fetched_age_ms).toBeGreaterThanOrEqual(55);
    // The request goes out after the test's own timing starts and the age is sent before it ends,
    // so the age must fit within the whole call.
    expect(body.p_fetched_age_ms).toBeLessThanOrEqual(took);
  });

  // The wrong bearer differs only in the case of its last letter, so the match must be exact. The
  // service key is valid for recording but does not let a caller in. The empty call list shows
  // that the check comes before the market request.
  it.each([
    ["no bearer", undefined, 401],
    ["a wrong bearer", "Bearer cron-secret-of-this-projecT", 401],
    ["the service key as bearer", "Bearer service-role-key", 401],
  ])("refuses %s and fetches nothing", async (_name, authorization, status) => {
    const { fetch, calls } = fakeFetch(() => Response.json(PRICES));
    const res = await createReferencePricesHandler({ env: (n) => ENV[n], fetch })(post(authorization));
    expect(res.status).toBe(status);
    expect(calls).toEqual([]);
  });

  // The answer is 503, not 401: what is lacking is the function's own setup, whatever the caller
  // sends.
  it("refuses every call while its secret is not set", async () => {
    const { fetch, calls } = fakeFetch(() => Response.json(PRICES));
    const env = (n: string) => (n === "REFERENCE_PRICES_SECRET" ? "" : ENV[n]);
    const res = await createReferencePricesHandler({ env, fetch })(post("Bearer "));
    expect(res.status).toBe(503);
    expect(calls).toEqual([]);
  });

  it("records nothing when the market fails or answers no list, and reports a failed recording", async () => {
    // One market refuses with 429, the other answers successfully with an object instead of a
    // list. Both must end in 502, with the market request as the only call.
    for (const market of [() => new Response("busy", { status: 429 }), () => Response.json({ code: -1 })]) {
      const { fetch, calls } = fakeFetch(market);
      const res = await createReferencePricesHandler({ env: (n) => ENV[n], fetch })(post("Bearer cron-secret-of-this-project"));
      expect(res.status).toBe(502);
      expect(calls).toHaveLength(1);
    }
    // Here the market answers and the recording is refused; the caller gets 502, with the
    // recording's own status, 403, in the error text.
    const { fetch } = fakeFetch(() => Response.json(PRICES), () => new Response("{}", { status: 403 }));
    const res = await createReferencePricesHandler({ env: (n) => ENV[n], fetch })(post("Bearer cron-secret-of-this-project"));
    expect(res.status).toBe(502);
    expect(await res.json()).toEqual({ error: "recording failed with 403" });
  });
});
