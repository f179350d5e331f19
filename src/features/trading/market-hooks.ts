// Cached market queries that screens poll while they are mounted.
import { useQuery } from "@tanstack/react-query";

import { POLL, queryKeys } from "@/core/query-keys";
import type { Timeframe } from "@/domain";

import { CANDLE_LIMIT, fetch24hStats, fetchCandles, fetchPrices } from "./market-data";

export function useCandles(symbol: string, timeframe: Timeframe) {
  return useQuery({
    queryKey: queryKeys.candles(symbol, timeframe),
    queryFn: () => fetchCandles(symbol, timeframe, CANDLE_LIMIT),
    enabled: true,
    refetchInterval: POLL.marketMs,
  });
}

export function useMarketStats(symbol: string) {
  return useQuery({
    queryKey: queryKeys.marketStats(symbol),
    queryFn: () => fetch24hStats(symbol),
    enabled: true,
    refetchInterval: POLL.marketMs,
  });
}

/** The key is the sorted list, so callers asking for one set in any order share one poll. */
export function usePrices(symbols: readonly string[]) {
  return useQuery({
    queryKey: queryKeys.prices(symbols),
    queryFn: () => fetchPrices(symbols),
    enabled: symbols.length > 0,
    refetchInterval: POLL.walletPricesMs,
  });
}
