import { track } from "@/core/analytics/events";

import { askZolvi } from "./ask-zolvi";
import { useZolviStore } from "./zolvi-store";

/**
 * Sends a question typed by the player. Returns false and sends nothing for a
 * blank input or while a reply is awaited; `clearInput` runs once the question
 * is accepted, before it joins the conversation.
 */
export async function sendZolviMessage(input: string, clearInput?: () => void): Promise<boolean> {
  const text = input.trim();
  if (text === "" || useZolviStore.getState().sending) return false;
  track.zolviMessage();
  clearInput?.();
  const store = useZolviStore.getState();
  store.addMessage({ role: "user", text });
  store.setSending(true);
  const conversation = useZolviStore.getState().conversation;
  try {
    const reply = await askZolvi(useZolviStore.getState().messages);
    // A reply to a conversation the player has cleared meanwhile is dropped.
    if (useZolviStore.getState().conversation === conversation) {
      useZolviStore.getState().addMessage({ role: "assistant", text: reply });
    }
  } catch {
    // askZolvi answers every failure itself; nothing is left to show here.
  } finally {
    useZolviStore.getState().setSending(false);
  }
  return true;
}
