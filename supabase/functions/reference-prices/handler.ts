// The "reference-prices" edge function as a plain Fetch API handler, free of
// any runtime's globals: the Deno entry (index.ts) serves it on Supabase, run
// on a schedule (every 2 s); the local stand-in's poller shares its market
// request. Each call fetches the last prices of the tradable pairs from the
// market-data service the app reads and records them with the service role
// through the RPC record_reference_prices, with how long ago the market
// request was sent, measured on this function's own clock (the database takes
// the fetch time from its clock minus that age). That recording is where the
// backend decides the trades: it fills the opens and manual closes that
// arrived before the fetch at these prices (so a fill waits about one run) and
// settles every position whose take-profit, stop-loss or liquidation price
// they crossed.

export type EnvGetter = (name: string) => string | undefined;

export const REFERENCE_PRICES_SETTINGS = {
  /** Root of the market-data service; the public one by default. */
  marketUrl: "MARKET_DATA_URL",
  /** The bearer token the scheduler sends; without it set, every call is refused. */
  cronSecret: "REFERENCE_PRICES_SECRET",
  /** Provided by the platform to every edge function. */
  supabaseUrl: "SUPABASE_URL",
  serviceRoleKey: "SUPABASE_SERVICE_ROLE_KEY",
} as const;

export const DEFAULT_MARKET_URL = "https://api.binance.com";
export const MARKET_TIMEOUT_MS = 10_000;

/** The 20 tradable pairs, as the app's catalogue and the backend's private.market_bases() list them. */
export const TRADABLE_SYMBOLS: readonly string[] = [
  "BTC", "ETH", "BNB", "SOL", "XRP", "ADA", "DOGE", "AVAX", "DOT", "LINK",
  "TRX", "TON", "LTC", "BCH", "POL", "ATOM", "NEAR", "UNI", "APT", "ARB",
].map((base) => `${base}USDT`);

export type ReferencePrice = { symbol: string; price: string };

/**
 * GET /api/v3/ticker/price for the symbols; the reply's entries of the shape
 * {symbol, price} (price as decimal text), others dropped. Rejects on a network
 * failure, a timeout, an error status or a reply that is no list.
 */
export async function fetchReferencePrices(
  baseUrl: string,
  symbols: readonly string[],
  httpFetch: typeof fetch,
  timeoutMs: number = MARKET_TIMEOUT_MS,
): Promise<ReferencePrice[]> {
  const url = `${baseUrl.replace(/\/+$/, "")}/api/v3/ticker/price?symbols=${encodeURIComponent(JSON.stringify(symbols))}`;
  const res = await httpFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!res.ok) throw new Error(`market data answered ${res.status}`);
  const body = (await res.json()) as unknown;
  if (!Array.isArray(body)) throw new Error("market data answered no list of prices");
  return body.flatMap((e: unknown) => {
    const o = e as { symbol?: unknown; price?: unknown } | null;
    return o && typeof o.symbol === "string" && typeof o.price === "string" ? [{ symbol: o.symbol, price: o.price }] : [];
  });
}

/** Text comparison that takes the same time wherever the first difference lies. */
function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let diff = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diff |= (a[i] ?? 0) ^ b[i];
  return diff === 0;
}

const reply = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

export type ReferencePricesOptions = { env: EnvGetter; fetch?: typeof fetch };

export function createReferencePricesHandler(options: ReferencePricesOptions): (req: Request) => Promise<Response> {
  const httpFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return async (req) => {
    const env = (name: string) => (options.env(name) ?? "").trim();
    if (req.method !== "POST") return reply(405, { error: "use POST" });
    const secret = env(REFERENCE_PRICES_SETTINGS.cronSecret);
    const supabaseUrl = env(REFERENCE_PRICES_SETTINGS.supabaseUrl).replace(/\/+$/, "");
    const serviceKey = env(REFERENCE_PRICES_SETTINGS.serviceRoleKey);
    if (!secret || !supabaseUrl || !serviceKey) return reply(503, { error: "the function is not configured" });
    const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.get("authorization") ?? "")?.[1] ?? "";
    if (!sameSecret(bearer, secret)) return reply(401, { error: "not allowed" });

    let prices: ReferencePrice[];
    // A monotonic clock, so neither skew nor a step of the wall clock shortens the age.
    const sent = performance.now();
    try {
      prices = await fetchReferencePrices(env(REFERENCE_PRICES_SETTINGS.marketUrl) || DEFAULT_MARKET_URL, TRADABLE_SYMBOLS, httpFetch);
    } catch (e) {
      return reply(502, { error: `market data unavailable: ${e instanceof Error ? e.message : String(e)}` });
    }
    const res = await httpFetch(`${supabaseUrl}/rest/v1/rpc/record_reference_prices`, {
      method: "POST",
      headers: { "content-type": "application/json", apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
      body: JSON.stringify({ p_prices: prices, p_fetched_age_ms: performance.now() - sent }),
    });
    if (!res.ok) return reply(502, { error: `recording failed with ${res.status}` });
    return reply(200, { recorded: (await res.json()) as unknown });
  };
}
