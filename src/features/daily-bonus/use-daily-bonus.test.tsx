/*
 * Runs the useDailyBonus hook on both of its paths against a fake backend. Calls, profile fetches,
 * invalidations and analytics events go into one shared log, so the tests can check their order as
 * well as their presence. Guest tests work on the local stores and expect no backend call.
 * Signed-in tests set the backend's row or reply, sign in, and usually wait for the profile before
 * claiming, because until it arrives the hook assumes day 1 is due.
 */
import { act, waitFor } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { fakeBackend, profileRow, recordEvents, renderLoggingInvalidations, ZONED_PLAY, ZONED_PLAY_CASES } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { signedInAs } from "@/core/test-utils";

import { useDailyBonusStore } from "./daily-bonus-store";
import { useDailyBonus } from "./use-daily-bonus";

/**
 * Jest lifts the mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock". The client is read inside a function, so it is not
 * needed until the first call.
 */
const mockBackend = fakeBackend();
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => mockBackend.client }));

const events = recordEvents(mockBackend.log);

const DAY = 86_400_000;
/**
 * The claim is stamped with the current time, so a profile built from this row has nothing more
 * due today.
 */
const claimedRow = (day: number) => profileRow({ daily_claim_day: day, daily_last_claim_at: new Date().toISOString() });
/** The claim's reply: the row after the claim and the amount credited. */
const claimReply = (day: number, reward: unknown) => ({ ...claimedRow(day), reward });

const mount = () => renderLoggingInvalidations(() => useDailyBonus(), mockBackend.log);
const signIn = () => act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));

beforeEach(() => {
  // Emptied in place, because the recorder keeps adding to this same array.
  events.length = 0;
  mockBackend.reset();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useDailyBonusStore.setState({ lastClaimDay: 0, lastClaimAtMs: null });
});

describe("guest path", () => {
  it("claims on the store, reports the day and amount, then is not available", async () => {
    // Day 5 claimed 24 hours ago makes day 6 due, which pays 400.
    useDailyBonusStore.setState({ lastClaimDay: 5, lastClaimAtMs: Date.now() - DAY });
    const hook = mount();
    expect(hook.current.status).toMatchObject({ available: true, day: 6, reward: 400 });
    let reward;
    await act(async () => {
      reward = await hook.current.claim();
    });
    expect(reward).toBe(400);
    expect(useWalletStore.getState().freeUsd).toBe(10_400);
    expect(events).toEqual([["daily_bonus_claim", { day: 6, amount: 400 }]]);
    expect(hook.current.status).toMatchObject({ available: false, day: 6 });
    await act(async () => {
      // On the guest path the store itself refuses the second claim. Its null also suppresses the
      // event, so the count below stays at one.
      expect(await hook.current.claim()).toBeNull();
    });
    expect(events).toHaveLength(1);
    expect(mockBackend.rpc).not.toHaveBeenCalled();
  });
});

