/*
 * Runs the quest hook on the real stores and a one-row backend, and checks which quests count as
 * done, which as claimed and where a reward is paid. The guest tests set play times in the game
 * stores and read the payment from the wallet store. The signed-in tests set the profile row
 * instead and let the mocked RPC change it. The date tests move the clock over UTC midnight, since
 * the hook keeps its mount date while a claim takes the current one.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { recordEvents, ZONED_PLAY, ZONED_PLAY_CASES } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { useBoxStore } from "@/features/boxes/boxes-store";
import { useDailyBonusStore } from "@/features/daily-bonus/daily-bonus-store";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";

import { useQuestStore } from "./quest-store";
import { useQuests } from "./use-quests";

// A backend with one profile row, which claim_quest changes as the server would.
const mockBackend = {
  row: {} as Record<string, unknown>,
  rpc: jest.fn(async (_fn: string, _args: unknown): Promise<{ data: unknown; error: unknown }> => ({ data: null, error: null })),
};
// The rest of the environment module stays real; only the check for a configured backend is forced
// to true.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({
  supabase: null,
  requireSupabase: () => ({
    // Reads mockBackend at call time, because the factory is lifted above the constant.
    rpc: (fn: string, args: unknown) => mockBackend.rpc(fn, args),
    // Hands out a copy, so a row changed later reaches the hook only through another fetch.
    from: () => ({ select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: { ...mockBackend.row }, error: null }) }) }) }),
  }),
}));

const events = recordEvents();

const HOUR = 3_600_000;
/**
 * A function and not a constant, so the date is that of the moment it is called.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Returns the live result holder. Read result.current again after each change, as a saved value
 * keeps the older render.
 */
function setup() {
  const client = newQueryClient();
  return renderHook(() => useQuests(), { wrapper: withQueryClient(client) }).result;
}

/**
 * An unknown id gives undefined, which fails a toBe(false) check, so a quest missing from the list
 * is not taken for an unfinished one.
 */
const byId = (result: ReturnType<typeof setup>, id: string) => result.current.quests.find((q) => q.id === id);

beforeEach(() => {
  // Emptied in place, since the recorder and the assertions share this one array.
  events.length = 0;
  // This clears the recorded calls but keeps implementations, so a test that claims on the backend
  // sets its own RPC answer.
  jest.clearAllMocks();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useQuestStore.getState().reset();
  useDailyBonusStore.getState().reset();
  useRouletteStore.getState().reset();
  useBoxStore.getState().reset();
  useLuckyBallStore.getState().reset();
});

describe("guest quests", () => {
  it("are completed by today's plays only, in catalogue order", () => {
    const now = Date.now();
    useRouletteStore.setState({ lastSpinAtMs: now - 1000 });
    // 48 hours back falls on an earlier date in any zone, so this play must not count.
    useLuckyBallStore.setState({ lastSpinAtMs: now - 48 * HOUR });
    const result = setup();
    expect(result.current.quests.map((q) => [q.id, q.completed, q.claimed])).toEqual([
      ["daily_bonus", false, false],
      ["roulette", true, false],
      ["box", false, false],
      ["lucky", false, false],
    ]);
  });

  it("follow a play made while the screen is mounted", () => {
    const result = setup();
    expect(byId(result, "box")?.completed).toBe(false);
    // The hook has to notice the store change by itself, as nothing here renders it again.
    act(() => useBoxStore.setState({ lastOpenAtMs: Date.now() }));
    expect(byId(result, "box")?.completed).toBe(true);
  });

  // Three claims are tried and one pays: 10,000 becomes 10,300 and stays there. The repeat and the
  // unknown id both resolve to false without an event.
  it("pay 300 into the guest wallet once per UTC date, with one event", async () => {
    useRouletteStore.setState({ lastSpinAtMs: Date.now() });
    const result = setup();
    let first = false;
    await act(async () => {
      first = await result.current.claim("roulette");
    });
    expect(first).toBe(true);
    expect(useWalletStore.getState().freeUsd).toBe(10_300);
    expect(byId(result, "roulette")?.claimed).toBe(true);
    expect(useQuestStore.getState()).toMatchObject({ date: today(), claimed: ["roulette"] });
    expect(await result.current.claim("roulette")).toBe(false);
    expect(await result.current.claim("no_such_quest")).toBe(false);
    expect(useWalletStore.getState().freeUsd).toBe(10_300);
    expect(events).toEqual([["quest_claim", { quest: "roulette", amount: 300 }]]);
  });

  it("show claims of an earlier UTC date as unclaimed, and a new claim starts a new list", async () => {
    // The stored date decides whether the list counts. With another date the store starts from an
    // empty list, so "box" is gone after the new claim.
    useQuestStore.setState({ date: "2020-01-01", claimed: ["roulette", "box"] });
    useRouletteStore.setState({ lastSpinAtMs: Date.now() });
    const result = setup();
    expect(byId(result, "roulette")?.claimed).toBe(false);
    await act(async () => {
      await result.current.claim("roulette");
    });
    expect(useQuestStore.getState()).toMatchObject({ date: today(), claimed: ["roulette"] });
  });
});

