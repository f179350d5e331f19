// The four daily quests: completion from the last-play times of the games
// (guest stores or profile), claims in the guest store or on the backend.
import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useMemo, useState } from "react";

import { track } from "@/core/analytics/events";
import { useUserId } from "@/core/auth/auth-store";
import { changeProfile } from "@/core/invalidate-profile";
import { useProfile } from "@/core/profile";
import { backendDay, isQuestDone, QUEST_DEFS, type BackendDay, type QuestDef, type QuestId } from "@/domain";
import { useBoxStore } from "@/features/boxes/boxes-store";
import { useDailyBonusStore } from "@/features/daily-bonus/daily-bonus-store";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";

import { claimQuestRemote } from "./quests-remote";
import { useQuestStore, utcDate } from "./quest-store";

export type QuestStatus = QuestDef & { completed: boolean; claimed: boolean };

export type Quests = {
  quests: QuestStatus[];
  /** True when the reward was claimed, false when it was not; rejects with the backend's error. */
  claim: (id: string) => Promise<boolean>;
};

type LastPlays = Record<QuestId, number | null>;

/** Whether the game was played today, at this moment (signed in: in the backend's day). */
const doneNow = (last: number | null, day: BackendDay | undefined): boolean => isQuestDone(last, Date.now(), day);

export function useQuests(): Quests {
  const userId = useUserId();
  const queryClient = useQueryClient();
  const profile = useProfile().data;
  // Fixed for as long as the screen stays mounted.
  const [claimDate] = useState(() => utcDate());

  const guestDaily = useDailyBonusStore((s) => s.lastClaimAtMs);
  const guestRoulette = useRouletteStore((s) => s.lastSpinAtMs);
  const guestBox = useBoxStore((s) => s.lastOpenAtMs);
  const guestLucky = useLuckyBallStore((s) => s.lastSpinAtMs);
  const storeDate = useQuestStore((s) => s.date);
  const storeClaimed = useQuestStore((s) => s.claimed);

  const signedInProfile = userId !== null ? (profile ?? null) : null;

  const quests = useMemo(() => {
    let lastPlays: LastPlays;
    let claimed: readonly string[];
    // Signed in, each game is judged in the backend's day, as it judges the claim.
    let days: Partial<Record<QuestId, BackendDay>> = {};
    if (userId === null) {
      lastPlays = { daily_bonus: guestDaily, roulette: guestRoulette, box: guestBox, lucky: guestLucky };
      claimed = storeDate === claimDate ? storeClaimed : [];
    } else {
      // Until the profile loads, no game counts as played and nothing as claimed.
      lastPlays = {
        daily_bonus: signedInProfile?.dailyLastClaimAt ?? null,
        roulette: signedInProfile?.rouletteLastSpinAt ?? null,
        box: signedInProfile?.boxLastOpenAt ?? null,
        lucky: signedInProfile?.luckyLastSpinAt ?? null,
      };
      claimed = signedInProfile?.questClaims.date === claimDate ? signedInProfile.questClaims.claimed : [];
      const zone = signedInProfile?.timeZone;
      days = {
        daily_bonus: backendDay(zone, signedInProfile?.dailyLastClaimDate ?? null),
        roulette: backendDay(zone, signedInProfile?.rouletteLastSpinDate ?? null),
        box: backendDay(zone, signedInProfile?.boxLastOpenDate ?? null),
        lucky: backendDay(zone, signedInProfile?.luckyLastSpinDate ?? null),
      };
    }
    // The clock is read only when an input changes, not as it moves on.
    return QUEST_DEFS.map((q) => ({ ...q, completed: doneNow(lastPlays[q.id], days[q.id]), claimed: claimed.includes(q.id) }));
  }, [userId, signedInProfile, claimDate, guestDaily, guestRoulette, guestBox, guestLucky, storeDate, storeClaimed]);

  const claim = useCallback(
    async (id: string): Promise<boolean> => {
      const def = QUEST_DEFS.find((q) => q.id === id);
      let ok: boolean;
      if (userId === null) {
        ok = def ? useQuestStore.getState().claim(def.id, def.reward) : false;
      } else {
        await changeProfile(queryClient, userId, () => claimQuestRemote(id as QuestId));
        ok = true;
      }
      if (ok && def) track.questClaim({ quest: def.id, amount: def.reward });
      return ok;
    },
    [userId, queryClient],
  );

  return { quests, claim };
}
