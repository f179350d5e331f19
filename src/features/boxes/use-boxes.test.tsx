/*
 * Drives the hook as a guest and as a signed-in player against a fake backend. Backend calls,
 * cache invalidations, profile fetches and events share one log, so a case can compare their order
 * as a single list. The backend counts as configured throughout, which leaves the sign-in state to
 * choose the path. Each case starts signed out, with the stores and the fake reset, and signs in
 * after mounting if it needs a player.
 */
import { act, waitFor } from "@testing-library/react-native";

import { useAdPlaysStore } from "@/core/ad-plays";
import { useAuthStore } from "@/core/auth/auth-store";
import { fakeBackend, profileRow, recordEvents, renderLoggingInvalidations, ZONED_PLAY, ZONED_PLAY_CASES } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { signedInAs } from "@/core/test-utils";

import { useBoxStore } from "./boxes-store";
import { useBoxes } from "./use-boxes";

/**
 * The "mock" prefix lets the lifted factory below refer to this object, and its arrow reads it
 * only when a client is requested.
 */
const mockBackend = fakeBackend();
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => mockBackend.client }));

/**
 * The shared log keeps an event's place among the other steps; this array keeps its payload.
 */
const events = recordEvents(mockBackend.log);

const mount = () => renderLoggingInvalidations(() => useBoxes(), mockBackend.log);
const signIn = () => act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));

beforeEach(() => {
  // Emptied in place, because the recorder goes on writing to this same array.
  events.length = 0;
  mockBackend.reset();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useBoxStore.setState({ lastOpenAtMs: null });
  // A remembered refusal would otherwise carry over and leave later cases with the ads already
  // used up.
  useAdPlaysStore.setState({ refusedAt: {} });
});
afterEach(() => jest.restoreAllMocks());

describe("guest path", () => {
  it("a free opening uses up the free box; a refused ticket sends nothing", async () => {
    // A random value of 0 lands on the first prize, which pays 100.
    jest.spyOn(Math, "random").mockReturnValue(0);
    const hook = mount();
    expect(hook.current.canFree).toBe(true);
    await act(async () => {
      expect(await hook.current.open("free")).toEqual({ prize: 0, reward: 100, proDays: 0, offAdsDays: 0 });
    });
    expect(hook.current.canFree).toBe(false);
    useWalletStore.setState({ freeUsd: 999.99 });
    await act(async () => {
      expect(await hook.current.open("ticket")).toBeNull();
    });
    // The list holds just the free opening, so the unpaid ticket reported no event.
    expect(events).toEqual([["box_open", { prize: 0, reward: 100, mode: "free" }]]);
  });
});

describe("signed-in path", () => {
  it("sends the mode, makes no balance test of its own, refetches the profile, then reports", async () => {
    // The profile holds 10 dollars against a ticket of 1000, yet the call must still go out: the
    // backend decides whether it can be paid.
    mockBackend.row = profileRow({ free_usd: 10, box_last_open_at: new Date().toISOString() });
    mockBackend.rpc.mockResolvedValue({ prize: 17, reward: 0, proDays: 5, offAdsDays: 0 });
    const hook = mount();
    signIn();
    // The free box turning unavailable shows that the profile has arrived. Clearing the log after
    // that leaves only the steps of the opening.
    await waitFor(() => expect(hook.current.canFree).toBe(false));
    mockBackend.log.length = 0;
    await act(async () => {
      expect(await hook.current.open("ticket")).toEqual({ prize: 17, reward: 0, proDays: 5, offAdsDays: 0 });
    });
    // The order matters: the event comes after the fetched profile, so the opening waits for the
    // refetch before it reports.
    expect(mockBackend.log).toEqual([
      'rpc open_box {"p_mode":"ticket"}',
      'invalidate ["profile","u1"]',
      "profile fetched",
      "event box_open",
    ]);
    expect(events).toEqual([["box_open", { prize: 17, reward: 0, mode: "ticket" }]]);
    // The guest wallet keeps its balance, since a signed-in opening is paid from the profile.
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
  });

  // The first row is refused by the backend; the others are answers that arrive but fail the field
  // checks. Indexes run from 0 to 29, so 30 and -1 lie just outside.
  it.each<[string, () => Promise<unknown>]>([
    ["a backend refusal", () => Promise.reject({ message: "insufficient funds" })],
    ["a prize the table does not have", async () => ({ prize: 30, reward: 100, proDays: 0, offAdsDays: 0 })],
    ["a negative prize", async () => ({ prize: -1, reward: 100, proDays: 0, offAdsDays: 0 })],
    ["a reward of Infinity", async () => ({ prize: 3, reward: Number.POSITIVE_INFINITY, proDays: 0, offAdsDays: 0 })],
    ["ad-free days that are not a number", async () => ({ prize: 18, reward: 0, proDays: 0, offAdsDays: "seven" })],
  ])("%s rejects the opening with no event, and refetches the profile to show what the backend did", async (_case, answer) => {
    mockBackend.rpc.mockImplementation(answer);
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    mockBackend.log.length = 0;
    await act(async () => {
      await expect(hook.current.open("ad")).rejects.toBeDefined();
    });
    // The refetch is awaited separately because the rejection may reach the caller before the
    // profile does.
    await waitFor(() => expect(mockBackend.log).toEqual(['rpc open_box {"p_mode":"ad"}', 'invalidate ["profile","u1"]', "profile fetched"]));
    expect(events).toEqual([]);
    // Ordinary failures must not be taken for the daily cap, or one bad answer would block
    // openings by ad.
    expect(hook.current.adsUsedUp).toBe(false);
  });

  it("the backend's refusal of an opening beyond the day's cap of openings by ad ends them for the day", async () => {
    mockBackend.rpc.mockRejectedValue({ code: "P0001", message: "No more boxes by ad today: at most 20 a day", hint: "ad_plays_used" });
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    // Checked before the call as well, so the later true is known to come from the refusal.
    expect(hook.current.adsUsedUp).toBe(false);
    await act(async () => {
      await expect(hook.current.open("ad")).rejects.toMatchObject({ hint: "ad_plays_used" });
    });
    expect(hook.current.adsUsedUp).toBe(true);
  });
});

describe("the free box of a signed-in player", () => {
  it.each(ZONED_PLAY_CASES)("is judged in the profile's zone %s, after an opening recorded on %s: free %p", async (zone, recorded, free) => {
    // Only the current time is pinned. Timers stay real, so the waits below still finish.
    jest.spyOn(Date, "now").mockReturnValue(ZONED_PLAY.nowMs);
    mockBackend.row = profileRow({ time_zone: zone, box_last_open_at: ZONED_PLAY.at, box_last_open_date: recorded });
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    // The log entry is written when the fetch happens, which can be before the hook has rendered
    // the row; the short pause lets that render take place.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(hook.current.canFree).toBe(free);
  });
});
