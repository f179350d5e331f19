// The boxes: the guest store, or the backend followed by a refresh of the profile.
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { AdGame, noteAdPlaysRefusal, useAdPlaysUsedUp } from "@/core/ad-plays";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { backendDay, canSpinFree, type BackendDay, type BoxMode, type BoxResult } from "@/domain";

import { openBoxRemote } from "./boxes-remote";
import { useBoxStore } from "./boxes-store";

export type Boxes = {
  /** The day's free opening is still available. */
  canFree: boolean;
  /** The backend refused an opening by ad for the rest of the day. */
  adsUsedUp: boolean;
  /** The prize, or null when a guest's ticket cannot be paid. */
  open: (mode: BoxMode) => Promise<BoxResult | null>;
};

/**
 * One opening on the path of `userId`. Signed in, the backend takes the ticket,
 * draws and pays; the app makes no balance test of its own.
 */
export async function openBoxFor(userId: string | null, queryClient: QueryClient, mode: BoxMode): Promise<BoxResult | null> {
  let result: BoxResult | null;
  if (userId === null) {
    result = useBoxStore.getState().open(mode);
  } else {
    try {
      result = await changeProfile(queryClient, userId, () => openBoxRemote(mode));
    } catch (err) {
      noteAdPlaysRefusal(userId, AdGame.Boxes, err);
      throw err;
    }
  }
  if (result) track.boxOpen({ prize: result.prize, reward: result.reward, mode });
  return result;
}

/** Whether the free play is available at this moment (signed in: in the backend's day). */
const freeNow = (last: number | null, day: BackendDay | undefined): boolean => canSpinFree(last, Date.now(), day);

export function useBoxes(): Boxes {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const profile = useProfile().data;
  const guestLast = useBoxStore((s) => s.lastOpenAtMs);
  const last = userId === null ? guestLast : (profile?.boxLastOpenAt ?? null);
  const zone = userId === null ? undefined : profile?.timeZone;
  const lastDate = userId === null ? null : (profile?.boxLastOpenDate ?? null);
  // Judged when the last opening (its time, or the backend's day of it) changes, not on a timer.
  const canFree = useMemo(() => freeNow(last, backendDay(zone, lastDate)), [last, zone, lastDate]);
  const adsUsedUp = useAdPlaysUsedUp(userId, AdGame.Boxes, zone);
  const open = useCallback((mode: BoxMode) => openBoxFor(userId, queryClient, mode), [userId, queryClient]);
  return { canFree, adsUsedUp, open };
}
