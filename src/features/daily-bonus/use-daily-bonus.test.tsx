import { act, waitFor } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { fakeBackend, profileRow, recordEvents, renderLoggingInvalidations } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { signedInAs } from "@/core/test-utils";

import { useDailyBonusStore } from "./daily-bonus-store";
import { useDailyBonus } from "./use-daily-bonus";

const mockBackend = fakeBackend();
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => mockBackend.client }));

const events = recordEvents(mockBackend.log);

const DAY = 86_400_000;
const claimedRow = (day: number) => profileRow({ daily_claim_day: day, daily_last_claim_at: new Date().toISOString() });

const mount = () => renderLoggingInvalidations(() => useDailyBonus(), mockBackend.log);
const signIn = () => act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));

beforeEach(() => {
  events.length = 0;
  mockBackend.reset();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useDailyBonusStore.setState({ lastClaimDay: 0, lastClaimAtMs: null });
});

describe("guest path", () => {
  it("claims on the store, reports the day and amount, then is not available", async () => {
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
      expect(await hook.current.claim()).toBeNull();
    });
    expect(events).toHaveLength(1);
    expect(mockBackend.rpc).not.toHaveBeenCalled();
  });
});

describe("signed-in path", () => {
  it("while the profile loads, day 1 shows; the toast and event carry the day the backend credited", async () => {
    mockBackend.rpc.mockImplementation(async () => {
      mockBackend.row = claimedRow(3);
      return claimedRow(3);
    });
    const hook = mount();
    signIn();
    // The profile has not arrived yet: the device guesses day 1.
    expect(hook.current.status).toMatchObject({ available: true, day: 1 });
    let reward;
    await act(async () => {
      reward = await hook.current.claim();
    });
    expect(reward).toBe(300);
    expect(events).toEqual([["daily_bonus_claim", { day: 3, amount: 300 }]]);
    expect(mockBackend.log.filter((l) => !l.startsWith("profile"))).toEqual([
      "rpc claim_daily_bonus {}",
      'invalidate ["profile","u1"]',
      "event daily_bonus_claim",
    ]);
    await waitFor(() => expect(hook.current.status).toMatchObject({ available: false, day: 3 }));
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
    expect(useDailyBonusStore.getState().lastClaimDay).toBe(0);
  });

  it("a second press while the claim is in flight starts nothing", async () => {
    let answer: (row: unknown) => void = () => undefined;
    mockBackend.rpc.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const hook = mount();
    signIn();
    let first: Promise<number | null> = Promise.resolve(null);
    await act(async () => {
      first = hook.current.claim();
    });
    expect(hook.current.claiming).toBe(true);
    await act(async () => {
      expect(await hook.current.claim()).toBeNull();
    });
    await act(async () => {
      answer(claimedRow(1));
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
    await waitFor(() => expect(hook.current.status.available).toBe(false));
    await act(async () => {
      expect(await hook.current.claim()).toBeNull();
    });
    expect(mockBackend.rpc).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["a backend refusal", () => Promise.reject({ message: "already claimed today" })],
    ["a row naming day 0", async () => claimedRow(0)],
    ["a row naming day 25", async () => claimedRow(25)],
    ["no row", async () => null],
  ])("%s rejects the claim with no event, and refetches the profile to show what the backend did", async (_case, answer) => {
    mockBackend.rpc.mockImplementation(answer);
    const hook = mount();
    signIn();
    await waitFor(() => expect(mockBackend.log).toContain("profile fetched"));
    mockBackend.log.length = 0;
    await act(async () => {
      await expect(hook.current.claim()).rejects.toBeDefined();
    });
    await waitFor(() => expect(mockBackend.log).toEqual(["rpc claim_daily_bonus {}", 'invalidate ["profile","u1"]', "profile fetched"]));
    expect(events).toEqual([]);
    expect(hook.current.claiming).toBe(false);
  });
});
