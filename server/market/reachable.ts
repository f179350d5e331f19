// Whether a market-data service answers, so that `npm run dev` can say why the
// app would show no prices rather than leave the player to guess.
import { mapPrices } from "../../src/features/trading/market-replies";

export type MarketCheck = { ok: true } | { ok: false; reason: string };

export const MARKET_CHECK_TIMEOUT_MS = 5_000;

type ErrorLike = { name?: unknown; message?: unknown; cause?: unknown };

// Duck-typed: fetch's errors may come from another realm than this module's Error.
const asError = (e: unknown): ErrorLike => (typeof e === "object" && e !== null ? (e as ErrorLike) : { message: String(e) });

function describeFailure(e: unknown, timeoutMs: number): string {
  const err = asError(e);
  if (err.name === "TimeoutError" || err.name === "AbortError") return `no answer within ${timeoutMs / 1000} s`;
  // fetch reports the network's own reason (DNS, refused, TLS) as its cause.
  const cause = err.cause === undefined ? undefined : asError(err.cause);
  if (cause && typeof cause.message === "string" && cause.message) return cause.message;
  return typeof err.message === "string" && err.message ? err.message : String(e);
}

/** Asks the service for one last price, as the app would. */
export async function checkMarketData(
  baseUrl: string,
  opts: { fetch?: typeof fetch; timeoutMs?: number } = {},
): Promise<MarketCheck> {
  const timeoutMs = opts.timeoutMs ?? MARKET_CHECK_TIMEOUT_MS;
  const url = `${baseUrl.replace(/\/+$/, "")}/api/v3/ticker/price?symbols=${encodeURIComponent('["BTCUSDT"]')}`;
  try {
    const res = await (opts.fetch ?? fetch)(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!res.ok) return { ok: false, reason: `it answered HTTP ${res.status}` };
    const price = mapPrices(await res.json()).BTCUSDT;
    return Number.isFinite(price) && price > 0 ? { ok: true } : { ok: false, reason: "its answer holds no price" };
  } catch (e) {
    return { ok: false, reason: describeFailure(e, timeoutMs) };
  }
}

/** What the terminal says when the build's market data cannot be reached. */
export function marketUnreachableLines(baseUrl: string, reason: string): string[] {
  return [
    `market data: ${baseUrl} cannot be reached (${reason}).`,
    "  The app will show no prices and no chart, and cannot open trades.",
    "  For a local, deterministic price walk instead: MARKET=local npm run dev",
    "  (MARKET_PORT picks its port; its price controls are printed on the market line).",
  ];
}
