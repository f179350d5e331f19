/*
 * Checks the achievements hook, the display helpers and the screen with the app's real stores,
 * while the Supabase client is replaced by a fake that reads one mutable object. Guest cases seed
 * the stores and then render; signed-in cases fill mockBackend, set the auth state, render, and
 * wait for the queries to settle. The stores and the event list are shared by the whole run, so
 * beforeEach has to put them back before each case. A claim is followed to the wallet or the
 * backend, to the claimed flag and to the analytics event.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, renderHook, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useAuthStore } from "@/core/auth/auth-store";
import { recordEvents } from "@/core/backend-test-utils";
import { initI18n } from "@/core/i18n";
import { useWalletStore } from "@/core/wallet";
import { ACHIEVEMENTS, achievementStatuses, computeAchievementStats, TradeStatus } from "@/domain";
import { useMilestoneStore } from "@/features/milestones/milestone-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { position } from "@/features/trading/trading-test-utils";
import { useTradingStore } from "@/features/trading/trading-store";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { useAchievementsStore } from "./achievements-store";
import { AchievementsScreen, percentOf, sortForDisplay } from "./AchievementsScreen";
import { useAchievements } from "./use-achievements";

// A backend holding one profile row, its trades and its rank.
const mockBackend = {
  profile: {} as Record<string, unknown>,
  trades: [] as Record<string, unknown>[],
  rank: [] as Record<string, unknown>[],
  claim: jest.fn(async (_id: unknown): Promise<{ data: unknown; error: unknown }> => ({ data: null, error: null })),
};
// With the backend reported as configured, the hook's signed-in branch depends on the auth status
// alone; the rest of the env module stays real.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
// Jest hoists this call above the imports and lets the factory refer only to outer variables whose
// names begin with "mock". mockBackend is read inside the functions, when they are called, so it
// is initialised by then and each test can change the answers.
jest.mock("@/core/supabase", () => ({
  supabase: null,
  requireSupabase: () => ({
    // An rpc name the fake does not know throws, so a new backend call cannot go unnoticed behind
    // an empty answer.
    rpc: async (fn: string, args: { p_id?: unknown }) => {
      if (fn === "get_my_rank") return { data: mockBackend.rank, error: null };
      if (fn === "get_leaderboard") return { data: [], error: null };
      if (fn === "claim_achievement") return mockBackend.claim(args.p_id);
      throw new Error(`unexpected ${fn}`);
    },
    // The object returned by eq() serves both query shapes: maybeSingle for the single profile
    // row, order for a list. Tables other than trades give an empty list.
    from: (table: string) => ({
      select: () => ({
        eq: () => ({
          // Reads the profile at call time and hands out a copy, so a refetch after a claim sees
          // the replaced row.
          maybeSingle: async () => ({ data: { ...mockBackend.profile }, error: null }),
          order: async () => ({ data: table === "trades" ? mockBackend.trades : [], error: null }),
        }),
      }),
    }),
  }),
}));

const events = recordEvents();

/**
 * A new query client for each call keeps one test's cached profile or trades from answering
 * another's. The returned result is live: its current changes with each render, so read it again
 * after an update.
 */
const setupHook = () => renderHook(() => useAchievements(), { wrapper: withQueryClient(newQueryClient()) }).result;
const status = (result: ReturnType<typeof setupHook>, id: string) => result.current.statuses.find((s) => s.def.id === id);

// One winning close of 150 at x20: trades_1, wins_1, big_100 and lev_20 are reached.
const WIN = position({ id: "w", status: TradeStatus.Closed, closePrice: 107.5, closedAt: 1, realizedPnlUsd: 150 });

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  // Emptied in place, because the recorder keeps writing to this same array.
  events.length = 0;
  jest.clearAllMocks();
  // Each case starts as a guest; the signed-in ones authenticate themselves before rendering.
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useTradingStore.setState({ positions: [] });
  useAchievementsStore.getState().reset();
  useRouletteStore.getState().reset();
  useMilestoneStore.getState().reset();
});

