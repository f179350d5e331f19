// A slots spin: on the guest wallet, or through the backend followed by a
// refetch of the profile. Slots keeps no store of its own.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { changeProfile } from "@/core/invalidate-profile";
import { useWallet, useWalletStore } from "@/core/wallet";
import { spinSlotsLocal, type SlotsResult } from "@/domain";

import { spinSlotsRemote } from "./slots-remote";

/** Resolves to none when a guest cannot pay the bet; throws the backend's error. */
export type SpinSlots = (bet: number) => Promise<SlotsResult | null>;

function spinAsGuest(bet: number): SlotsResult | null {
  const wallet = useWalletStore.getState();
  if (!wallet.spendUsd(bet)) return null;
  const result = spinSlotsLocal(bet);
  if (result.win > 0) wallet.addUsd(result.win);
  return result;
}

/** The spin for one path, fixed when it is obtained. */
export function slotsSpinFor(userId: string | null, queryClient: QueryClient): SpinSlots {
  return async (bet) => {
    let result: SlotsResult | null;
    if (userId === null) {
      result = spinAsGuest(bet);
    } else {
      // The backend moves the balance; the app only fetches it again.
      result = await changeProfile(queryClient, userId, () => spinSlotsRemote(bet));
    }
    if (result) track.slotsSpin({ bet, multiplier: result.multiplier, win: result.win });
    return result;
  };
}

export function useSlots(): { freeUsd: number; spin: SpinSlots } {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const { freeUsd } = useWallet();
  const spin = useMemo(() => slotsSpinFor(userId, queryClient), [userId, queryClient]);
  return { freeUsd, spin };
}
