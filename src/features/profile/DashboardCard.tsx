/*
 * Turns ready-made trading statistics into eight labelled figures and lays them out in two
 * columns. dashboardCells is a plain function that decides text and tone without rendering, so it
 * can be checked by itself; the card translates the labels and maps each tone to a style. Nothing
 * is calculated from positions here, so a wrong number has its source in the stats passed in.
 */
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import type { DashboardStats } from "@/domain";
import { formatPercent, formatSignedUsd, formatUsd, showsNegativeUsd } from "@/ui/format";

/**
 * Each tone is also the name of a style in the sheet below, which the card looks up as
 * styles[cell.tone]. A new tone needs a style of the same name.
 */
type Tone = "primary" | "bullish" | "bearish";

/**
 * The key serves as the React key and as the end of the test id, as in "dashboard-winRate". The
 * label stays a translation key, so the cells do not depend on the language.
 */
export type DashboardCell = { key: string; labelKey: string; value: string; tone: Tone };

/** The eight figures of the card, in display order, with their texts and colours. */
export function dashboardCells(stats: DashboardStats): DashboardCell[] {
  // With nothing closed the win rate is a dash, because 0% would read as all lost. The plus sign
  // of formatPercent is removed, since a rate is not a change: two wins of three read "66.67%".
  // The tone of the total follows its sign, with zero bullish, while best and worst keep fixed
  // tones, so a best of -$10.00 is still bullish.
  return [
    { key: "closed", labelKey: "dashboard.closed", value: String(stats.closedCount), tone: "primary" },
    { key: "open", labelKey: "dashboard.open", value: String(stats.openCount), tone: "primary" },
    {
      key: "winRate",
      labelKey: "dashboard.winRate",
      value: stats.closedCount === 0 ? "—" : formatPercent(stats.winRatePercent).replace("+", ""),
      tone: "primary",
    },
    {
      key: "totalPnl",
      labelKey: "dashboard.totalPnl",
      value: formatSignedUsd(stats.totalPnlUsd),
      tone: showsNegativeUsd(stats.totalPnlUsd) ? "bearish" : "bullish",
    },
    { key: "best", labelKey: "dashboard.best", value: formatSignedUsd(stats.bestPnlUsd), tone: "bullish" },
    { key: "worst", labelKey: "dashboard.worst", value: formatSignedUsd(stats.worstPnlUsd), tone: "bearish" },
    { key: "maxAmount", labelKey: "dashboard.maxAmount", value: formatUsd(stats.maxMarginUsd), tone: "primary" },
    { key: "avgAmount", labelKey: "dashboard.avgAmount", value: formatUsd(stats.avgMarginUsd), tone: "primary" },
  ];
}

/** The player's trading statistics on the profile tab; it computes only the texts. */
export function DashboardCard({ stats }: { stats: DashboardStats }) {
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="dashboard-card">
      <Text style={styles.title}>{t("dashboard.title")}</Text>
      <View style={styles.grid}>
        {dashboardCells(stats).map((cell) => (
          <View key={cell.key} style={styles.cell}>
            <Text style={styles.label}>{t(cell.labelKey)}</Text>
            <Text style={[styles.value, styles[cell.tone]]} testID={`dashboard-${cell.key}`}>
              {cell.value}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Cells half the width of a wrapping row give two columns, so the eight figures fill four rows in
 * the order of the array.
 */
const styles = StyleSheet.create((theme) => ({
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: theme.spacing.md },
  cell: { width: "50%", gap: 2 },
  label: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  value: { fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  primary: { color: theme.colors.textPrimary },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
}));