describe("display order and progress", () => {
  it("puts the claimable first, then those in progress, then the claimed, each in catalogue order", () => {
    // WIN with one game reaches trades_1, wins_1, big_100, lev_20 and games_1. wins_1 is passed as
    // claimed and so leaves the front group. profit_5k is passed as claimed although the profit is
    // only 150, which shows that a claimed entry sorts last whether or not it is reached.
    const stats = computeAchievementStats([WIN], { totalBalance: 10_000, dailyDay: 0, milestoneLevel: 0, gamesPlayed: 1, rankBest: 0 });
    const sorted = sortForDisplay(achievementStatuses(stats, ["wins_1", "profit_5k"]));
    expect(sorted.slice(0, 4).map((s) => s.def.id)).toEqual(["trades_1", "big_100", "lev_20", "games_1"]);
    expect(sorted.slice(-2).map((s) => s.def.id)).toEqual(["wins_1", "profit_5k"]);
    expect(sorted[4].def.id).toBe("trades_5");
    expect(sorted).toHaveLength(ACHIEVEMENTS.length);
  });

  // Counts and money fill as current over target: 1 of 5 is 20, 150 of 1,000 is 15. Ranks fill the
  // other way, target over rank: 100 / 250 is 40 and 10 / 250 is 4. Rank 250 is already inside the
  // top 1,000, hence 100, and rank 0 stands for no rank, so it must give 0 and not a full bar.
  it.each([
    ["a count part-way", "trades_5", 0, 20],
    ["money part-way, rounded half up", "profit_1k", 0, 15],
    ["a rank fills as the rank falls", "rank_100", 250, 40],
    ["a far rank", "rank_10", 250, 4],
    ["a reached rank", "rank_1000", 250, 100],
    ["no rank at all", "rank_1000", 0, 0],
  ])("%s: %s with rank %s is at %s%%", (_name, id, rank, percent) => {
    const stats = computeAchievementStats([WIN], { totalBalance: 0, dailyDay: 0, milestoneLevel: 0, gamesPlayed: 0, rankBest: rank });
    const s = achievementStatuses(stats, []).find((x) => x.def.id === id);
    // An id missing from the catalogue leaves undefined here, which fails the comparison.
    expect(s && percentOf(s)).toBe(percent);
  });
});

describe("guest achievements", () => {
  it("measure the guest's positions, wallet and games, and never a rank", () => {
    // The second position is still open, yet its multiplier of 50 is enough for lev_50.
    useTradingStore.setState({ positions: [WIN, position({ id: "o", multiplier: 50 })] });
    // 24,000 + 1,000 is exactly 25,000, so bal_25k is also tested at its boundary.
    useWalletStore.setState({ freeUsd: 24_000, positionsValueUsd: 1_000 });
    useRouletteStore.setState({ lastSpinAtMs: 1 });
    useMilestoneStore.setState({ level: 5 });
    const result = setupHook();
    expect(result.current.statuses.filter((s) => s.done).map((s) => s.def.id)).toEqual([
      "trades_1", "wins_1", "big_100", "bal_25k", "milestone_5", "lev_20", "lev_50", "games_1",
    ]);
    // Guests are measured with rank 0, which must count as unreached although a lower rank is
    // otherwise better.
    expect(status(result, "rank_1000")).toMatchObject({ current: 0, done: false });
    // The terms follow the order of the list above and add up to 1,850; nothing is claimed yet, so
    // all eight rewards are claimable.
    expect(result.current.summary).toEqual({
      total: 50, done: 8, claimed: 0, claimableUsd: 100 + 100 + 100 + 250 + 500 + 200 + 500 + 100,
    });
  });

  it("pay the catalogue reward once, only when reached", async () => {
    useTradingStore.setState({ positions: [WIN] });
    const result = setupHook();
    let paid: number | null = null;
    // act lets the store update re-render the hook, so the later calls go through a claim function
    // that already sees trades_1 as claimed.
    await act(async () => {
      paid = await result.current.claim("trades_1");
    });
    expect(paid).toBe(100);
    expect(useWalletStore.getState().freeUsd).toBe(10_100);
    expect(status(result, "trades_1")?.claimed).toBe(true);
    // Three refusals, already claimed, not reached and unknown id, resolve to null and leave the
    // wallet and the event list as they were.
    expect(await result.current.claim("trades_1")).toBeNull();
    expect(await result.current.claim("trades_5")).toBeNull();
    expect(await result.current.claim("nope")).toBeNull();
    expect(useWalletStore.getState().freeUsd).toBe(10_100);
    expect(events).toEqual([["achievement_claim", { id: "trades_1", amount: 100 }]]);
  });
});

