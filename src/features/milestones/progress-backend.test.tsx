// A signed-in player's milestone claim and shop actions through the feature
// hooks, against the local backend stand-in.
import { act, waitFor } from "@testing-library/react-native";

import { track } from "@/core/analytics/events";
import { useProfile, type Profile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { signInToStandIn, type StandInModule } from "@/core/stand-in-test-utils";
import { findItem } from "@/domain";
import { useStore } from "@/features/store/use-store";

import { useMilestone } from "./use-milestone";

// Spreads the real module and overrides one function, so the hooks take their signed-in backend
// path while the rest of the env stays as it is.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => jest.requireActual<StandInModule>("@/core/stand-in-test-utils").standInSupabase);
jest.mock("@/core/analytics/events", () => ({
  track: { milestoneClaim: jest.fn(), itemBuy: jest.fn(), itemEquip: jest.fn() },
}));

const standIn = signInToStandIn({ email: "climber@example.test", name: "Climber" });

// One long flow on purpose: each step spends or checks what the steps before it left behind, so
// the order of the calls cannot change.
it("claims two levels, buys and equips a frame, each refreshing the profile before it resolves", async () => {
  const { result, client } = standIn.renderSignedIn(() => ({ milestone: useMilestone(), store: useStore(), profile: useProfile() }));
  const { userId } = standIn;
  await waitFor(() => expect(result.current.profile.data).toBeTruthy(), { timeout: 10_000 });
  expect(result.current.milestone.status).toMatchObject({ claimedLevel: 0, nextLevel: 1, available: true });

  await act(async () => expect(await result.current.milestone.claim()).toBe(500));
  // Refetched before the claim resolved; the render follows the cache.
  expect(client.getQueryData<Profile>(queryKeys.profile(userId))).toMatchObject({ milestoneLevel: 1, freeUsd: 10500 });
  await waitFor(() => expect(result.current.milestone.status.claimedLevel).toBe(1));
  // Level 2 pays a tenth of its threshold, 10,000 / 10 = 1,000. The total of 10,500 after the
  // first claim is enough to reach it.
  await act(async () => expect(await result.current.milestone.claim()).toBe(1000));
  expect(track.milestoneClaim).toHaveBeenLastCalledWith({ level: 2, amount: 1000 });
  // The next claim must come from a render that already knows level 2. An older closure would
  // still see level 2 as available and would call the backend instead of refusing locally.
  await waitFor(() => expect(result.current.milestone.status.claimedLevel).toBe(2));
  // Level 3 needs 15,000: the app refuses it without a call.
  await act(async () => expect(await result.current.milestone.claim()).toBeNull());

  const gold = findItem("frame_gold")!;
  await act(async () => expect(await result.current.store.buy(gold)).toBe("ok"));
  await waitFor(() => expect(result.current.store.owned.has("frame_gold")).toBe(true));
  // 10,000 at the start + 500 + 1,000 from the claims - 5,000 for the frame = 6,500.
  expect(result.current.store.freeUsd).toBe(6500);
  await act(async () => expect(await result.current.store.buy(gold)).toBe("owned"));

  await act(async () => expect(await result.current.store.equip("frame", "frame_gold")).toBe(true));
  await waitFor(() => expect(result.current.store.equipped.frame).toBe("frame_gold"));
  // The backend refuses an item of another slot; the app reports it as a failure.
  await act(async () => expect(await result.current.store.equip("flag", "frame_gold")).toBe(false));
  await act(async () => expect(await result.current.store.equip("frame", null)).toBe(true));
  // The whole object is compared, so this also shows that the refused flag left its slot empty.
  await waitFor(() => expect(result.current.store.equipped).toEqual({ frame: null, flag: null, color: null }));
});
