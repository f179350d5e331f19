import { useEffect, useState } from "react";
import { Dimensions, StyleSheet } from "react-native";
import Animated, { Easing, Keyframe } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

export const SPLASH_DURATION_MS = 600;
/** Past this the overlay goes whatever its animation reported. */
export const SPLASH_FAILSAFE_MS = SPLASH_DURATION_MS + 250;
export const SPLASH_COLOR = "#208AEF";

// The overlay starts large enough to cover the screen from its centre.
const START_SCALE = Dimensions.get("screen").height / 90;

const elastic = Easing.elastic(0.7);

const entering = new Keyframe({
  0: { transform: [{ scale: START_SCALE }], opacity: 1 },
  20: { opacity: 1 },
  70: { opacity: 0, easing: elastic },
  100: { opacity: 0, transform: [{ scale: 1 }], easing: elastic },
}).duration(SPLASH_DURATION_MS);

/**
 * A full-screen colour overlay over the first moments after start. It removes
 * itself however its animation ends (an interrupted one included), so it can
 * never stay on screen catching touches.
 */
export function AnimatedSplashOverlay() {
  const [visible, setVisible] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => setVisible(false), SPLASH_FAILSAFE_MS);
    return () => clearTimeout(timer);
  }, []);

  if (!visible) return null;

  const hide = () => setVisible(false);
  return (
    <Animated.View
      testID="splash-overlay"
      style={styles.overlay}
      entering={entering.withCallback(() => {
        "worklet";
        scheduleOnRN(hide);
      })}
    />
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: SPLASH_COLOR, zIndex: 1000 },
});
