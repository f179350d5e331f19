/*
 * Draws one button for each timeframe in the domain list and reports the pressed one. It keeps no
 * selection of its own: the highlight moves only when the parent passes the new value back.
 */
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { Timeframe } from "@/domain";

/**
 * Taken once at load, in declaration order, so the order in the domain type is the order of the
 * buttons on screen.
 */
const TIMEFRAMES = Object.values(Timeframe);

type TimeframeSelectorProps = { value: Timeframe; onChange: (timeframe: Timeframe) => void };

/** The five candle timeframes, labelled with their own values. */
export function TimeframeSelector({ value, onChange }: TimeframeSelectorProps) {
  return (
    <View style={styles.row}>
      {TIMEFRAMES.map((tf) => {
        // Drives both the colours and the accessibility state, so the two cannot disagree.
        // Pressing the selected button still calls onChange.
        const selected = tf === value;
        return (
          <Pressable
            key={tf}
            testID={`timeframe-${tf}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChange(tf)}
            style={[styles.item, selected && styles.itemSelected]}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{tf}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The minimum width keeps short labels from making narrower buttons.
 */
const styles = StyleSheet.create((theme) => ({
  row: { flexDirection: "row", gap: theme.spacing.xs },
  item: {
    minWidth: 40,
    alignItems: "center",
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: theme.spacing.xs + 2,
    borderRadius: theme.radius.sm,
    backgroundColor: theme.colors.surface,
  },
  itemSelected: { backgroundColor: theme.colors.primary },
  label: { color: theme.colors.textSecondary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  labelSelected: { color: theme.colors.onPrimary },
}));
