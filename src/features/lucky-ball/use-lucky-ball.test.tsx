/*
 * Drives the lucky-ball hook on both of its paths: a guest's spin on the real stores, and a
 * signed-in spin with the remote call mocked and the profile read served from variables the tests
 * change. Profile reads, remote calls and analytics events go into one shared log, which is how
 * the order of a signed-in spin is proved. The last group checks only whether the free spin is
 * offered, judged in the profile's time zone.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { useAdPlaysStore } from "@/core/ad-plays";
import { useAuthStore } from "@/core/auth/auth-store";
import { recordEvents, ZONED_PLAY, ZONED_PLAY_CASES } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";

import { useLuckyBallStore } from "./lucky-ball-store";
import { spinLuckyRemote } from "./lucky-remote";
import { useLuckyBall } from "./use-lucky-ball";

/**
 * Tests compare this log as a whole, so an extra or misplaced profile read fails them as well as a
 * missing one.
 */
const mockLog: string[] = [];
// The profile row the backend holds; each read of it is logged.
let mockLastSpinAt: string | null = null;
// Further columns of that row.
let mockRowExtra: Record<string, unknown> = {};

jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
// Answers the profile query's chain of calls. The row is built at each read, so a change to
// mockLastSpinAt shows up in the next fetch and not before.
jest.mock("@/core/supabase", () => ({
  requireSupabase: () => ({
    from: () => ({
      select: () => ({
        eq: (_column: string, id: string) => ({
          maybeSingle: async () => {
            mockLog.push("profile fetched");
            return { data: { id, free_usd: 2_000, lucky_last_spin_at: mockLastSpinAt, ...mockRowExtra }, error: null };
          },
        }),
      }),
    }),
  }),
}));
// Only the remote spin is replaced; the module's other exports stay real.
jest.mock("./lucky-remote", () => ({ ...jest.requireActual("./lucky-remote"), spinLuckyRemote: jest.fn() }));

const events = recordEvents(mockLog);

const mockedRemote = spinLuckyRemote as jest.MockedFunction<typeof spinLuckyRemote>;

beforeEach(() => {
  // Emptied in place, because recordEvents was given this very array and the tests hold the one it
  // returned; new arrays would cut that link.
  mockLog.length = 0;
  events.length = 0;
  mockLastSpinAt = null;
  mockRowExtra = {};
  jest.clearAllMocks();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useLuckyBallStore.setState({ lastSpinAtMs: null });
  useAdPlaysStore.setState({ refusedAt: {} });
});

afterEach(() => jest.restoreAllMocks());

/**
 * A new query client for each mount keeps one test's cached profile out of the next.
 */
const mount = () => renderHook(() => useLuckyBall(), { wrapper: withQueryClient(newQueryClient()) });

describe("guest path", () => {
  it("draws on the store, credits the wallet, uses up the free spin and sends lucky_spin", async () => {
    // 0.3 lands in sector 1's band (25 to 45): 300 USD.
    jest.spyOn(Math, "random").mockReturnValue(0.3);
    const { result } = mount();
    expect(result.current.canFree).toBe(true);
    let won: unknown;
    await act(async () => {
      won = await result.current.spin(false);
    });
    expect(won).toEqual({ sector: 1, reward: 300 });
    expect(useWalletStore.getState().freeUsd).toBe(10_300);
    expect(result.current.canFree).toBe(false);
    expect(events).toEqual([["lucky_spin", { sector: 1, reward: 300, byAd: false }]]);
    expect(mockedRemote).not.toHaveBeenCalled();
  });

  it("offers the free spin again on a later local day", () => {
    // Two days back falls on an earlier local day at whatever hour the test runs.
    useLuckyBallStore.setState({ lastSpinAtMs: Date.now() - 2 * 86_400_000 });
    expect(mount().result.current.canFree).toBe(true);
  });

  it("reports a spin by ad as one", async () => {
    // 0.999 falls in the last band of the weights, sector 7, the jackpot.
    jest.spyOn(Math, "random").mockReturnValue(0.999);
    useLuckyBallStore.setState({ lastSpinAtMs: Date.now() });
    const { result } = mount();
    expect(result.current.canFree).toBe(false);
    await act(async () => {
      await result.current.spin(true);
    });
    expect(events).toEqual([["lucky_spin", { sector: 7, reward: 10_000, byAd: true }]]);
  });
});

