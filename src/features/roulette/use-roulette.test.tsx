/*
 * Runs the useRoulette hook as a guest and as a signed-in player, with a fake client in place of
 * the backend. A guest's spin goes through the real stores with Math.random fixed, while a
 * signed-in one is answered by mockBackend.rpc. Requests, invalidations, profile fetches and
 * events share mockBackend.log, so a test can compare their order. Signed-in tests wait for the
 * first profile fetch before they spin, then clear the log where they check the steps of the spin
 * alone.
 */
import { act, waitFor } from "@testing-library/react-native";

import { useAdPlaysStore } from "@/core/ad-plays";
import { useAuthStore } from "@/core/auth/auth-store";
import { fakeBackend, profileRow, recordEvents, renderLoggingInvalidations, ZONED_PLAY, ZONED_PLAY_CASES } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { signedInAs } from "@/core/test-utils";

import { useRouletteStore } from "./roulette-store";
import { useRoulette } from "./use-roulette";

/**
 * The name must start with "mock": Jest moves the jest.mock calls above the other code and refuses
 * factories that use other outside variables. The client is read inside a function, after this
 * line has run.
 */
const mockBackend = fakeBackend();
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => mockBackend.client }));

const events = recordEvents(mockBackend.log);

const mount = () => renderLoggingInvalidations(() => useRoulette(), mockBackend.log);

beforeEach(() => {
  // Emptied in place, because the recorder holds this same array; a new one would receive nothing.
  events.length = 0;
  mockBackend.reset();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useRouletteStore.setState({ lastSpinAtMs: null });
  useAdPlaysStore.setState({ refusedAt: {} });
});
afterEach(() => jest.restoreAllMocks());

describe("guest path", () => {
  it("spins on the store, credits the wallet, turns the free spin off and reports byAd", async () => {
    // A draw of 0 falls in sector 0, which pays 100.
    jest.spyOn(Math, "random").mockReturnValue(0);
    const hook = mount();
    expect(hook.current.canFree).toBe(true);
    let result;
    await act(async () => {
      result = await hook.current.spin(false);
    });
    expect(result).toEqual({ sector: 0, reward: 100, proDays: 0 });
    expect(useWalletStore.getState().freeUsd).toBe(10_100);
    expect(hook.current.canFree).toBe(false);
    // The second spin is by ad, so it goes through although the free one is used up, and its event
    // carries byAd true.
    await act(async () => {
      await hook.current.spin(true);
    });
    expect(events).toEqual([
      ["roulette_spin", { sector: 0, reward: 100, byAd: false }],
      ["roulette_spin", { sector: 0, reward: 100, byAd: true }],
    ]);
    expect(mockBackend.rpc).not.toHaveBeenCalled();
  });
});

describe("signed-in path", () => {
  const signIn = () => act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));

  it("the backend draws and pays; the profile is refetched before the event, and the wallet is untouched", async () => {
    // The row changes before the reply is returned, as if the backend had paid first. The refetch
    // that follows therefore reads the new spin time, which turns canFree off.
    mockBackend.rpc.mockImplementation(async () => {
      mockBackend.row = profileRow({ free_usd: 5150, roulette_last_spin_at: new Date().toISOString() });
      // The reward arrives as text and must leave the hook as the number 150.
      return { sector: 7, reward: "150", proDays: 3 };
    });
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    expect(hook.current.canFree).toBe(true);
    // Drops the entries of mounting and signing in, so the list below holds the spin's own steps.
    mockBackend.log.length = 0;

    let result;
    await act(async () => {
      result = await hook.current.spin(false);
    });
    expect(result).toEqual({ sector: 7, reward: 150, proDays: 3 });
    expect(mockBackend.log).toEqual([
      'rpc spin_roulette {"p_by_ad":false}',
      'invalidate ["profile","u1"]',
      "profile fetched",
      "event roulette_spin",
    ]);
    expect(events).toEqual([["roulette_spin", { sector: 7, reward: 150, byAd: false }]]);
    await waitFor(() => expect(hook.current.canFree).toBe(false));
    // The guest's wallet and spin time keep their starting values, since a signed-in spin never
    // touches the guest store.
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
    expect(useRouletteStore.getState().lastSpinAtMs).toBeNull();
  });

  // The refusal fails in the call itself and the other answers fail while the reply is read. Both
  // happen inside changeProfile, so the profile is refetched either way. Sector 9 is just past the
  // end, as the wheel's sectors run from 0 to 8.
  it.each<[string, () => Promise<unknown>]>([
    ["a backend refusal", () => Promise.reject({ message: "free spin already used" })],
    ["a sector the wheel does not have", async () => ({ sector: 9, reward: 100, proDays: 0 })],
    ["a sector that is not a whole number", async () => ({ sector: 1.5, reward: 100, proDays: 0 })],
    ["a reward that is not a number", async () => ({ sector: 1, reward: "lots", proDays: 0 })],
    ["a reward of NaN", async () => ({ sector: 1, reward: Number.NaN, proDays: 0 })],
    ["no result at all", async () => null],
  ])("%s rejects the spin with no event, and refetches the profile to show what the backend did", async (_case, answer) => {
    mockBackend.rpc.mockImplementation(answer);
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    mockBackend.log.length = 0;
    await act(async () => {
      await expect(hook.current.spin(true)).rejects.toBeDefined();
    });
    // The answer may have been lost after the backend paid: the profile tells.
    await waitFor(() =>
      expect(mockBackend.log).toEqual(['rpc spin_roulette {"p_by_ad":true}', 'invalidate ["profile","u1"]', "profile fetched"]),
    );
    // The event is sent after a result is in hand, so a rejected spin leaves none.
    expect(events).toEqual([]);
    expect(hook.current.adsUsedUp).toBe(false);
  });

  it("the backend's refusal of a spin beyond the day's cap of spins by ad ends them for the day, for this player only", async () => {
    mockBackend.rpc.mockRejectedValue({ code: "P0001", message: "No more spins by ad today: at most 20 a day", hint: "ad_plays_used" });
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    expect(hook.current.adsUsedUp).toBe(false);
    await act(async () => {
      // The hook notes the refusal and throws the same error on, so the caller still sees its
      // hint.
      await expect(hook.current.spin(true)).rejects.toMatchObject({ hint: "ad_plays_used" });
    });
    expect(hook.current.adsUsedUp).toBe(true);
    // The refusal is noted under the user's id: u2 and then a guest, on the same mounted hook, are
    // not held back by that of u1.
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u2")));
    expect(hook.current.adsUsedUp).toBe(false);
    act(() => useAuthStore.getState().setUnauthenticated());
    expect(hook.current.adsUsedUp).toBe(false);
  });
});

describe("the free spin of a signed-in player", () => {
  it.each(ZONED_PLAY_CASES)("is judged in the profile's zone %s, after a play recorded on %s: free %p", async (zone, recorded, free) => {
    // Replaces Date.now alone; timers stay real, so waitFor and the short pause below still run.
    jest.spyOn(Date, "now").mockReturnValue(ZONED_PLAY.nowMs);
    mockBackend.row = profileRow({ time_zone: zone, roulette_last_spin_at: ZONED_PLAY.at, roulette_last_spin_date: recorded });
    const hook = mount();
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    // The log shows the fetch before the hook has necessarily rendered its data. The pause lets
    // that render happen; waiting for the expected value instead could pass on the one held before
    // the profile came.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(hook.current.canFree).toBe(free);
  });
});
