import { ENV } from "./env";

// Every cached query is keyed here, so writers and readers cannot drift apart.
export const queryKeys = {
  profileAll: ["profile"] as const,
  profile: (userId: string) => ["profile", userId] as const,
  tradesAll: ["trades"] as const,
  trades: (userId: string) => ["trades", userId] as const,
  candles: (symbol: string, timeframe: string) => ["candles", symbol, timeframe] as const,
  marketStats: (symbol: string) => ["marketStats", symbol] as const,
  prices: (symbols: readonly string[]) => ["prices", [...symbols].sort()] as const,
  // Kept in the order given: the monitor requests the symbols in that order.
  monitorPrices: (symbols: readonly string[]) => ["monitorPrices", [...symbols]] as const,
  auctionListings: () => ["auctionListings"] as const,
  myListings: (userId: string) => ["myListings", userId] as const,
  leaderboard: () => ["leaderboard"] as const,
  myRank: (signedIn: boolean) => ["myRank", signedIn] as const,
  tournaments: () => ["tournaments"] as const,
  tournamentRanking: (id: string) => ["tournamentRanking", id] as const,
  appConfig: () => ["appConfig"] as const,
};

/**
 * Caches whose rows carry flags of the player who fetched them (the own row,
 * the own rank, own listings, joined tournaments) under keys that do not name
 * that player. The auth flow resets them whenever the signed-in player changes,
 * so no player sees another's flags. A feature with such a key adds it here.
 */
export const PER_PLAYER_QUERY_KEYS: readonly (readonly unknown[])[] = [
  queryKeys.leaderboard(),
  ["myRank"],
  queryKeys.auctionListings(),
  queryKeys.tournaments(),
  ["tournamentRanking"],
];

/** The production poll intervals of the periodic work, in milliseconds. */
export const PRODUCTION_POLL = {
  marketMs: 15_000,
  walletPricesMs: 15_000,
  tradesMs: 15_000,
  // While a trade waits for the backend's fill, which comes with its next market poll (every 2 s).
  tradesPendingMs: 1_000,
  monitorMs: 10_000,
  auctionMs: 30_000,
  leaderboardMs: 60_000,
  tournamentsMs: 60_000,
  appConfigMs: 5 * 60_000,
  panelFlushMs: 15_000,
  installRetryMs: 2_000,
} as const;

/**
 * The browser journeys' builds poll the market, the trades and the position
 * monitor every second or two, so that a journey waits on a price change
 * rather than on the real 10 s and 15 s clocks. The partner panel's flush and
 * the slow polls keep their times: journeys check those as they are.
 */
export const TEST_POLL = {
  ...PRODUCTION_POLL,
  marketMs: 2_000,
  walletPricesMs: 2_000,
  tradesMs: 2_000,
  tradesPendingMs: 500,
  monitorMs: 1_000,
} as const;

/** Poll intervals of the periodic work, in milliseconds. */
export const POLL: Readonly<Record<keyof typeof PRODUCTION_POLL, number>> = ENV.testPolls ? TEST_POLL : PRODUCTION_POLL;

/**
 * How long an open or a close waits for the backend's fill, refetching the
 * trades every `POLL.tradesPendingMs`, before it answers with the trade still
 * waiting. A fill takes about one of the backend's 2 s market polls.
 */
export const FILL_WAIT_MS = 10_000;

/**
 * The pauses between refetches of the trades and the profile after a trade
 * call got no answer, until a read answers; the last one repeats.
 */
export const NO_ANSWER_BACKOFF_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000];