describe("signed-in path", () => {
  it("while the profile loads, day 1 shows; the toast and event carry the day and amount the backend credited", async () => {
    // The row changes inside the call, so a fetch made after the claim sees day 3 as claimed. The
    // reward comes as text and must be reported as the number 777.5.
    mockBackend.rpc.mockImplementation(async () => {
      mockBackend.row = claimedRow(3);
      // Not the device's table (300 on day 3): the amount the backend says it credited counts.
      return claimReply(3, "777.5");
    });
    const hook = mount();
    signIn();
    // The profile has not arrived yet: the device guesses day 1.
    expect(hook.current.status).toMatchObject({ available: true, day: 1 });
    let reward;
    await act(async () => {
      reward = await hook.current.claim();
    });
    expect(reward).toBe(777.5);
    expect(events).toEqual([["daily_bonus_claim", { day: 3, amount: 777.5 }]]);
    // The profile is invalidated before the event is sent. Fetch lines are filtered out because
    // this test fixes only the order of the other steps.
    expect(mockBackend.log.filter((l) => !l.startsWith("profile"))).toEqual([
      "rpc claim_daily_bonus {}",
      'invalidate ["profile","u1"]',
      "event daily_bonus_claim",
    ]);
    await waitFor(() => expect(hook.current.status).toMatchObject({ available: false, day: 3 }));
    // A signed-in claim leaves the guest's wallet and progress alone.
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
    expect(useDailyBonusStore.getState().lastClaimDay).toBe(0);
  });

  it("a second press while the claim is in flight starts nothing", async () => {
    let answer: (row: unknown) => void = () => undefined;
    // The call stays pending until the test invokes answer, which holds the claim in flight for as
    // long as needed.
    mockBackend.rpc.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const hook = mount();
    signIn();
    let first: Promise<number | null> = Promise.resolve(null);
    await act(async () => {
      // The promise is stored, not returned or awaited: act would otherwise wait for a reply that
      // is only given further down.
      first = hook.current.claim();
    });
    expect(hook.current.claiming).toBe(true);
    await act(async () => {
      // Null comes from the hook's in-flight ref, before the backend path is reached, so the call
      // count stays at one.
      expect(await hook.current.claim()).toBeNull();
    });
    await act(async () => {
      answer(claimReply(1, 100));
      await first;
    });
    expect(mockBackend.rpc).toHaveBeenCalledTimes(1);
    expect(hook.current.claiming).toBe(false);
    expect(events).toEqual([["daily_bonus_claim", { day: 1, amount: 100 }]]);
  });

  it("not available resolves to null without calling the backend", async () => {
    mockBackend.row = claimedRow(4);
    const hook = mount();
    signIn();
    // The wait matters: before the profile arrives day 1 looks available, and a claim would go
    // through to the backend.
    await waitFor(() => expect(hook.current.status.available).toBe(false));
    await act(async () => {
      expect(await hook.current.claim()).toBeNull();
    });
    expect(mockBackend.rpc).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it("a backend refusal rejects the claim with no event, and refetches the profile to show what the backend did", async () => {
    mockBackend.rpc.mockImplementation(() => Promise.reject({ message: "already claimed today" }));
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    // Dropping the lines of the first load leaves only what the claim itself causes.
    mockBackend.log.length = 0;
    await act(async () => {
      // The refusal is a plain object and not an Error, so the test asks only that the claim
      // rejects.
      await expect(hook.current.claim()).rejects.toBeDefined();
    });
    // The refetch may finish after the claim has rejected, so the log is polled until all three
    // lines are there.
    await waitFor(() => expect(mockBackend.log).toEqual(["rpc claim_daily_bonus {}", 'invalidate ["profile","u1"]', "profile fetched"]));
    expect(events).toEqual([]);
    expect(hook.current.claiming).toBe(false);
  });

  // The call succeeded, so the claim was paid: the profile is fetched again to show it.
  it.each<[string, unknown]>([
    ["a row naming day 0", claimReply(0, 100)],
    ["a row naming day 25", claimReply(25, 100)],
    ["a row without the credited amount", claimedRow(3)],
    ["a negative amount", claimReply(3, -300)],
    ["an amount that is not a number", claimReply(3, "lots")],
    ["no row", null],
  ])("%s refreshes the profile, then rejects the claim with no event", async (_case, reply) => {
    // The remote call turns an unusable reply into a result with ok false instead of throwing.
    // claimDailyBonusFor throws the problem only once changeProfile has returned, and by then the
    // invalidation is in the log. Days 0 and 25 lie just outside the calendar's 1 to 24.
    mockBackend.rpc.mockImplementation(async () => reply);
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    mockBackend.log.length = 0;
    await act(async () => {
      // The message must name the backend call, which tells a bad reply apart from other failures.
      await expect(hook.current.claim()).rejects.toThrow(/claim_daily_bonus/);
    });
    expect(mockBackend.log.filter((l) => !l.startsWith("profile"))).toEqual(["rpc claim_daily_bonus {}", 'invalidate ["profile","u1"]']);
    expect(events).toEqual([]);
    expect(hook.current.claiming).toBe(false);
  });
});

describe("the status of a signed-in player", () => {
  // Puts the real Date.now back, so the fixed time cannot leak into another test.
  afterEach(() => jest.restoreAllMocks());

  it.each(ZONED_PLAY_CASES)("is judged in the profile's zone %s, after a claim recorded on %s: available %p", async (zone, recorded, free) => {
    // Only Date.now is fixed. Timers stay real, so waitFor and the short delay below still work.
    jest.spyOn(Date, "now").mockReturnValue(ZONED_PLAY.nowMs);
    // Every case shares the same clock and claim time; only the zone and the recorded date differ,
    // so they alone decide the result.
    mockBackend.row = profileRow({ time_zone: zone, daily_claim_day: 4, daily_last_claim_at: ZONED_PLAY.at, daily_last_claim_date: recorded });
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    // The log line marks the fetch, not the render. The pause gives the profile time to reach the
    // hook, since the check below is made once and not retried.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // Day 4 was the last claim: if a new day has begun in the profile's zone, day 5 is due,
    // otherwise the status stays on day 4.
    expect(hook.current.status).toMatchObject(free ? { available: true, day: 5 } : { available: false, day: 4 });
  });
});
