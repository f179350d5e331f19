// A guest's quest claims: one UTC date and the quest ids claimed on it.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { QUEST_DEFS, type QuestId } from "@/domain";

type QuestData = { date: string | null; claimed: QuestId[] };

type QuestActions = {
  /** Pays the reward once per UTC date; false when the id was already claimed today. */
  claim: (id: QuestId, reward: number) => boolean;
  reset: () => void;
};

export type QuestStoreState = QuestData & QuestActions;

export const QUEST_STORE_NAME = "quests";

const DEFAULTS: QuestData = { date: null, claimed: [] };

/** The UTC calendar date of a moment as year-month-day text. */
export function utcDate(ms: number = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const QUEST_IDS: readonly string[] = QUEST_DEFS.map((q) => q.id);
const isQuestId = (v: unknown): v is QuestId => typeof v === "string" && QUEST_IDS.includes(v);
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

export const useQuestStore = create<QuestStoreState>()(
  persist(
    (set, get) => ({
      ...DEFAULTS,
      claim: (id, reward) => {
        // The date of the claim itself, not the one the screen was opened on.
        const today = utcDate();
        const claimed = get().date === today ? get().claimed : [];
        if (claimed.includes(id)) return false;
        useWalletStore.getState().addUsd(reward);
        set({ date: today, claimed: [...claimed, id] });
        return true;
      },
      reset: () => set({ ...DEFAULTS }),
    }),
    persistOptions<QuestStoreState, QuestData>({
      name: QUEST_STORE_NAME,
      version: 1,
      defaults: DEFAULTS,
      // A date that is not a date text restores as none with no claims; unknown ids are dropped.
      validate: (saved) => {
        if (!(typeof saved.date === "string" && DATE_TEXT.test(saved.date))) return {};
        const claimed = Array.isArray(saved.claimed) ? saved.claimed.filter(isQuestId) : [];
        return { date: saved.date, claimed };
      },
    }),
  ),
);
