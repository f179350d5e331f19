import { create } from "zustand";

export const ChatRole = { User: "user", Assistant: "assistant" } as const;
export type ChatRole = (typeof ChatRole)[keyof typeof ChatRole];

export type ChatMessage = { role: ChatRole; text: string };

export type ZolviState = {
  open: boolean;
  sending: boolean;
  messages: ChatMessage[];
  /** Counts clears, so a reply to a cleared conversation can tell it is stale. */
  conversation: number;
};

type ZolviActions = {
  openChat: () => void;
  closeChat: () => void;
  addMessage: (message: ChatMessage) => void;
  clearMessages: () => void;
  setSending: (sending: boolean) => void;
};

/** The chat with Zolvi; in memory only, so it lasts until the app stops. */
export const useZolviStore = create<ZolviState & ZolviActions>()((set) => ({
  open: false,
  sending: false,
  messages: [],
  conversation: 0,
  openChat: () => set({ open: true }),
  closeChat: () => set({ open: false }),
  addMessage: (message) => set((s) => ({ messages: [...s.messages, message] })),
  clearMessages: () => set((s) => ({ messages: [], conversation: s.conversation + 1 })),
  setSending: (sending) => set({ sending }),
}));
