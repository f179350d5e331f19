/*
 * Tests the guest wallet's saved state, its spending and crediting rules, and the choice useWallet
 * makes between guest and profile figures. The store tests load the wallet module anew through
 * start(), over a device store that outlives each load, so two loads behave like two runs of the
 * app. The hook tests use the module instances imported at the top instead and set their state
 * directly, with a stubbed profile read that stays pending until the test answers it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { useAuthStore } from "./auth/auth-store";
import { storage } from "./storage";
import { useWallet, useWalletStore } from "./wallet";
import type * as WalletModule from "./wallet";

// One device store shared by every load of the modules, so a reload is the next start.
jest.mock("./device-store", () => {
  const g = globalThis as { mockWalletDevice?: Map<string, string | boolean> };
  // The map hangs on globalThis because an isolated load runs this factory again; a map local to
  // the factory would be empty after every reload.
  const stored = (g.mockWalletDevice ??= new Map());
  return {
    openDeviceStore: () => ({
      getString: (k: string) => {
        const v = stored.get(k);
        // A value of the other type reads as absent, so a boolean stored under a key does not come
        // back as text.
        return typeof v === "string" ? v : undefined;
      },
      getBoolean: (k: string) => {
        const v = stored.get(k);
        return typeof v === "boolean" ? v : undefined;
      },
      set: (k: string, v: string | boolean) => void stored.set(k, v),
      remove: (k: string) => stored.delete(k),
    }),
  };
});

jest.mock("./env", () => ({ ...jest.requireActual("./env"), isSupabaseConfigured: () => true }));

// The profile read waits until the test answers it.
const mockProfileRead: { answer: ((row: unknown) => void) | null } = { answer: null };
jest.mock("./supabase", () => {
  // select and eq return the same object, so the chain works whatever filters the caller adds.
  const query = {
    select: () => query,
    eq: () => query,
    maybeSingle: () =>
      new Promise((resolve) => {
        // Keeps the resolver instead of resolving, so a test can look at the hook while the read
        // is still pending.
        mockProfileRead.answer = (row) => resolve({ data: row, error: null });
      }),
  };
  return { requireSupabase: () => ({ from: () => query }) };
});

/** A fresh start: the store module is loaded anew over the device store as it stands. */
function start(): typeof WalletModule {
  let mod: typeof WalletModule | undefined;
  // The module needs its own registry here, since the ordinary one would hand back the store
  // already in memory. The callback runs synchronously, so mod is set by the time it is checked.
  jest.isolateModules(() => {
    mod = require("./wallet");
  });
  if (!mod) throw new Error("wallet module did not load");
  return mod;
}

/**
 * Version 2 is the one the restore accepts. The same envelope marked 1 is dropped, and the wallet
 * starts at 10000 and 0.
 */
const saved = (state: unknown, version = 2) => storage.set("wallet", JSON.stringify({ state, version }));

beforeEach(() => {
  // Clears the device copy only; a wallet store that is already loaded keeps its figures in
  // memory.
  storage.remove("wallet");
});

describe("guest wallet restore", () => {
  it.each<[string, (() => void) | null, { freeUsd: number; positionsValueUsd: number }]>([
    ["a fresh installation", null, { freeUsd: 10000, positionsValueUsd: 0 }],
    ["a saved wallet", () => saved({ freeUsd: 420.5, positionsValueUsd: 80 }), { freeUsd: 420.5, positionsValueUsd: 80 }],
    ["a saved wallet of another version", () => saved({ freeUsd: 1, positionsValueUsd: 2 }, 1), { freeUsd: 10000, positionsValueUsd: 0 }],
    ["negative saved balances", () => saved({ freeUsd: -5, positionsValueUsd: -1 }), { freeUsd: 0, positionsValueUsd: 0 }],
    ["a text that is not JSON", () => storage.set("wallet", "{oops"), { freeUsd: 10000, positionsValueUsd: 0 }],
  ])("%s", (_case, arrange, expected) => {
    // Must come before start(), because the saved text is read when the module loads.
    arrange?.();
    const { freeUsd, positionsValueUsd } = start().useWalletStore.getState();
    expect({ freeUsd, positionsValueUsd }).toEqual(expected);
  });

  it("saves every change at once, so the next start sees it", () => {
    start().useWalletStore.getState().addUsd(250);
    // The second start() has its own memory, so 10000 + 250 = 10250 can only have come through the
    // device store.
    expect(start().useWalletStore.getState().freeUsd).toBe(10250);
  });
});

