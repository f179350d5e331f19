import { useContext, type ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { StyleSheet } from "react-native-unistyles";
import { BottomTabBarHeightContext } from "expo-router/build/react-navigation/bottom-tabs/utils/BottomTabBarHeightContext";

import { floatingButtonRoom } from "./floating-button";

export type ScreenProps = {
  children: ReactNode;
  /** The content scrolls vertically. */
  scroll?: boolean;
  /** Side insets of `spacing.lg`; off lets the content reach both edges. */
  padded?: boolean;
};

const TOP_GAP = 12;
const BOTTOM_GAP = 24;

/**
 * The page wrapper of every screen but the sign-in screen. The assistant's
 * button floats over the screen's lower right corner. A scrolling screen
 * reaches the bottom edge and ends its content with room for the button, so
 * its last control can always be scrolled clear of it. A screen that does not
 * scroll reserves no band the width of the screen: its own layout keeps that
 * corner free (the screens that do not scroll centre their content).
 */
export function Screen({ children, scroll = false, padded = true }: ScreenProps) {
  const insets = useSafeAreaInsets();
  // A tab screen ends at the tab bar (which covers the bottom inset); any other reaches the window's bottom.
  const below = useContext(BottomTabBarHeightContext) ?? 0;
  const room = floatingButtonRoom(below);
  // What of the bottom inset lies over the screen's content.
  const insetLeft = Math.max(0, insets.bottom - below);
  if (!scroll) {
    return (
      <View testID="screen" style={[styles.page, padded && styles.padded, { paddingTop: insets.top + TOP_GAP, paddingBottom: insetLeft }]}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      testID="screen"
      style={styles.page}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.content,
        padded && styles.padded,
        { paddingTop: insets.top + TOP_GAP, paddingBottom: Math.max(room, insetLeft + BOTTOM_GAP) },
      ]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background },
  padded: { paddingHorizontal: theme.spacing.lg },
  content: { flexGrow: 1 },
}));