describe("the claim date", () => {
  // The signed-in tests below wait on real timers and would stall on a faked clock.
  afterEach(() => jest.useRealTimers());

  // Europe/Berlin (the test run's zone) is an hour ahead of UTC in March.
  const BEFORE_UTC_MIDNIGHT = Date.parse("2026-03-10T23:30:00Z"); // 00:30 on 11 March, local
  // This is 01:30 local time, so both moments fall on 11 March in Berlin and only the UTC date
  // changes between them.
  const AFTER_UTC_MIDNIGHT = Date.parse("2026-03-11T00:30:00Z");

  it("is the UTC date at the mount and stays so across UTC midnight; a new mount takes the new date", async () => {
    // The clock is set before the mount because the hook takes its date there.
    jest.useFakeTimers({ now: BEFORE_UTC_MIDNIGHT });
    useQuestStore.setState({ date: "2026-03-10", claimed: ["roulette"] });
    // Twenty minutes earlier is 23:10 UTC, or 00:10 local, so the play is on the same day by
    // either calendar.
    useRouletteStore.setState({ lastSpinAtMs: BEFORE_UTC_MIDNIGHT - 20 * 60_000 });
    const hook = renderHook(() => useQuests(), { wrapper: withQueryClient(newQueryClient()) });
    // The UTC date, not the local one (already 11 March).
    expect(byId(hook.result, "roulette")).toMatchObject({ completed: true, claimed: true });

    // Moves the clock without running any timers.
    jest.setSystemTime(AFTER_UTC_MIDNIGHT);
    // A play re-renders the screen; the date it compares with stays the mount's.
    act(() => useBoxStore.setState({ lastOpenAtMs: AFTER_UTC_MIDNIGHT }));
    expect(byId(hook.result, "box")?.completed).toBe(true);
    expect(byId(hook.result, "roulette")?.claimed).toBe(true);

    // A claim now is stored under its own UTC date, which the mounted screen does not show.
    let ok = false;
    await act(async () => {
      ok = await hook.result.current.claim("box");
    });
    expect(ok).toBe(true);
    // The stored date was 10 March, so the claim drops the old list with "roulette" and begins one
    // for 11 March.
    expect(useQuestStore.getState()).toMatchObject({ date: "2026-03-11", claimed: ["box"] });
    // The stored 11 March does not match the mount's 10 March, so the mounted hook shows no claims
    // at all.
    expect(hook.result.current.quests.some((q) => q.claimed)).toBe(false);
    // The store checks against the current date, so the second claim is refused even though the
    // hook shows the quest as unclaimed.
    expect(await hook.result.current.claim("box")).toBe(false);
    expect(useWalletStore.getState().freeUsd).toBe(10_300);
    hook.unmount();

    // The clock still stands after midnight, so this mount takes 11 March and sees the new list.
    const again = setup();
    expect(byId(again, "box")?.claimed).toBe(true);
    expect(byId(again, "roulette")?.claimed).toBe(false);
  });
});

