// The pieces of the profile tab's lists.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { TradeStatus, TradeType } from "@/domain";
import { openPnlText } from "@/features/trading/pnl-text";
import { PositionPending, type Position } from "@/features/trading/trades-remote";
import { formatDateTime, formatSignedUsd, formatUsd, NO_FIGURE, showsNegativeUsd } from "@/ui/format";

/**
 * The title is put in capitals in the string itself and not by a style, so a text query for it has
 * to look for the capitals.
 */
export function Section({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title.toUpperCase()}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Shared by the closed and the open row, so a change here shows in both lists. A Buy with base
 * currency BTC and multiplier 10 reads "BTC · ", the long text, then " · x10".
 */
export function RowLabel({ position }: { position: Position }) {
  const { t } = useTranslation();
  // Any type other than Buy is labelled and coloured as a short.
  const long = position.type === TradeType.Buy;
  return (
    <Text style={[styles.label, long ? styles.bullish : styles.bearish]}>
      {`${position.baseCurrency} · ${t(long ? "trading.long" : "trading.short")} · x${position.multiplier}`}
    </Text>
  );
}

/** The muted line under a closed position: its close time and, for a liquidation, the liquidation text. */
export function closedMeta(position: Position, liquidationText: string): string {
  // The loose comparison treats undefined like null, and both give an empty time.
  const time = position.closedAt != null ? formatDateTime(position.closedAt) : "";
  // Only the first "!" goes: a text with an opening mark keeps it.
  return position.status === TradeStatus.Liquidated ? `${time} · ${liquidationText.replace("!", "")}` : time;
}

/**
 * Text and colour of the amount come from the same number, so they have to be changed together.
 */
export function ClosedRow({ position }: { position: Position }) {
  const { t } = useTranslation();
  // A missing realized result is shown as a zero amount, unlike the open row, which falls back to
  // the NO_FIGURE text.
  const pnl = position.realizedPnlUsd ?? 0;
  return (
    <View style={styles.row} testID={`closed-row-${position.id}`}>
      <View style={styles.left}>
        <RowLabel position={position} />
        <Text style={styles.meta}>{closedMeta(position, t("trading.auto.liquidation"))}</Text>
      </View>
      <Text style={[styles.amount, showsNegativeUsd(pnl) ? styles.bearish : styles.bullish]} testID={`closed-pnl-${position.id}`}>
        {formatSignedUsd(pnl)}
      </Text>
    </View>
  );
}

/**
 * The price comes from the caller, so the figure moves when the parent renders with a new one. The
 * muted line is margin times multiplier: 100 at x10 is formatted as 1000.
 */
export function OpenRow({ position, price }: { position: Position; price: number }) {
  const { t } = useTranslation();
  // The result may be absent. The row then shows NO_FIGURE in the bullish colour, because bearish
  // needs up to be exactly false.
  const pnl = openPnlText(position, price);
  // Null means nothing is pending and the profit is shown. Any other value replaces it with a
  // text: opening for Open, closing for the rest.
  const waiting = position.pending;
  return (
    <View style={styles.row} testID={`open-row-${position.id}`}>
      <View style={styles.left}>
        <RowLabel position={position} />
        <Text style={styles.meta}>{formatUsd(position.marginUsd * position.multiplier)}</Text>
      </View>
      {waiting === null ? (
        <Text style={[styles.amount, pnl?.up === false ? styles.bearish : styles.bullish]} testID={`open-pnl-${position.id}`}>
          {pnl?.text ?? NO_FIGURE}
        </Text>
      ) : (
        // Not filled yet by the backend: no profit to show.
        <Text style={styles.meta} testID={`open-pnl-${position.id}`}>
          {t(waiting === PositionPending.Open ? "trading.opening" : "trading.closing")}
        </Text>
      )}
    </View>
  );
}

/**
 * The left column takes the spare width, which keeps the amount at the right edge of the row.
 */
const styles = StyleSheet.create((theme) => ({
  section: { gap: theme.spacing.sm },
  sectionTitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  sectionBody: { gap: theme.spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: theme.spacing.sm,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
  },
  left: { flex: 1, gap: 2 },
  label: { fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  meta: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  amount: { fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
}));