describe("guest wallet actions", () => {
  const fresh = (freeUsd: number) => {
    const { useWalletStore } = start();
    // setState merges, so the store's actions survive while the two figures are replaced.
    useWalletStore.setState({ freeUsd, positionsValueUsd: 0 });
    return useWalletStore;
  };

  // A refusal must both return false and leave the balance untouched, so every row checks the two
  // together. The bounds are exact: 100 of 100 may be spent, 100.01 may not.
  it.each<[string, number, number, boolean, number]>([
    ["spends an affordable amount", 100, 30, true, 70],
    ["spends exactly what is free", 100, 100, true, 0],
    ["refuses 0", 100, 0, false, 100],
    ["refuses a negative amount", 100, -5, false, 100],
    ["refuses more than is free", 100, 100.01, false, 100],
    ["refuses a non-number", 100, Number.NaN, false, 100],
  ])("spendUsd %s", (_case, free, amount, ok, after) => {
    const store = fresh(free);
    expect(store.getState().spendUsd(amount)).toBe(ok);
    expect(store.getState().freeUsd).toBe(after);
  });

  // The debit would give 20 - 50 = -30, which is stored as 0. Adding NaN would spoil the balance
  // for good, so it is ignored.
  it.each<[string, number, number, number]>([
    ["credits", 20, 50, 70],
    ["debits, never below 0", 20, -50, 0],
    ["ignores a non-finite amount", 20, Number.NaN, 20],
  ])("addUsd %s", (_case, free, amount, after) => {
    const store = fresh(free);
    store.getState().addUsd(amount);
    expect(store.getState().freeUsd).toBe(after);
  });

  it("stores a negative positions value as 0, and reset restores the start", () => {
    const store = fresh(5);
    store.getState().setPositionsValue(-10);
    expect(store.getState().positionsValueUsd).toBe(0);
    // Moves the value off 0 first; after the clamp above it already equals what reset restores,
    // and the check would prove nothing.
    store.getState().setPositionsValue(300);
    store.getState().reset();
    expect(store.getState()).toMatchObject({ freeUsd: 10000, positionsValueUsd: 0 });
  });
});

describe("useWallet", () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } })}>{children}</QueryClientProvider>
  );

  // These stores are shared by the tests below, so each starts from a signed-out guest. 777 and 23
  // differ from the starting 10000 and 0, so a match cannot come from defaults.
  beforeEach(() => {
    useWalletStore.setState({ freeUsd: 777, positionsValueUsd: 23 });
    useAuthStore.setState({ state: { status: "unauthenticated", session: null } });
  });

  it("gives a guest the guest wallet's figures", () => {
    const { result } = renderHook(() => useWallet(), { wrapper });
    expect(result.current).toEqual({ freeUsd: 777, positionsValueUsd: 23 });
  });

  it("gives the guest figures while the profile loads, then the profile's", async () => {
    useAuthStore.setState({
      state: { status: "authenticated", session: { userId: "u1", email: "", displayName: null, avatarUrl: null } },
    });
    const { result } = renderHook(() => useWallet(), { wrapper });
    expect(result.current).toEqual({ freeUsd: 777, positionsValueUsd: 23 });
    // The resolver exists only once the hook has asked for the profile, so answering earlier would
    // do nothing.
    await waitFor(() => expect(mockProfileRead.answer).not.toBeNull());
    // The amounts arrive as text and must come out as numbers: "15000.5" becomes 15000.5.
    act(() => mockProfileRead.answer?.({ id: "u1", free_usd: "15000.5", positions_value_usd: "250" }));
    await waitFor(() => expect(result.current).toEqual({ freeUsd: 15000.5, positionsValueUsd: 250 }));
  });

  it("keeps the guest figures when the backend has no profile row", async () => {
    // Drops the resolver left by the previous test; otherwise the wait below would pass at once
    // and the answer would go to a finished read.
    mockProfileRead.answer = null;
    useAuthStore.setState({
      state: { status: "authenticated", session: { userId: "u2", email: "", displayName: null, avatarUrl: null } },
    });
    const { result } = renderHook(() => useWallet(), { wrapper });
    await waitFor(() => expect(mockProfileRead.answer).not.toBeNull());
    act(() => mockProfileRead.answer?.(null));
    // The expected figures are already showing, so waitFor would succeed before the reply was
    // handled. A short real pause gives a wrong change time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(result.current).toEqual({ freeUsd: 777, positionsValueUsd: 23 });
  });
});