describe("signed-in path", () => {
  async function signedIn() {
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    const hook = mount();
    await waitFor(() => expect(mockLog).toContain("profile fetched"));
    // The first fetch belongs to signing in; clearing it leaves the log to what the spin causes.
    mockLog.length = 0;
    return hook;
  }

  it("calls the backend, waits for the refetched profile, then sends the event; the guest stores stay as they were", async () => {
    const hook = await signedIn();
    expect(hook.result.current.canFree).toBe(true);
    mockedRemote.mockImplementation(async () => {
      mockLog.push("rpc");
      // The row gets its spin time only during the call, so a profile fetched earlier would still
      // offer the free spin.
      mockLastSpinAt = new Date().toISOString();
      return { sector: 2, reward: 500 };
    });
    await act(async () => {
      const won = await hook.result.current.spin(false);
      mockLog.push("result");
      expect(won).toEqual({ sector: 2, reward: 500 });
    });
    expect(mockedRemote).toHaveBeenCalledWith(false);
    // The refetch comes before the event and the result, so a caller that has its prize can
    // already read the new profile.
    expect(mockLog).toEqual(["rpc", "profile fetched", "event lucky_spin", "result"]);
    expect(events).toEqual([["lucky_spin", { sector: 2, reward: 500, byAd: false }]]);
    // The free spin is used according to the backend's row (the cache tells its readers a tick later).
    await waitFor(() => expect(hook.result.current.canFree).toBe(false));
    // A signed-in prize is credited by the backend; adding it here too would change the guest's
    // balance.
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
    expect(useLuckyBallStore.getState().lastSpinAtMs).toBeNull();
    hook.unmount();
  });

  // Both refusals carry the code P0001. Only the second has the hint ad_plays_used, and only that
  // one marks the spins by ad as used up.
  it.each([
    ["another refusal", { code: "P0001", message: "free spin already used today" }, false],
    ["the refusal beyond the day's cap of spins by ad", { code: "P0001", message: "No more spins by ad today: at most 20 a day", hint: "ad_plays_used" }, true],
  ])("rejects %s with the backend's error, sends nothing, refetches the profile; spins by ad used up: %s", async (_what, error, usedUp) => {
    mockedRemote.mockRejectedValue(error);
    const hook = await signedIn();
    await act(async () => {
      await expect(hook.result.current.spin(true)).rejects.toBe(error);
    });
    // The answer may have been lost after the backend paid: the profile tells.
    await waitFor(() => expect(mockLog).toEqual(["profile fetched"]));
    expect(hook.result.current.adsUsedUp).toBe(usedUp);
    hook.unmount();
  });
});

describe("the free spin of a signed-in player", () => {
  it.each(ZONED_PLAY_CASES)("is judged in the profile's zone %s, after a spin recorded on %s: free %p", async (zone, recorded, free) => {
    // Only Date.now is pinned; the timers stay real, so the short wait below does end.
    jest.spyOn(Date, "now").mockReturnValue(ZONED_PLAY.nowMs);
    mockLastSpinAt = ZONED_PLAY.at;
    mockRowExtra = { time_zone: zone, lucky_last_spin_date: recorded };
    const { result } = mount();
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    await waitFor(() => expect(mockLog).toContain("profile fetched"));
    // Until the profile arrives the last spin is null, which counts as free. Without this pause
    // the cases expecting true could pass before the row was ever judged.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(result.current.canFree).toBe(free);
  });
});
