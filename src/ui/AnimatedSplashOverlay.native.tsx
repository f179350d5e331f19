import { useEffect, useState } from "react";
import { StyleSheet } from "react-native";
import Animated, { Easing, Keyframe } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

import { SPLASH_COLOR, SPLASH_DURATION_MS, SPLASH_ELASTIC_BOUNCINESS, SPLASH_FAILSAFE_MS, SPLASH_START_SCALE } from "./splash";

export { SPLASH_COLOR, SPLASH_DURATION_MS, SPLASH_FAILSAFE_MS } from "./splash";

const elastic = Easing.elastic(SPLASH_ELASTIC_BOUNCINESS);

const entering = new Keyframe({
  0: { transform: [{ scale: SPLASH_START_SCALE }], opacity: 1 },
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
