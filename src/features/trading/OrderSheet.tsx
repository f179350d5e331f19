/*
 * Renders the bottom sheet that opens a long or short position, and holds the amount, multiplier
 * and level texts while the player edits them. Every render turns those texts and the current
 * price into one order, which feeds the validation, the volume and total lines, and the confirm
 * press alike. Confirming goes through a one-at-a-time runner to openTrade; a returned position
 * leads to a toast, cleared fields and a closing sheet, while a refusal leaves the sheet and its
 * texts as they are.
 */
import { useState } from "react";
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
import { formatPrice, formatUsd } from "@/ui/format";
import { showToast } from "@/ui/toast";

import { BottomSheet, SheetAction, SheetField, SheetTitle, TpSlFields, useClosingSheet } from "@/ui/BottomSheet";
import { parseAmount, parseLevel } from "@/ui/number-input";
import { openedToast, tradeErrorKey } from "./trade-texts";
import type { OrderInput } from "./trades-remote";
import { useOneAtATime } from "@/ui/use-one-at-a-time";
import { useTradeActions } from "./use-trade-actions";

export type OrderSheetProps = {
  /**
   * False renders nothing, yet the component stays mounted, so its state outlives a hidden period.
   * That is why the fields are cleared explicitly on dismissal and after a successful open.
   */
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
  // Rounding down keeps the written amount from exceeding the chosen share: 25 percent of 1234.56
  // is 308.64 and gives "308". A share below one dollar gives "0", as 25 percent of 3 does.
  return String(Math.floor((freeUsd * percent) / 100));
}

export function OrderSheet({ visible, type, symbol, baseCurrency, currentPrice, onClose }: OrderSheetProps) {
  const { t } = useTranslation();
  const wallet = useWallet();
  const { openTrade, remote } = useTradeActions();
  // The raw text is the state and the number is derived from it on render, so half-typed input
  // stays in the field exactly as the player wrote it.
  const [amountText, setAmountText] = useState("");
  const [multiplier, setMultiplier] = useState(MULTIPLIER_OPTIONS[0]);
  const [tpText, setTpText] = useState("");
  const [slText, setSlText] = useState("");
  const { busy, run } = useOneAtATime();
  // close starts the closing phase that BottomSheet receives through its closing prop, and onClose
  // is handed to this hook. Call close here rather than onClose directly, or that phase is
  // skipped.
  const { closing, close } = useClosingSheet(onClose);

  // Built anew on each render, so a new currentPrice reaches the validation, the summary and the
  // submitted entry price together. The confirm handler holds the order of the render it belongs
  // to: a price arriving while the open is under way does not alter the order already sent.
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
  // Derived instead of stored, so it cannot lag behind the fields, the price or the free balance.
  // The same value dims the confirm button and picks the toast when that button is pressed anyway.
  const error = validateOrder(order, wallet.freeUsd);
  const buy = type === TradeType.Buy;

  // Returns every editable field to its first-render value. A new input state has to be added here
  // too, or its old value shows up in the next order.
  const reset = () => {
    setAmountText("");
    setMultiplier(MULTIPLIER_OPTIONS[0]);
    setTpText("");
    setSlText("");
  };
  // Leaving without an order also drops what was typed, so the next opening starts blank.
  const dismiss = () => {
    reset();
    close();
  };

  // Checks first, then submits. A dimmed button still delivers its press here, which lets the
  // player learn the reason for the refusal from a toast.
  const confirm = async () => {
    if (error) {
      showToast(t(`trading.err.${error}`));
      return;
    }
    // The runner guards against a second open while one is pending and supplies the busy flag for
    // the button and the waiting text. Calling openTrade outside it would lose both.
    await run(async () => {
      try {
        const position = await openTrade(order);
        // Three outcomes are kept apart: a position means success, a null result is reported as
        // insufficient funds, and an exception is translated by its error. Only the first clears
        // the fields and closes, so after the other two the player can adjust and retry.
        if (position) {
          showToast(openedToast(t, position, remote));
          reset();
          close();
        } else {
          showToast(t("trading.err.insufficient"));
        }
      } catch (err) {
        // A refusal the backend names (a price that moved, a level already passed) says so.
        showToast(t(tradeErrorKey(err)));
      }
    });
  };

  // This return has to stay below all the hooks. React matches hooks by call order, so leaving
  // earlier would change their number when visible flips and make React throw.
  if (!visible) return null;
  return (
    <BottomSheet onDismiss={dismiss} testID="order-sheet" closing={closing}>
      <SheetTitle
        title={t(buy ? "trading.long" : "trading.short")}
        detail={`${baseCurrency}/USDT · ${formatPrice(currentPrice)}`}
        buy={buy}
      />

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
          // Compares by value with the state, which starts at the first option, so one chip is
          // highlighted from the start. The highlight takes the bullish or bearish colour
          // according to the trade's direction.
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

      <TpSlFields
        takeProfit={tpText}
        stopLoss={slText}
        onTakeProfit={setTpText}
        onStopLoss={setSlText}
        testIDPrefix="order"
      />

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

      {busy && remote ? (
        // The backend fills the open at its next market price; say so where the player looks.
        <Text style={styles.opening} testID="order-opening">
          {t("trading.openingWait")}
        </Text>
      ) : null}
      <SheetAction
        label={t("trading.confirm")}
        buy={buy}
        dimmed={error != null || busy}
        busy={busy}
        onPress={() => void confirm()}
        testID="order-confirm"
      />
    </BottomSheet>
  );
}

/**
 * One label and value row. The strong style comes last in both style arrays, so it overrides the
 * muted label colour as well as adding the weight.
 */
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

/**
 * Styles are built from the theme. The chosen variants set only what differs from the base chip,
 * so they must follow it in a style array; placed before it, their border colour would be
 * overwritten.
 */
const styles = StyleSheet.create((theme) => ({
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
  opening: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, textAlign: "center" },
  strong: { fontWeight: theme.fontWeight.bold, color: theme.colors.textPrimary },
}));
