// The four daily quests and their completion test.
import type { BackendDay } from "./calendar";
import { canSpinFree } from "./roulette";

export type QuestId = "daily_bonus" | "roulette" | "box" | "lucky";

export type QuestDef = { id: QuestId; icon: string; reward: number };

export const QUEST_DEFS: readonly QuestDef[] = [
  { id: "daily_bonus", icon: "🎁", reward: 300 },
  { id: "roulette", icon: "🎡", reward: 300 },
  { id: "box", icon: "📦", reward: 300 },
  { id: "lucky", icon: "🍀", reward: 300 },
];

/** Done when the game was played on the current local day (the backend's day when given); it lapses at local midnight. */
export function isQuestDone(lastPlayMs: number | null | undefined, nowMs: number = Date.now(), day?: BackendDay): boolean {
  return lastPlayMs != null && !canSpinFree(lastPlayMs, nowMs, day);
}
