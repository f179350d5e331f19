/*
 * Draws the top of the trading screen: a horizontal row of pills for choosing a market pair, and a
 * header with the pair's name, price and 24-hour change. Neither component keeps state. The
 * selected symbol comes in through props and a press only reports a symbol upward, so the
 * highlight moves once the parent passes the new value back.
 */
import { Pressable, ScrollView, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { formatPercent, formatPrice, NO_FIGURE } from "@/ui/format";

import { MARKET_PAIRS } from "./pairs";

type PairSelectorProps = { value: string; onChange: (symbol: string) => void };

/** One pill per catalogue pair; a press reports the pill's symbol, also for the selected one. */
export function PairSelector({ value, onChange }: PairSelectorProps) {
  // The pills come from the fixed MARKET_PAIRS list, with the symbol serving as React key, test id
  // and reported value. Symbols must therefore be unique in that list.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.scroller} contentContainerStyle={styles.row}>
      {MARKET_PAIRS.map((pair) => {
        // A value that matches no pair simply leaves every pill unhighlighted; there is no
        // fallback to the first one.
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

/** `price` 0 and `changePercent24h` null while none is known: the header then shows that there is none. */
type PairHeaderProps = { displayName: string; price: number; changePercent24h: number | null };

/**
 * Shows figures that may not have arrived yet, so an absent change gets its own text and muted
 * colour instead of passing for a real 0 percent.
 */
export function PairHeader({ displayName, price, changePercent24h }: PairHeaderProps) {
  // Folds NaN and the infinities into null, so a single null test below decides both text and
  // colour. Zero is a real figure and survives: 0 is shown as a percentage in the rising colour,
  // because the colour test is change >= 0.
  const change = changePercent24h !== null && Number.isFinite(changePercent24h) ? changePercent24h : null;
  return (
    <View style={styles.header}>
      <Text style={styles.name} testID="pair-name">
        {displayName}
      </Text>
      <View style={styles.quote}>
        <Text style={styles.price} testID="pair-price">
          {formatPrice(price)}
        </Text>
        <Text style={[styles.change, change === null ? styles.none : change >= 0 ? styles.up : styles.down]} testID="pair-change">
          {change === null ? NO_FIGURE : formatPercent(change)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Each selected or direction style is layered over a base style and sets only colours, so
 * selecting a pill or a change of sign does not shift the layout.
 */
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
  none: { color: theme.colors.textMuted },
}));
