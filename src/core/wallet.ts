import { create } from "zustand";
import { persist } from "zustand/middleware";

import type { Wallet } from "@/domain";

import { persistOptions } from "./persist";
import { useProfile } from "./profile";

export type { Wallet } from "@/domain";

export const STARTING_FREE_USD = 10_000;

type WalletData = { freeUsd: number; positionsValueUsd: number };

type WalletActions = {
  /** Credits (or, with a negative amount, debits) free USD, never below 0. */
  addUsd: (amount: number) => void;
  /** Spends free USD; refuses amounts of 0 or less and more than is free. */
  spendUsd: (amount: number) => boolean;
  setPositionsValue: (value: number) => void;
  reset: () => void;
};

export type WalletStore = WalletData & WalletActions;

const WALLET_DEFAULTS: WalletData = { freeUsd: STARTING_FREE_USD, positionsValueUsd: 0 };

/** The guest's ledger: every guest rule pays into and spends from it. */
export const useWalletStore = create<WalletStore>()(
  persist(
    (set, get) => ({
      ...WALLET_DEFAULTS,
      // A non-finite amount (a bad reward or price) would wipe the balance; it changes nothing.
      addUsd: (amount) => {
        if (Number.isFinite(amount)) set({ freeUsd: Math.max(0, get().freeUsd + amount) });
      },
      spendUsd: (amount) => {
        const { freeUsd } = get();
        if (!(amount > 0) || amount > freeUsd) return false;
        set({ freeUsd: freeUsd - amount });
        return true;
      },
      setPositionsValue: (value) => {
        if (Number.isFinite(value)) set({ positionsValueUsd: Math.max(0, value) });
      },
      reset: () => set({ ...WALLET_DEFAULTS }),
    }),
    persistOptions<WalletStore, WalletData>({
      name: "wallet",
      version: 2,
      defaults: WALLET_DEFAULTS,
      // A saved balance below zero cannot come from the actions; it restores as 0.
      validate: (saved) => {
        const out: Partial<WalletData> = {};
        if (typeof saved.freeUsd === "number") out.freeUsd = Math.max(0, saved.freeUsd);
        if (typeof saved.positionsValueUsd === "number") out.positionsValueUsd = Math.max(0, saved.positionsValueUsd);
        return out;
      },
    }),
  ),
);

/** The balances every rule and check uses: the loaded profile's, else the guest wallet's. */
export function useWallet(): Wallet {
  const profile = useProfile().data;
  const guestFree = useWalletStore((s) => s.freeUsd);
  const guestPositions = useWalletStore((s) => s.positionsValueUsd);
  if (profile) return { freeUsd: profile.freeUsd, positionsValueUsd: profile.positionsValueUsd };
  return { freeUsd: guestFree, positionsValueUsd: guestPositions };
}
