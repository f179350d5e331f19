// Who may switch the chart to pro mode.
import { create } from "zustand";

import { useProfile } from "@/core/profile";
import { useWallet } from "@/core/wallet";
import { walletTotalUsd } from "@/domain";

export const PRO_UNLOCK_BALANCE = 50_000;

type ProUnlockState = { unlocked: boolean; unlock: () => void };

/** The ad unlock: in memory only, so it lasts until the app stops and outlives the trading screen. */
export const useProUnlockStore = create<ProUnlockState>()((set) => ({
  unlocked: false,
  unlock: () => set({ unlocked: true }),
}));

export type ProAccess = { unlocked: boolean; unlock: () => void };

type PremiumFields = { isPremium: boolean; premiumExpiresAt: number | null | undefined };

export function isPremiumAt(profile: PremiumFields | null | undefined, now: number): boolean {
  if (!profile) return false;
  return profile.isPremium || (profile.premiumExpiresAt != null && profile.premiumExpiresAt > now);
}

// Reads the clock on purpose: an expiry that passes while the screen is open locks at the next render.
function isPremiumNow(profile: PremiumFields | null | undefined): boolean {
  return isPremiumAt(profile, Date.now());
}

/** Worked out afresh at each render, so it follows the balance, the profile and the clock. */
export function useProAccess(): ProAccess {
  const profile = useProfile().data;
  const wallet = useWallet();
  const flag = useProUnlockStore((s) => s.unlocked);
  const unlock = useProUnlockStore((s) => s.unlock);
  const unlocked = flag || walletTotalUsd(wallet) >= PRO_UNLOCK_BALANCE || isPremiumNow(profile);
  return { unlocked, unlock };
}
