/*
 * Draws a pressable tile with an icon in a coloured circle above a one-line label. The caller
 * supplies the text, colour and press handler; the tile keeps no state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type IconName = ComponentProps<typeof Ionicons>["name"];

export type SectionTileProps = {
  /** Already translated. */
  label: string;
  icon: IconName;
  /**
   * Fills the circle behind the icon, which is drawn in the theme's onPrimary colour, so the two
   * need contrast.
   */
  accent: string;
  onPress: () => void;
  testID?: string;
};

/** One tile of the home screen's feature grid; three share a wrapping row. */
export function SectionTile({ label, icon, accent, onPress, testID }: SectionTileProps) {
  const { theme } = useUnistyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.tile}
      android_ripple={{ color: theme.colors.border, borderless: false }}
      onPress={onPress}
    >
      <View style={[styles.circle, { backgroundColor: accent }]}>
        <Ionicons name={icon} size={24} color={theme.colors.onPrimary} />
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Three tiles at a 28% basis take 84% of the row, and a fourth would need 112%, so it wraps. The
 * parent's gaps must fit in the remaining 16%; growth then shares out what is left.
 */
const styles = StyleSheet.create((theme) => ({
  tile: {
    flexGrow: 1,
    flexBasis: "28%",
    alignItems: "center",
    justifyContent: "center",
    gap: theme.spacing.sm,
    paddingVertical: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    // Keeps the ripple inside the rounded tile.
    overflow: "hidden",
  },
  circle: { width: 52, height: 52, borderRadius: 26, alignItems: "center", justifyContent: "center" },
  label: { color: theme.colors.textSecondary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.medium },
}));