describe("signed-in quests", () => {
  // A profile with no plays and no claims. The overrides are spread last, so each test names just
  // the fields it needs.
  const profileRow = (over: Record<string, unknown> = {}) => ({
    id: "u1",
    nickname: "Ada",
    free_usd: 10_000,
    positions_value_usd: 0,
    roulette_last_spin_at: null,
    box_last_open_at: null,
    lucky_last_spin_at: null,
    daily_last_claim_at: null,
    quest_claims: null,
    ...over,
  });

  it("read the profile, not the guest stores, and claim on the backend", async () => {
    // A guest play on the device counts for nothing once signed in.
    useRouletteStore.setState({ lastSpinAtMs: Date.now() });
    mockBackend.row = profileRow({ box_last_open_at: new Date().toISOString() });
    // Plays the server's part: it records the claim and the new balance in the row before it
    // answers.
    mockBackend.rpc.mockImplementation(async (fn, args) => {
      expect([fn, args]).toEqual(["claim_quest", { p_quest: "box" }]);
      mockBackend.row = { ...mockBackend.row, free_usd: 10_300, quest_claims: { date: today(), claimed: ["box"] } };
      return { data: null, error: null };
    });
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    const result = setup();
    // Before the profile arrives nothing is done or claimed.
    expect(result.current.quests.every((q) => !q.completed && !q.claimed)).toBe(true);
    // The profile arrives asynchronously, so the box play is waited for; the roulette check after
    // it then runs on loaded data.
    await waitFor(() => expect(byId(result, "box")?.completed).toBe(true));
    expect(byId(result, "roulette")?.completed).toBe(false);

    let ok = false;
    await act(async () => {
      ok = await result.current.claim("box");
    });
    expect(ok).toBe(true);
    // The profile fetched again after the claim shows it.
    await waitFor(() => expect(byId(result, "box")?.claimed).toBe(true), { timeout: 3000 });
    // The guest wallet keeps its 10,000, as the reward went to the profile's balance and must not
    // be paid a second time on the device.
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
    expect(events).toEqual([["quest_claim", { quest: "box", amount: 300 }]]);
  });

  it("reject with the backend's refusal, and send nothing", async () => {
    mockBackend.row = profileRow();
    // The client reports a refusal as an error field. claimQuestRemote throws that plain object as
    // it is, hence the match on its message.
    mockBackend.rpc.mockResolvedValue({ data: null, error: { message: "Quest not completed today" } });
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    const result = setup();
    // The lucky quest has no play, yet the claim still reaches the backend, whose refusal comes
    // back to the caller.
    await expect(result.current.claim("lucky")).rejects.toMatchObject({ message: "Quest not completed today" });
    expect(events).toEqual([]);
  });

  // Free again means the play no longer counts as today's, so the quest is expected to be
  // completed exactly when free is false.
  it.each(ZONED_PLAY_CASES)("are judged in the profile's zone %s, after plays recorded on %s: free again %p", async (zone, recorded, free) => {
    // Only Date.now is pinned. Timers keep running, which the short wait below depends on.
    const clock = jest.spyOn(Date, "now").mockReturnValue(ZONED_PLAY.nowMs);
    // The four plays share one moment and one recorded date, so the four quests must give the same
    // answer.
    mockBackend.row = profileRow({
      time_zone: zone,
      daily_last_claim_at: ZONED_PLAY.at, daily_last_claim_date: recorded,
      roulette_last_spin_at: ZONED_PLAY.at, roulette_last_spin_date: recorded,
      box_last_open_at: ZONED_PLAY.at, box_last_open_date: recorded,
      lucky_last_spin_at: ZONED_PLAY.at, lucky_last_spin_date: recorded,
    });
    try {
      act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
      const result = setup();
      // A fixed wait, because in the free cases the expected list equals the one shown before the
      // profile loads, and waitFor would pass at once.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(result.current.quests.map((q) => [q.id, q.completed])).toEqual(
        ["daily_bonus", "roulette", "box", "lucky"].map((id) => [id, !free]));
    } finally {
      // Restored even when an assertion fails, since clearing mocks between tests would leave the
      // pinned clock in place.
      clock.mockRestore();
    }
  });
});
