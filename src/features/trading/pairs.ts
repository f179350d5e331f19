// The fixed catalogue of tradable pairs, all quoted in USDT.

export type MarketPair = { symbol: string; base: string; quote: string };

const QUOTE = "USDT";
const BASES = [
  "BTC", "ETH", "BNB", "SOL", "XRP", "ADA", "DOGE", "AVAX", "DOT", "LINK",
  "TRX", "TON", "LTC", "BCH", "POL", "ATOM", "NEAR", "UNI", "APT", "ARB",
] as const;

export const MARKET_PAIRS: readonly MarketPair[] = BASES.map((base) => ({
  symbol: base + QUOTE,
  base,
  quote: QUOTE,
}));

/** The pair the trading screen shows when it mounts. */
export const DEFAULT_SYMBOL = "BTCUSDT";

/** The catalogue entry of a symbol; an unknown symbol falls back to the first pair. */
export function findPair(symbol: string): MarketPair {
  return MARKET_PAIRS.find((p) => p.symbol === symbol) ?? MARKET_PAIRS[0];
}

export function pairDisplay(pair: MarketPair): string {
  return `${pair.base}/${pair.quote}`;
}
