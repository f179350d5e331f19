/*
 * Draws the assistant's conversation in a modal sheet with a header, a message list and an input
 * row. The messages and the open and sending flags live in the shared store; only the unsent text
 * is local. Send hands that text to sendZolviMessage together with a callback that empties the
 * field, and the question and reply then appear through the store's messages. Clearing goes
 * through a confirm dialog first.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { confirmAction } from "@/ui/toast";

import { sendZolviMessage } from "./send-message";
import { ZOLVI_EMOJI } from "./zolvi-fab";
import { useZolviStore, type ChatMessage } from "./zolvi-store";

/**
 * The header buttons are single glyphs, so their touch area is widened by 10 on each side.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/**
 * Draws one message; a role other than "user" gets the assistant's look. The greeting uses it too,
 * with a message made on the spot that never enters the store.
 */
function Bubble({ message, testID }: { message: ChatMessage; testID?: string }) {
  const mine = message.role === "user";
  return (
    <View style={[styles.bubble, mine ? styles.userBubble : styles.assistantBubble]} testID={testID}>
      <Text style={mine ? styles.userText : styles.assistantText}>{message.text}</Text>
    </View>
  );
}

/** The chat sheet over the lower three quarters of the screen; drawn only while open. */
export function ZolviChat() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const insets = useSafeAreaInsets();
  // Each value has its own selector, so a render follows only when one of the picked values
  // changes.
  const open = useZolviStore((s) => s.open);
  const sending = useZolviStore((s) => s.sending);
  const messages = useZolviStore((s) => s.messages);
  const closeChat = useZolviStore((s) => s.closeChat);
  const clearMessages = useZolviStore((s) => s.clearMessages);
  const [input, setInput] = useState("");
  // Lets the list scroll to its end whenever its content grows, for instance with a new message or
  // the typing bubble.
  const list = useRef<ScrollView>(null);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // open changes while the component is mounted. Returning null does not unmount it, so unsent
  // text is still there when the chat opens again.
  if (!open) return null;

  // Trimming serves only this test: "   " counts as empty, but the text is passed on as typed.
  const canSend = input.trim() !== "" && !sending;
  // Shared by the button and the keyboard's send key. The key is not held back by canSend, so
  // sendZolviMessage has to turn down blank text and a second send by itself. The field is emptied
  // by the callback and not here, which leaves that decision to the sender.
  const send = () => {
    void sendZolviMessage(input, () => setInput(""));
  };
  // Waits for the player's answer and leaves the messages alone unless it is a yes. The button
  // that calls this is drawn only when there are messages.
  const askClear = async () => {
    const ok = await confirmAction({
      title: t("zolvi.clear"),
      message: t("zolvi.clearConfirm"),
      cancelText: t("common.cancel"),
      confirmText: t("zolvi.clear"),
      destructive: true,
    });
    if (ok) clearMessages();
  };

  // visible is constant because the early return above decides whether the modal exists.
  // onRequestClose covers the Android back button. Index keys are enough while messages are only
  // appended or cleared as a whole. submitBehavior "submit" sends without taking the focus, so the
  // keyboard stays up for the next question. The bottom inset is added to the input row's padding
  // to keep it clear of the system bar.
  return (
    <Modal transparent animationType="slide" visible onRequestClose={closeChat}>
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <Pressable style={styles.backdrop} onPress={closeChat} accessibilityLabel={t("common.close")} testID="zolvi-backdrop" />
        <View style={styles.sheet} testID="zolvi-chat">
          <View style={styles.header}>
            <Text style={styles.headerEmoji}>{ZOLVI_EMOJI}</Text>
            <Text style={styles.title}>{t("zolvi.title")}</Text>
            {messages.length > 0 ? (
              <Pressable
                onPress={() => void askClear()}
                hitSlop={HIT_SLOP}
                accessibilityRole="button"
                accessibilityLabel={t("zolvi.clear")}
                testID="zolvi-clear"
              >
                <Text style={styles.headerButton}>🗑</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={closeChat}
              hitSlop={HIT_SLOP}
              accessibilityRole="button"
              accessibilityLabel={t("common.close")}
              testID="zolvi-close"
            >
              <Text style={styles.headerButton}>✕</Text>
            </Pressable>
          </View>
          <ScrollView
            ref={list}
            style={styles.fill}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          >
            {messages.length === 0 ? (
              <Bubble message={{ role: "assistant", text: t("zolvi.greeting") }} testID="zolvi-greeting" />
            ) : (
              messages.map((m, i) => <Bubble key={i} message={m} testID={`zolvi-message-${m.role}`} />)
            )}
            {sending ? (
              <View style={[styles.bubble, styles.assistantBubble]} testID="zolvi-typing">
                <ActivityIndicator size="small" color={theme.colors.textSecondary} />
              </View>
            ) : null}
          </ScrollView>
          <View style={[styles.inputRow, { paddingBottom: insets.bottom + theme.spacing.sm }]}>
            <TextInput
              style={styles.input}
              value={input}
              onChangeText={setInput}
              placeholder={t("zolvi.placeholder")}
              placeholderTextColor={theme.colors.textMuted}
              returnKeyType="send"
              onSubmitEditing={send}
              submitBehavior="submit"
              testID="zolvi-input"
            />
            <Pressable
              style={[styles.sendButton, !canSend && styles.sendDisabled]}
              onPress={send}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend }}
              testID="zolvi-send"
            >
              <Text style={styles.sendText}>➤</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The sheet takes 75% of the height and the backdrop's flex fills the quarter above it, which is
 * the area where a tap closes the chat. overflow "hidden" clips the content to the rounded top
 * corners. Bubbles stop at 82% of the width, so the side they are aligned to stays visible even
 * for long text. The send button is a circle: 44 wide with a radius of 22.
 */
const styles = StyleSheet.create((theme) => ({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)" },
  sheet: {
    height: "75%",
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
  },
  headerEmoji: { fontSize: theme.fontSize.lg },
  title: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  headerButton: { color: theme.colors.textSecondary, fontSize: theme.fontSize.lg, paddingHorizontal: theme.spacing.xs },
  list: { padding: theme.spacing.lg, gap: theme.spacing.sm },
  bubble: {
    maxWidth: "82%",
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.lg,
  },
  userBubble: { alignSelf: "flex-end", backgroundColor: theme.colors.primary },
  assistantBubble: { alignSelf: "flex-start", backgroundColor: theme.colors.surfaceElevated },
  userText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md },
  assistantText: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md },
  inputRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.lg,
    paddingTop: theme.spacing.sm,
    borderTopWidth: 1,
    borderTopColor: theme.colors.border,
  },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.colors.background,
    color: theme.colors.textPrimary,
    fontSize: theme.fontSize.md,
  },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.colors.primary,
  },
  sendDisabled: { opacity: 0.4 },
  sendText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.lg },
}));
