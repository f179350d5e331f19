import { useEffect } from "react";
import { Pressable, Text } from "react-native";
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from "react-native-reanimated";
import { StyleSheet } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { FLOATING_BUTTON } from "@/ui/floating-button";

import { useZolviStore } from "./zolvi-store";

export const ZOLVI_EMOJI = "🦉";
const PULSE_MS = 900;
const pulseEasing = Easing.inOut(Easing.quad);

/** The assistant's floating button; hidden while the chat is open. */
export function ZolviFab() {
  const open = useZolviStore((s) => s.open);
  const openChat = useZolviStore((s) => s.openChat);
  const scale = useSharedValue(1);

  useEffect(() => {
    scale.value = withRepeat(
      withSequence(
        withTiming(1.08, { duration: PULSE_MS, easing: pulseEasing }),
        withTiming(1, { duration: PULSE_MS, easing: pulseEasing }),
      ),
      -1,
    );
  }, [scale]);

  const pulse = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  if (open) return null;

  const onPress = () => {
    track.zolviOpen();
    openChat();
  };

  return (
    <Animated.View style={[styles.fab, pulse]}>
      <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" accessibilityLabel="Zolvi" testID="zolvi-fab">
        <Text style={styles.emoji}>{ZOLVI_EMOJI}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create((theme) => ({
  fab: {
    position: "absolute",
    right: FLOATING_BUTTON.right,
    bottom: FLOATING_BUTTON.bottom,
    width: FLOATING_BUTTON.size,
    height: FLOATING_BUTTON.size,
    borderRadius: FLOATING_BUTTON.size / 2,
    zIndex: 50,
    elevation: 6,
    backgroundColor: theme.colors.primary,
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  button: { flex: 1, alignItems: "center", justifyContent: "center", borderRadius: FLOATING_BUTTON.size / 2 },
  emoji: { fontSize: 30 },
}));
