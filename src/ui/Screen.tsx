import type { ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { StyleSheet } from "react-native-unistyles";

import { FLOATING_BUTTON_CLEARANCE } from "./floating-button";

export type ScreenProps = {
  children: ReactNode;
  /** The content scrolls vertically. */
  scroll?: boolean;
  /** Side insets of `spacing.lg`; off lets the content reach both edges. */
  padded?: boolean;
};

const TOP_GAP = 12;
const BOTTOM_GAP = 24;

/** The page wrapper of every screen but the sign-in screen. */
export function Screen({ children, scroll = false, padded = true }: ScreenProps) {
  const insets = useSafeAreaInsets();
  if (!scroll) {
    return (
      <View testID="screen" style={[styles.page, padded && styles.padded, { paddingTop: insets.top + TOP_GAP }]}>
        {children}
      </View>
    );
  }
  return (
    <View testID="screen" style={styles.page}>
      <ScrollView
        style={styles.page}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[
          styles.content,
          padded && styles.padded,
          // The assistant's button floats over the end of the content: leave room to scroll it clear.
          { paddingTop: insets.top + TOP_GAP, paddingBottom: Math.max(insets.bottom + BOTTOM_GAP, FLOATING_BUTTON_CLEARANCE) },
        ]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  padded: { paddingHorizontal: theme.spacing.lg },
  content: { flexGrow: 1 },
}));
