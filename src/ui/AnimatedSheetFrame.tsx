/*
 * Draws a bottom sheet's backdrop and panel as sibling layers that animate in on mount.
 */
import Animated, { FadeIn, SlideInDown } from "react-native-reanimated";
import { StyleSheet } from "react-native-unistyles";

import type { SheetFrameProps } from "./SheetFrame.types";

/**
 * Both animations start together, so the dimming is complete 60 ms before the panel settles. The
 * backdrop is absolutely placed and takes no room, which leaves the parent's layout to position
 * the panel.
 */
export function AnimatedSheetFrame({ backdrop, maxHeight, testID, children }: SheetFrameProps) {
  return (
    <>
      <Animated.View entering={FadeIn.duration(180)} style={styles.backdrop}>
        {backdrop}
      </Animated.View>
      <Animated.View entering={SlideInDown.duration(240)} style={[styles.sheet, { maxHeight }]} testID={testID}>
        {children}
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create((theme) => ({
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: "rgba(0,0,0,0.5)" },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg + 4,
    borderTopRightRadius: theme.radius.lg + 4,
  },
}));
