import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { useWallet } from "@/core/wallet";
import {
  AMOUNT_PERCENT_OPTIONS,
  MULTIPLIER_OPTIONS,
  positionVolumeUsd,
  TRADE_COMMISSION_USD,
  TradeType,
  validateOrder,
} from "@/domain";
import { formatUsd } from "@/ui/format";
import { showToast } from "@/ui/toast";

import { BottomSheet, SheetField } from "./BottomSheet";
import { parseAmount, parseLevel } from "./number-input";
import type { OrderInput } from "./trades-remote";
import { useTradeActions } from "./use-trade-actions";

export type OrderSheetProps = {
  visible: boolean;
  type: TradeType;
  symbol: string;
  baseCurrency: string;
  /** The screen's latest price; the order's entry price follows it while the sheet is open. */
  currentPrice: number;
  onClose: () => void;
};

/** The chip of p percent writes that share of the free USD in whole dollars. */
export function percentAmountText(freeUsd: number, percent: number): string {
  return String(Math.floor((freeUsd * percent) / 100));
}

export function OrderSheet({ visible, type, symbol, baseCurrency, currentPrice, onClose }: OrderSheetProps) {
  const { t } = useTranslation();
  const wallet = useWallet();
  const { openTrade } = useTradeActions();
  const [amountText, setAmountText] = useState("");
  const [multiplier, setMultiplier] = useState(MULTIPLIER_OPTIONS[0]);
  const [tpText, setTpText] = useState("");
  const [slText, setSlText] = useState("");
  const [busy, setBusy] = useState(false);
  // The ref refuses a second press before the busy state has rendered.
  const busyRef = useRef(false);

  const order: OrderInput = {
    symbol,
    baseCurrency,
    type,
    marginUsd: parseAmount(amountText),
    multiplier,
    entryPrice: currentPrice,
    takeProfit: parseLevel(tpText),
    stopLoss: parseLevel(slText),
  };
  const error = validateOrder(order, wallet.freeUsd);
  const buy = type === TradeType.Buy;

  const reset = () => {
    setAmountText("");
    setMultiplier(MULTIPLIER_OPTIONS[0]);
    setTpText("");
    setSlText("");
  };
  const dismiss = () => {
    reset();
    onClose();
  };

  const confirm = async () => {
    if (error) {
      showToast(t(`trading.err.${error}`));
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const position = await openTrade(order);
      if (position) {
        showToast(t("trading.opened"));
        reset();
        onClose();
      } else {
        showToast(t("trading.err.insufficient"));
      }
    } catch {
      showToast(t("common.error"));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  if (!visible) return null;
  return (
    <BottomSheet onDismiss={dismiss} testID="order-sheet">
      <View style={styles.titleRow}>
        <Text style={[styles.title, buy ? styles.bullish : styles.bearish]}>{t(buy ? "trading.long" : "trading.short")}</Text>
        <Text style={styles.muted}>{`${baseCurrency}/USDT · ${formatUsd(currentPrice)}`}</Text>
      </View>

      <SheetField
        label={t("trading.amount")}
        value={amountText}
        onChangeText={setAmountText}
        placeholder="0"
        testID="order-amount"
      />
      <Text style={styles.hint}>{`${t("trading.free")}: ${formatUsd(wallet.freeUsd)}`}</Text>
      <View style={styles.chips}>
        {AMOUNT_PERCENT_OPTIONS.map((p) => (
          <Pressable
            key={p}
            testID={`order-percent-${p}`}
            accessibilityRole="button"
            onPress={() => setAmountText(percentAmountText(wallet.freeUsd, p))}
            style={styles.chip}
          >
            <Text style={styles.chipText}>{`${p}%`}</Text>
          </Pressable>
        ))}
      </View>

      <Text style={styles.label}>{t("trading.multiplier")}</Text>
      <View style={styles.chips}>
        {MULTIPLIER_OPTIONS.map((m) => {
          const chosen = m === multiplier;
          return (
            <Pressable
              key={m}
              testID={`order-leverage-${m}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => setMultiplier(m)}
              style={[styles.chip, chosen && (buy ? styles.chipBullish : styles.chipBearish)]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{`x${m}`}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.columns}>
        <SheetField
          label={t("trading.takeProfit")}
          value={tpText}
          onChangeText={setTpText}
          placeholder={t("trading.optional")}
          testID="order-tp"
        />
        <SheetField
          label={t("trading.stopLoss")}
          value={slText}
          onChangeText={setSlText}
          placeholder={t("trading.optional")}
          testID="order-sl"
        />
      </View>

      <Pressable
        style={styles.videoButton}
        onPress={() => showToast(t("common.comingSoon"))}
        testID="order-video-bonus"
        accessibilityRole="button"
      >
        <Text style={styles.videoText}>{`🎬 ${t("trading.videoBonus")}`}</Text>
      </Pressable>

      <View style={styles.summary}>
        <SummaryLine label={t("trading.volume")} value={formatUsd(positionVolumeUsd(order))} testID="order-volume" />
        <SummaryLine label={t("trading.commission")} value={formatUsd(TRADE_COMMISSION_USD)} />
        <SummaryLine
          label={t("trading.total")}
          value={formatUsd(order.marginUsd + TRADE_COMMISSION_USD)}
          strong
          testID="order-total"
        />
      </View>

      <Pressable
        testID="order-confirm"
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={() => void confirm()}
        style={[styles.confirm, buy ? styles.fillBullish : styles.fillBearish, (error != null || busy) && styles.dimmed]}
      >
        <Text style={styles.confirmText}>{t("trading.confirm")}</Text>
      </Pressable>
    </BottomSheet>
  );
}

function SummaryLine({ label, value, strong, testID }: { label: string; value: string; strong?: boolean; testID?: string }) {
  return (
    <View style={styles.summaryLine}>
      <Text style={[styles.summaryLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.summaryValue, strong && styles.strong]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.spacing.md },
  title: { fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  label: { color: theme.colors.textSecondary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  hint: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs, marginTop: -theme.spacing.xs },
  chips: { flexDirection: "row", gap: theme.spacing.sm },
  chip: {
    flex: 1,
    alignItems: "center",
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  chipBullish: { backgroundColor: theme.colors.bullish, borderColor: theme.colors.bullish },
  chipBearish: { backgroundColor: theme.colors.bearish, borderColor: theme.colors.bearish },
  chipText: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  chipTextChosen: { color: theme.colors.onPrimary },
  columns: { flexDirection: "row", gap: theme.spacing.md },
  videoButton: {
    alignItems: "center",
    paddingVertical: theme.spacing.sm + 2,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.warning,
  },
  videoText: { color: theme.colors.warning, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  summary: {
    gap: theme.spacing.xs,
    paddingVertical: theme.spacing.sm,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: theme.colors.border,
  },
  summaryLine: { flexDirection: "row", justifyContent: "space-between" },
  summaryLabel: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  summaryValue: { color: theme.colors.textPrimary, fontSize: theme.fontSize.sm },
  strong: { fontWeight: theme.fontWeight.bold, color: theme.colors.textPrimary },
  confirm: { height: 52, borderRadius: theme.radius.md, alignItems: "center", justifyContent: "center" },
  fillBullish: { backgroundColor: theme.colors.bullish },
  fillBearish: { backgroundColor: theme.colors.bearish },
  dimmed: { opacity: 0.5 },
  confirmText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