describe("signed-in achievements", () => {
  // The profit fits the prices: 100 to 105 is 5%, times 20 on a margin of 100 gives 100.
  const tradeRow = {
    id: "t1", symbol: "BTCUSDT", base_currency: "BTC", type: "BUY", margin_usd: 100, multiplier: 20, entry_price: 100,
    take_profit: null, stop_loss: null, status: "CLOSED", opened_at: "2026-01-01T00:00:00Z", close_price: 105,
    closed_at: "2026-01-01T01:00:00Z", realized_pnl_usd: 100,
  };

  it("measure the backend's trades, profile and own rank, and report the catalogue reward", async () => {
    mockBackend.profile = { id: "u1", nickname: "Ada", free_usd: 9_000, positions_value_usd: 0, daily_claim_day: 3, achievement_claims: ["wins_1"] };
    mockBackend.trades = [tradeRow];
    mockBackend.rank = [{ rank: 250, total: 9_000 }];
    // The backend credits what it credits; the app reports the catalogue's 150.
    mockBackend.claim.mockImplementation(async () => {
      // The stored profile is replaced before the answer is returned, because the hook refetches
      // it afterwards and takes the claimed ids from there. The credit of 999 differs from the
      // catalogue's 150 on purpose, so the two cannot be confused.
      mockBackend.profile = { ...mockBackend.profile, free_usd: 9_999, achievement_claims: ["wins_1", "streak_3"] };
      return { data: { ...mockBackend.profile }, error: null };
    });
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    const result = setupHook();
    // Rank and trades arrive through separate queries, so each is awaited by itself.
    await waitFor(() => expect(status(result, "rank_1000")?.done).toBe(true));
    await waitFor(() => expect(status(result, "trades_1")?.done).toBe(true));
    expect(status(result, "wins_1")).toMatchObject({ done: true, claimed: true });
    expect(status(result, "streak_3")).toMatchObject({ done: true, claimed: false });
    expect(status(result, "rank_100")).toMatchObject({ current: 250, done: false });

    let paid: number | null = null;
    await act(async () => {
      paid = await result.current.claim("streak_3");
    });
    expect(paid).toBe(150);
    expect(mockBackend.claim).toHaveBeenCalledWith("streak_3");
    await waitFor(() => expect(status(result, "streak_3")?.claimed).toBe(true));
    expect(events).toEqual([["achievement_claim", { id: "streak_3", amount: 150 }]]);
  });
});

describe("AchievementsScreen", () => {
  const METRICS = phoneMetrics();

  it("shows the summary with the claimable amount, meta lines, and a claim that pays and marks the row", async () => {
    useTradingStore.setState({ positions: [WIN] });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        {withQueryClient(newQueryClient())({ children: <AchievementsScreen /> })}
      </SafeAreaProvider>,
    );
    // Four are reached: 100 for trades_1, 100 for wins_1, 100 for big_100 and 200 for lev_20.
    // After the claim below the sum drops by 100, while the unlocked count stays at 4.
    expect(screen.getByTestId("ach-summary")).toHaveTextContent("Unlocked 4/50 · +$500.00");
    expect(screen.getByTestId("ach-meta-trades_5")).toHaveTextContent("1 / 5 · +$150.00");
    expect(screen.getByTestId("ach-meta-profit_1k")).toHaveTextContent("$150.00 / $1,000.00 · +$100.00");
    expect(screen.getByTestId("ach-percent-trades_5")).toHaveTextContent("20%");
    fireEvent.press(screen.getByTestId("ach-claim-trades_1"));
    await waitFor(() => expect(screen.getByTestId("ach-claimed-trades_1")).toBeTruthy());
    expect(screen.getByTestId("ach-summary")).toHaveTextContent("Unlocked 4/50 · +$400.00");
    expect(useWalletStore.getState().freeUsd).toBe(10_100);
  });

  it("signed in, a double tap on a claim sends one claim", async () => {
    mockBackend.profile = { id: "u1", nickname: "Ada", free_usd: 9_000, positions_value_usd: 0, daily_claim_day: 3, achievement_claims: [] };
    let answer: () => void = () => undefined;
    // The promise stays open until the test calls answer, which is assigned only once the claim
    // has been sent.
    mockBackend.claim.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => {
            mockBackend.profile = { ...mockBackend.profile, achievement_claims: ["streak_3"] };
            resolve({ data: { ...mockBackend.profile }, error: null });
          };
        }),
    );
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        {withQueryClient(newQueryClient())({ children: <AchievementsScreen /> })}
      </SafeAreaProvider>,
    );
    const button = await screen.findByTestId("ach-claim-streak_3");
    // Both presses land before the backend answers. The claimed flag comes from the profile and is
    // still false then, so it cannot be what stops the second one.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(mockBackend.claim).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId("ach-claimed-streak_3")).toBeTruthy());
    // Counted again after the answer, in case the second tap was merely delayed.
    expect(mockBackend.claim).toHaveBeenCalledTimes(1);
  });
});
