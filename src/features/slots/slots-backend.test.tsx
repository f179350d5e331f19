// A signed-in player's slots spins through the hook, against the local backend
// stand-in with its draws fixed: the backend moves the balance, the app only shows it.
import type { SupabaseClient } from "@supabase/supabase-js";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import type { Profile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { useWalletStore } from "@/core/wallet";
import { newQueryClient, signedInAs, withQueryClient } from "@/features/trading/trading-test-utils";

import { realFetch, useRealFetch } from "../../../jest/real-fetch";
import { signInTestUser, startBackend, userIdOf, type TestBackend } from "../../../server/backend/test-utils";
import { useSlots } from "./use-slots";

let mockClient: SupabaseClient | null = null;
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({
  get supabase() {
    return mockClient;
  },
  requireSupabase: () => {
    if (!mockClient) throw new Error("not signed in yet");
    return mockClient;
  },
}));

let backend: TestBackend;
let userId: string;

beforeAll(async () => {
  // The test hooks are reached over HTTP with the global fetch.
  useRealFetch();
  backend = await startBackend();
  mockClient = await signInTestUser(backend, { email: "slots@example.test", name: "Slots" }, { fetch: realFetch() });
  userId = await userIdOf(mockClient);
}, 120_000);

afterAll(async () => {
  await mockClient?.auth.signOut().catch(() => undefined);
  await backend?.stop();
});

const freeOnBackend = async () =>
  Number((await backend.sql("select free_usd from public.profiles where id = $1", [userId]))[0].free_usd);

/** The next three reels the backend draws. */
const fixReels = async (...symbols: number[]) => {
  for (const s of symbols) await backend.sql("insert into test_hooks.integers (value) values ($1)", [String(s)]);
};

it("shows the backend's draw and follows its balance, leaving the guest wallet alone", async () => {
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  act(() => useAuthStore.getState().setAuthenticated(signedInAs(userId)));
  const client = newQueryClient();
  const { result, unmount } = renderHook(() => useSlots(), { wrapper: withQueryClient(client) });
  // The cached profile when the spin resolved: the refetch has already landed.
  const cachedFree = () => client.getQueryData<Profile>(queryKeys.profile(userId))?.freeUsd;
  const start = await freeOnBackend();
  await waitFor(() => expect(result.current.freeUsd).toBe(start), { timeout: 10_000 });

  // Rocket, diamond and coin: x10 on a bet of 500.
  await fixReels(7, 3, 4);
  let won: unknown;
  await act(async () => {
    won = await result.current.spin(500);
  });
  expect(won).toEqual({ symbols: [7, 3, 4], multiplier: 10, win: 5000 });
  expect(await freeOnBackend()).toBe(start + 4500);
  expect(cachedFree()).toBe(start + 4500);
  await waitFor(() => expect(result.current.freeUsd).toBe(start + 4500));

  // BTC, ETH and SOL: the bet is lost.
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
  unmount();
});
