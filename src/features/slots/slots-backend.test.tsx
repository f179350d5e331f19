// A signed-in player's slots spins through the hook, against the local backend
// stand-in with its draws fixed: the backend moves the balance, the app only shows it.
import { act, waitFor } from "@testing-library/react-native";

import type { Profile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { signInToStandIn, type StandInModule } from "@/core/stand-in-test-utils";
import { useWalletStore } from "@/core/wallet";
import { SLOT_REELS } from "@/domain";
import { reelTiming } from "./reel-strip";
import { useSlots } from "./use-slots";

jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => jest.requireActual<StandInModule>("@/core/stand-in-test-utils").standInSupabase);

const standIn = signInToStandIn({ email: "slots@example.test", name: "Slots" }, { realGlobalFetch: true });

const freeOnBackend = async () =>
  Number((await standIn.backend.sql("select free_usd from public.profiles where id = $1", [standIn.userId]))[0].free_usd);

/** The next three reels the backend draws. */
const fixReels = async (...symbols: number[]) => {
  for (const s of symbols) await standIn.backend.sql("insert into test_hooks.integers (value) values ($1)", [String(s)]);
};

/** Fixes the backend's clock `ms` after a start (it takes one spin per reel time); null: the real time. */
const clockAt = async (ms: number | null) => {
  if (ms === null) await standIn.backend.sql("delete from test_hooks.clock");
  else await standIn.backend.sql(
    "insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at",
    [new Date(Date.parse("2026-05-04T10:00:00Z") + ms).toISOString()],
  );
};

it("shows the backend's draw and follows its balance, leaving the guest wallet alone", async () => {
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  const { result, unmount, client } = standIn.renderSignedIn(() => useSlots());
  const { userId } = standIn;
  // The cached profile when the spin resolved: the refetch has already landed.
  const cachedFree = () => client.getQueryData<Profile>(queryKeys.profile(userId))?.freeUsd;
  const start = await freeOnBackend();
  await waitFor(() => expect(result.current.freeUsd).toBe(start), { timeout: 10_000 });

  // Rocket, diamond and coin: x10 on a bet of 500.
  await clockAt(0);
  await fixReels(7, 3, 4);
  let won: unknown;
  await act(async () => {
    won = await result.current.spin(500);
  });
  expect(won).toEqual({ symbols: [7, 3, 4], multiplier: 10, win: 5000 });
  expect(await freeOnBackend()).toBe(start + 4500);
  expect(cachedFree()).toBe(start + 4500);
  await waitFor(() => expect(result.current.freeUsd).toBe(start + 4500));

  // BTC, ETH and SOL: the bet is lost, one reel time later.
  await clockAt(reelTiming(SLOT_REELS - 1).stopsAtMs);
  await fixReels(0, 1, 2);
  await act(async () => {
    won = await result.current.spin(100);
  });
  expect(won).toEqual({ symbols: [0, 1, 2], multiplier: 0, win: 0 });
  expect(await freeOnBackend()).toBe(start + 4400);
  expect(cachedFree()).toBe(start + 4400);
  await waitFor(() => expect(result.current.freeUsd).toBe(start + 4400));

  // A bet the backend refuses rejects, and nothing moves.
  await act(async () => {
    await expect(result.current.spin(250)).rejects.toMatchObject({ message: expect.stringMatching(/Bet must be/) });
  });
  expect(await freeOnBackend()).toBe(start + 4400);
  expect(useWalletStore.getState().freeUsd).toBe(10_000);
  await clockAt(null);
  unmount();
});
