import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import {
  cssLinearEasing,
  elastic,
  SPLASH_COLOR,
  SPLASH_DURATION_MS,
  SPLASH_ELASTIC_BOUNCINESS,
  SPLASH_FAILSAFE_MS,
  SPLASH_START_SCALE,
} from "./splash";

export { SPLASH_COLOR, SPLASH_DURATION_MS, SPLASH_FAILSAFE_MS } from "./splash";

const ELASTIC = cssLinearEasing(elastic(SPLASH_ELASTIC_BOUNCINESS));

/**
 * The splash overlay as a CSS animation, so the web's first paint needs no
 * animation runtime. The same keyframes as on the phone: opaque for the first
 * 20 %, an elastic fade to 70 %, transparent to the end, while the scale
 * shrinks elastically from the start scale to 1 over the whole duration.
 * Each property is its own animation, because a CSS keyframe's easing shapes
 * every property of its stretch.
 */
export function AnimatedSplashOverlay() {
  const [visible, setVisible] = useState(true);
  const ref = useRef<View>(null);

  useEffect(() => {
    const timer = setTimeout(() => setVisible(false), SPLASH_FAILSAFE_MS);
    // Both animations run the whole duration, so either one's end is the overlay's
    // end. An interrupted animation sends "animationcancel" instead and changes nothing.
    const node = ref.current as unknown as Partial<HTMLElement> | null;
    const onEnd = (e: Event) => {
      if (e.target === node) setVisible(false);
    };
    node?.addEventListener?.("animationend", onEnd);
    return () => {
      clearTimeout(timer);
      node?.removeEventListener?.("animationend", onEnd);
    };
  }, []);

  if (!visible) return null;
  return <View ref={ref} testID="splash-overlay" style={styles.overlay} />;
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_COLOR,
    zIndex: 1000,
    // react-native-web turns these into @keyframes rules.
    animationKeyframes: [
      { "0%": { opacity: 1 }, "20%": { opacity: 1, animationTimingFunction: ELASTIC }, "70%": { opacity: 0 }, "100%": { opacity: 0 } },
      { "0%": { transform: [{ scale: SPLASH_START_SCALE }] }, "100%": { transform: [{ scale: 1 }] } },
    ],
    animationDuration: `${SPLASH_DURATION_MS}ms, ${SPLASH_DURATION_MS}ms`,
    animationTimingFunction: `linear, ${ELASTIC}`,
    animationFillMode: "forwards",
  } as object,
});
