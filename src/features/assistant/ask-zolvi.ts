import { i18n } from "@/core/i18n";
import { supabase } from "@/core/supabase";

import type { ChatMessage } from "./zolvi-store";

export const ZOLVI_FUNCTION = "zolvi-chat";

export type CannedTopic = "trading" | "games" | "rewards" | "default";

/** Keyword stems by topic, tested in this order against the lower-cased question. */
export const CANNED_GROUPS: readonly { topic: Exclude<CannedTopic, "default">; stems: readonly string[] }[] = [
  { topic: "trading", stems: ["трейд", "сделк", "график", "плеч", "trade", "chart", "leverage"] },
  { topic: "games", stems: ["игр", "рулет", "бокс", "слот", "lucky", "game", "roulette", "box", "slot"] },
  { topic: "rewards", stems: ["бонус", "наград", "достижен", "bonus", "reward", "achiev"] },
];

export function cannedTopic(question: string): CannedTopic {
  // Case mapping that does not depend on the interface language.
  const text = question.toLowerCase();
  return CANNED_GROUPS.find((g) => g.stems.some((stem) => text.includes(stem)))?.topic ?? "default";
}

/** The canned answer to a question, in the current interface language. */
export function scriptedReply(question: string): string {
  return i18n.t(`zolvi.canned.${cannedTopic(question)}`);
}

/** The assistant's answer to the conversation; falls back to a canned one and never fails. */
export async function askZolvi(messages: readonly ChatMessage[]): Promise<string> {
  const question = messages.length > 0 ? messages[messages.length - 1].text : "";
  if (!supabase) return scriptedReply(question);
  try {
    const { data, error } = await supabase.functions.invoke<unknown>(ZOLVI_FUNCTION, {
      body: { messages: messages.map((m) => ({ role: m.role, content: m.text })) },
    });
    const reply = !error && typeof data === "object" && data !== null ? (data as { reply?: unknown }).reply : undefined;
    if (typeof reply === "string" && reply.trim() !== "") return reply;
  } catch {
    // Any failure of the function ends in a canned answer.
  }
  return scriptedReply(question);
}
