/*
 * Draws the assistant button with an endless pulse run by Reanimated, whose shared value drives
 * the transform without React renders.
 */
import { useEffect } from "react";
import Animated, { Easing, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from "react-native-reanimated";

import { FAB_FRAME, FabFace, PULSE_MS, PULSE_SCALE, useZolviFab } from "./zolvi-fab";

const pulseEasing = Easing.inOut(Easing.quad);

/** The assistant's floating button; hidden while the chat is open. */
export function ZolviFab() {
  const { open, onPress } = useZolviFab();
  const scale = useSharedValue(1);

  useEffect(() => {
    // One cycle grows to PULSE_SCALE and returns to 1, PULSE_MS each way; -1 repeats it forever.
    scale.value = withRepeat(
      withSequence(
        withTiming(PULSE_SCALE, { duration: PULSE_MS, easing: pulseEasing }),
        withTiming(1, { duration: PULSE_MS, easing: pulseEasing }),
      ),
      -1,
    );
  }, [scale]);

  const pulse = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  // Placed after the hooks, whose order must not change.
  if (open) return null;

  return (
    <Animated.View style={[FAB_FRAME, pulse]}>
      <FabFace onPress={onPress} />
    </Animated.View>
  );
}
