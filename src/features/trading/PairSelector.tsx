import { Pressable, ScrollView, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { formatPercent, formatUsd } from "@/ui/format";

import { MARKET_PAIRS } from "./pairs";

type PairSelectorProps = { value: string; onChange: (symbol: string) => void };

/** One pill per catalogue pair; a press reports the pill's symbol, also for the selected one. */
export function PairSelector({ value, onChange }: PairSelectorProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.scroller} contentContainerStyle={styles.row}>
      {MARKET_PAIRS.map((pair) => {
        const selected = pair.symbol === value;
        return (
          <Pressable
            key={pair.symbol}
            testID={`pair-${pair.symbol}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onChange(pair.symbol)}
            style={[styles.pill, selected && styles.pillSelected]}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{pair.base}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

type PairHeaderProps = { displayName: string; price: number; changePercent24h: number };

export function PairHeader({ displayName, price, changePercent24h }: PairHeaderProps) {
  const up = changePercent24h >= 0;
  return (
    <View style={styles.header}>
      <Text style={styles.name} testID="pair-name">
        {displayName}
      </Text>
      <View style={styles.quote}>
        <Text style={styles.price} testID="pair-price">
          {formatUsd(price)}
        </Text>
        <Text style={[styles.change, up ? styles.up : styles.down]} testID="pair-change">
          {formatPercent(changePercent24h)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  // A horizontal scroller inside the page's vertical one must not take the spare height.
  scroller: { flexGrow: 0 },
  row: { gap: theme.spacing.sm, paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.xs, alignItems: "center" },
  pill: {
    paddingHorizontal: theme.spacing.md + 2,
    paddingVertical: theme.spacing.xs + 2,
    borderRadius: theme.radius.pill,
    backgroundColor: theme.colors.surface,
  },
  pillSelected: { backgroundColor: theme.colors.primary },
  label: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  labelSelected: { color: theme.colors.onPrimary },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: theme.spacing.md,
    marginTop: theme.spacing.sm,
  },
  name: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  quote: { alignItems: "flex-end" },
  price: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.semibold },
  change: { fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  up: { color: theme.colors.bullish },
  down: { color: theme.colors.bearish },
}));
