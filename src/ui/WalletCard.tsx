/*
 * Draws a two-row card: the wallet's total with an optional profit line under it, then, below a
 * divider, the free USD. The amounts come in as plain numbers and become text in the shared
 * formatters, so the card does no rounding itself. The colour of the profit line is asked of the
 * same module that writes its sign, which keeps the two in step. Nothing is stored between
 * renders.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { walletTotalUsd, type Wallet } from "@/domain";

import { formatSignedUsd, formatUsd, showsNegativeUsd } from "./format";

export type WalletCardProps = {
  /** A stored `Wallet` or a `LiveWallet`; only the two balances are read. */
  wallet: Wallet;
  /**
   * Undefined, null and 0 all leave the profit line out. The figure is shown beside the total and
   * not added to it here: the total is `walletTotalUsd(wallet)` alone.
   */
  unrealizedPnlUsd?: number | null;
};

/** The balance card of the home and profile tabs. */
export function WalletCard({ wallet, unrealizedPnlUsd }: WalletCardProps) {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  // Folds null and undefined into 0, so the single test `pnl !== 0` decides whether the line is
  // drawn. That test looks at the raw number, not at its text: -0.001 still draws a line, which
  // reads "+$0.00" in the bullish colour because `showsNegativeUsd(-0.001)` is false.
  const pnl = unrealizedPnlUsd ?? 0;
  return (
    <View style={styles.card} testID="wallet-card">
      <View style={styles.row}>
        <View style={[styles.circle, styles.totalCircle]}>
          <Ionicons name="wallet" size={20} color={theme.colors.onPrimary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{t("home.total")}</Text>
          <Text style={styles.total} testID="wallet-total">
            {formatUsd(walletTotalUsd(wallet))}
          </Text>
          {pnl !== 0 ? (
            <Text style={[styles.pnl, showsNegativeUsd(pnl) ? styles.bearish : styles.bullish]} testID="wallet-pnl">
              {`${formatSignedUsd(pnl)} · ${t("home.inPositions")}`}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={[styles.circle, styles.freeCircle]}>
          <Ionicons name="cash" size={20} color={theme.colors.onPrimary} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{t("home.free")}</Text>
          <Text style={styles.free} testID="wallet-free">
            {formatUsd(wallet.freeUsd)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  card: {
    backgroundColor: theme.colors.surfaceElevated,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  row: { flexDirection: "row", alignItems: "center", gap: theme.spacing.md },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  totalCircle: { backgroundColor: theme.colors.primary },
  freeCircle: { backgroundColor: theme.colors.bullish },
  texts: { flex: 1 },
  label: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  total: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  pnl: { fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
  divider: { height: 1, backgroundColor: theme.colors.border },
  free: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.semibold },
}));
