// No style sheet of the styling runtime in this file, so this View stays
// react-native-web's own and compiles the keyframes below into CSS.
import { StyleSheet, View } from "react-native";

import { FAB_FRAME, FabFace, PULSE_MS, PULSE_SCALE, useZolviFab } from "./zolvi-fab";

// Quadratic ease-in-out as a cubic Bézier; "alternate" runs it back the same way.
const EASE_IN_OUT_QUAD = "cubic-bezier(0.455, 0.03, 0.515, 0.955)";

/**
 * The assistant's floating button with its pulse as a CSS animation: the web's
 * first paint needs no animation runtime, and the pulse costs no script work
 * per frame.
 */
export function ZolviFab() {
  const { open, onPress } = useZolviFab();
  if (open) return null;
  return (
    <View style={styles.frame}>
      <FabFace onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    ...FAB_FRAME,
    animationKeyframes: [{ "0%": { transform: [{ scale: 1 }] }, "100%": { transform: [{ scale: PULSE_SCALE }] } }],
    animationDuration: `${PULSE_MS}ms`,
    animationTimingFunction: EASE_IN_OUT_QUAD,
    animationIterationCount: "infinite",
    animationDirection: "alternate",
  } as object,
});
