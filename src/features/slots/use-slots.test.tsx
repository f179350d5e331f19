/*
 * Tests the useSlots hook on both of its paths. A guest's spin draws with Math.random and moves
 * the local wallet; a signed-in spin goes to the mocked remote call and reads its balance from a
 * fake backend's profile. Profile reads, the remote call and analytics events share one log, which
 * lets a test check their order.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { fakeBackend, profileRow, recordEvents } from "@/core/backend-test-utils";
import { useWalletStore } from "@/core/wallet";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";

import { spinSlotsRemote } from "./slots-remote";
import { useSlots } from "./use-slots";

// The profile row the backend holds; each read of it is logged.
const mockBackend = fakeBackend();
const log = mockBackend.log;
// Reports Supabase as configured and keeps the module's other exports real.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => mockBackend.client }));
// Replaces the remote spin alone; the rest of the module stays real.
jest.mock("./slots-remote", () => ({ ...jest.requireActual("./slots-remote"), spinSlotsRemote: jest.fn() }));

/**
 * Collects each event with its data, and also notes it in the shared log as "event" and its name.
 */
const events = recordEvents(log);

const mockedRemote = spinSlotsRemote as jest.MockedFunction<typeof spinSlotsRemote>;

/** Reels drawn by the platform generator: each value picks one symbol (index = whole part of value × 9). */
function drawSymbols(...symbols: number[]) {
  // Aims at the middle of a symbol's range, away from rounding at the edges: symbol 7 gives 7.5 /
  // 9 = 0.833, and 0.833 × 9 = 7.5 has the whole part 7.
  const values = symbols.map((s) => (s + 0.5) / 9);
  let i = 0;
  // Starts again from the first value if more are asked for.
  return jest.spyOn(Math, "random").mockImplementation(() => values[i++ % values.length]);
}

// Emptied in place through length, because the recorders go on writing to these same arrays. Each
// test begins as a guest with 10,000; the signed-in ones log in themselves.
beforeEach(() => {
  log.length = 0;
  events.length = 0;
  jest.clearAllMocks();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
});

// Gives Math.random back its real behaviour after a test has fixed it.
afterEach(() => jest.restoreAllMocks());

describe("guest path", () => {
  const setup = () => renderHook(() => useSlots(), { wrapper: withQueryClient(newQueryClient()) }).result;

  // Final balances from 10,000: - 100 + 500 = 10,400, - 1000 + 10,000 = 19,000, and - 500 = 9,500.
  it.each([
    ["three stars pay x5", [6, 6, 6], 100, { multiplier: 5, win: 500 }, 10_400],
    ["rocket, diamond and coin pay x10", [7, 3, 4], 1000, { multiplier: 10, win: 10_000 }, 19_000],
    ["BTC, ETH and SOL pay nothing", [0, 1, 2], 500, { multiplier: 0, win: 0 }, 9_500],
  ])("%s: the bet leaves the wallet and the win comes back", async (_label, symbols, bet, outcome, freeAfter) => {
    drawSymbols(...symbols);
    const hook = setup();
    let result: unknown;
    await act(async () => {
      result = await hook.current.spin(bet);
    });
    expect(result).toEqual({ symbols, ...outcome });
    expect(useWalletStore.getState().freeUsd).toBe(freeAfter);
    expect(hook.current.freeUsd).toBe(freeAfter);
    expect(events).toEqual([["slots_spin", { bet, ...outcome }]]);
    expect(mockedRemote).not.toHaveBeenCalled();
  });

  it("resolves to none when the wallet cannot pay, drawing and sending nothing", async () => {
    useWalletStore.setState({ freeUsd: 450 });
    const random = jest.spyOn(Math, "random");
    await expect(setup().current.spin(500)).resolves.toBeNull();
    expect(useWalletStore.getState().freeUsd).toBe(450);
    // An untouched generator shows that the wallet refused before any symbol was drawn.
    expect(random).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});

describe("signed-in path", () => {
  // Sets the row before signing in, so the first profile read finds it. The log is emptied after
  // that read; what it holds later comes from the spin.
  async function signedInHook(freeUsd = 2_000) {
    mockBackend.row = profileRow({ free_usd: freeUsd });
    act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
    // The profile query is the one the wallet reads, so the refetch is the real one.
    const hook = renderHook(() => useSlots(), { wrapper: withQueryClient(newQueryClient()) });
    await waitFor(() => expect(log).toContain("profile fetched"));
    log.length = 0;
    return hook;
  }

  it("calls the backend, waits for the profile, then sends the event; the guest wallet stays as it was", async () => {
    mockedRemote.mockImplementation(async () => {
      log.push("rpc");
      return { symbols: [8, 8, 8], multiplier: 20, win: 2000 };
    });
    const hook = await signedInHook();
    await act(async () => {
      const result = await hook.result.current.spin(100);
      log.push("result");
      expect(result).toEqual({ symbols: [8, 8, 8], multiplier: 20, win: 2000 });
    });
    expect(mockedRemote).toHaveBeenCalledWith(100);
    // The spin resolves last, so a caller that has the result already has the refetched balance
    // behind it.
    expect(log).toEqual(["rpc", "profile fetched", "event slots_spin", "result"]);
    expect(events).toEqual([["slots_spin", { bet: 100, multiplier: 20, win: 2000 }]]);
    expect(useWalletStore.getState().freeUsd).toBe(10_000);
    hook.unmount();
  });

  it("offers the profile's free USD, not the guest wallet's", async () => {
    // 450 differs from the guest wallet's 10,000, so the two sources cannot be confused.
    const hook = await signedInHook(450);
    await waitFor(() => expect(hook.result.current.freeUsd).toBe(450));
    hook.unmount();
  });

  it("rejects with the backend's error and sends nothing, then refetches the profile to show what the backend did", async () => {
    const error = { code: "P0001", message: "insufficient funds" };
    mockedRemote.mockRejectedValue(error);
    const hook = await signedInHook();
    await act(async () => {
      await expect(hook.result.current.spin(5000)).rejects.toBe(error);
    });
    expect(events).toEqual([]);
    // Waits, as the refetch may land after the rejection. The exact list also shows that no event
    // was logged.
    await waitFor(() => expect(log).toEqual(["profile fetched"]));
    hook.unmount();
  });
});
