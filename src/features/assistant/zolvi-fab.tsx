// What both variants of the assistant's button share: its place, its face, its
// pulse and its press. The variants differ only in how the pulse runs.
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { FLOATING_BUTTON } from "@/ui/floating-button";

import { useZolviStore } from "./zolvi-store";

export const ZOLVI_EMOJI = "🦉";
/** One half of the pulse: 1 to 1.08, then the same time back. */
export const PULSE_MS = 900;
export const PULSE_SCALE = 1.08;
const SIZE = FLOATING_BUTTON.size;

/** Where the button floats: lower right, above the tab bar and the screens. */
export const FAB_FRAME = {
  position: "absolute",
  right: FLOATING_BUTTON.right,
  bottom: FLOATING_BUTTON.bottom,
  width: SIZE,
  height: SIZE,
  zIndex: 50,
} as const;

/** Whether the chat is open (the button then draws nothing) and the button's press. */
export function useZolviFab(): { open: boolean; onPress: () => void } {
  const open = useZolviStore((s) => s.open);
  const openChat = useZolviStore((s) => s.openChat);
  const onPress = () => {
    track.zolviOpen();
    openChat();
  };
  return { open, onPress };
}

/** The round button itself, filling the frame that pulses. */
export function FabFace({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.face}>
      <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel="Zolvi" testID="zolvi-fab">
        <Text style={styles.emoji}>{ZOLVI_EMOJI}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  face: {
    flex: 1,
    borderRadius: SIZE / 2,
    elevation: 6,
    backgroundColor: theme.colors.primary,
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  button: { flex: 1, alignItems: "center", justifyContent: "center", borderRadius: SIZE / 2 },
  emoji: { fontSize: 30 },
}));
