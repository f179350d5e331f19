// A signed-in player's lucky-ball spins through the hook, against the local
// backend stand-in with its draws fixed: the backend pays and keeps the spin time.
import { act, waitFor } from "@testing-library/react-native";

import type { Profile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { signInToStandIn, type StandInModule } from "@/core/stand-in-test-utils";
import { useWalletStore } from "@/core/wallet";
import { useLuckyBallStore } from "./lucky-ball-store";
import { useLuckyBall } from "./use-lucky-ball";

jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => jest.requireActual<StandInModule>("@/core/stand-in-test-utils").standInSupabase);

const standIn = signInToStandIn({ email: "lucky@example.test", name: "Lucky" }, { realGlobalFetch: true });

const row = async () =>
  (await standIn.backend.sql("select free_usd, lucky_last_spin_at from public.profiles where id = $1", [standIn.userId]))[0];

it("pays the backend's prize, uses up the free spin by the backend's row and refuses a second free one", async () => {
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useLuckyBallStore.setState({ lastSpinAtMs: null });
  const { result, unmount, client } = standIn.renderSignedIn(() => useLuckyBall());
  const { backend, userId } = standIn;
  const start = Number((await row()).free_usd);
  await waitFor(() => expect(client.getQueryData<Profile>(queryKeys.profile(userId))).toBeTruthy());
  expect(result.current.canFree).toBe(true);

  // 0.3 of the weights lands in sector 1: 300 USD.
  await backend.sql("insert into test_hooks.fractions (value) values ('0.3')");
  let won: unknown;
  await act(async () => {
    won = await result.current.spin(false);
  });
  expect(won).toEqual({ sector: 1, reward: 300 });
  const after = await row();
  expect(Number(after.free_usd)).toBe(start + 300);
  expect(after.lucky_last_spin_at).not.toBeNull();
  // The refetched profile, there when the spin resolved, carries the spin time.
  expect(client.getQueryData<Profile>(queryKeys.profile(userId))?.luckyLastSpinAt).toEqual(expect.any(Number));
  await waitFor(() => expect(result.current.canFree).toBe(false));

  // The screen offers a spin by ad now; a second free one is refused and changes nothing.
  await act(async () => {
    await expect(result.current.spin(false)).rejects.toMatchObject({ message: expect.stringMatching(/free spin/i) });
  });
  expect(Number((await row()).free_usd)).toBe(start + 300);
  expect(useWalletStore.getState().freeUsd).toBe(10_000);
  expect(useLuckyBallStore.getState().lastSpinAtMs).toBeNull();
  unmount();
});
