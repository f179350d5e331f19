import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { TradeType, validateTpSl } from "@/domain";
import { formatUsd } from "@/ui/format";
import { showToast } from "@/ui/toast";

import { BottomSheet, SheetField } from "./BottomSheet";
import { formatLevel, parseLevel } from "./number-input";
import type { Position } from "./trades-remote";
import { useTradeActions } from "./use-trade-actions";

type LevelCheck = Pick<Position, "type" | "entryPrice">;

/**
 * The edit's refusal: a level on the wrong side of the entry, or else one the
 * market has already reached. The monitor would close the latter at once at a
 * level better than the market, so it is refused while the price is known.
 */
export function tpSlError(
  position: LevelCheck,
  takeProfit: number | null,
  stopLoss: number | null,
  currentPrice: number,
): "tp" | "sl" | null {
  const sideError = validateTpSl(position.type, position.entryPrice, takeProfit, stopLoss);
  if (sideError || !(currentPrice > 0)) return sideError;
  const buy = position.type === TradeType.Buy;
  if (takeProfit != null && (buy ? currentPrice >= takeProfit : currentPrice <= takeProfit)) return "tp";
  if (stopLoss != null && (buy ? currentPrice <= stopLoss : currentPrice >= stopLoss)) return "sl";
  return null;
}

type EditPositionSheetProps = {
  position: Position;
  /** The screen's latest price, 0 while unknown. */
  currentPrice: number;
  onClose: () => void;
};

export function EditPositionSheet({ position, currentPrice, onClose }: EditPositionSheetProps) {
  const { t } = useTranslation();
  const { updateTpSl } = useTradeActions();
  const [tpText, setTpText] = useState(() => formatLevel(position.takeProfit));
  const [slText, setSlText] = useState(() => formatLevel(position.stopLoss));
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const takeProfit = parseLevel(tpText);
  const stopLoss = parseLevel(slText);
  const error = tpSlError(position, takeProfit, stopLoss, currentPrice);
  const buy = position.type === TradeType.Buy;

  const save = async () => {
    if (error) {
      showToast(t(`trading.err.${error}`));
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const updated = await updateTpSl(position.id, takeProfit, stopLoss);
      if (updated) {
        showToast(t("trading.tpslUpdated"));
        onClose();
      } else {
        showToast(t("common.error"));
      }
    } catch {
      showToast(t("common.error"));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <BottomSheet onDismiss={onClose} testID="edit-sheet">
      <View style={styles.titleRow}>
        <Text style={[styles.title, buy ? styles.bullish : styles.bearish]}>{t("trading.editPosition")}</Text>
        <Text style={styles.muted}>
          {`${position.baseCurrency} · ${t(buy ? "trading.long" : "trading.short")} · x${position.multiplier}`}
        </Text>
      </View>
      <Text style={styles.hint}>{`${t("trading.entry")}: ${formatUsd(position.entryPrice)}`}</Text>
      <View style={styles.columns}>
        <SheetField
          label={t("trading.takeProfit")}
          value={tpText}
          onChangeText={setTpText}
          placeholder={t("trading.optional")}
          testID="edit-tp"
        />
        <SheetField
          label={t("trading.stopLoss")}
          value={slText}
          onChangeText={setSlText}
          placeholder={t("trading.optional")}
          testID="edit-sl"
        />
      </View>
      <Pressable
        testID="edit-save"
        accessibilityRole="button"
        accessibilityState={{ busy }}
        onPress={() => void save()}
        style={[styles.save, buy ? styles.fillBullish : styles.fillBearish, (error != null || busy) && styles.dimmed]}
      >
        <Text style={styles.saveText}>{t("common.save")}</Text>
      </Pressable>
    </BottomSheet>
  );
}

const styles = StyleSheet.create((theme) => ({
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.spacing.md },
  title: { fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  hint: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  columns: { flexDirection: "row", gap: theme.spacing.md },
  save: { height: 52, borderRadius: theme.radius.md, alignItems: "center", justifyContent: "center" },
  fillBullish: { backgroundColor: theme.colors.bullish },
  fillBearish: { backgroundColor: theme.colors.bearish },
  dimmed: { opacity: 0.5 },
  saveText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
