import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Text } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { TradeType, validateTpSl } from "@/domain";
import { formatUsd } from "@/ui/format";
import { showToast } from "@/ui/toast";

import { BottomSheet, SheetAction, SheetTitle, TpSlFields, useClosingSheet } from "@/ui/BottomSheet";
import { formatLevel, parseEditedLevel } from "@/ui/number-input";
import { tradeErrorKey } from "./trade-texts";
import type { Position } from "./trades-remote";
import { useOneAtATime } from "@/ui/use-one-at-a-time";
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

type EditCheck = { error: "tp" | "sl" } | { error: null; takeProfit: number | null; stopLoss: number | null };

/** The editor's two texts read as levels, or the refusal of the first field that fails. */
export function checkEdit(position: LevelCheck, tpText: string, slText: string, currentPrice: number): EditCheck {
  const takeProfit = parseEditedLevel(tpText);
  const stopLoss = parseEditedLevel(slText);
  if (takeProfit === "invalid") return { error: "tp" };
  if (stopLoss === "invalid") return { error: tpSlError(position, takeProfit, null, currentPrice) ?? "sl" };
  const error = tpSlError(position, takeProfit, stopLoss, currentPrice);
  return error ? { error } : { error: null, takeProfit, stopLoss };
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
  const { busy, run } = useOneAtATime();
  // Closes behind a short press shield, so a double tap on Save does not land on what lies below.
  const { closing, close } = useClosingSheet(onClose);

  const check = checkEdit(position, tpText, slText, currentPrice);
  const buy = position.type === TradeType.Buy;

  const save = async () => {
    if (check.error) {
      showToast(t(`trading.err.${check.error}`));
      return;
    }
    const { takeProfit, stopLoss } = check;
    await run(async () => {
      try {
        const updated = await updateTpSl(position.id, takeProfit, stopLoss);
        if (updated) {
          showToast(t("trading.tpslUpdated"));
          close();
        } else {
          showToast(t("common.error"));
        }
      } catch (err) {
        // A level the backend's own price has already passed, say, has its own text.
        showToast(t(tradeErrorKey(err)));
      }
    });
  };

  return (
    <BottomSheet onDismiss={close} testID="edit-sheet" closing={closing}>
      <SheetTitle
        title={t("trading.editPosition")}
        detail={`${position.baseCurrency} · ${t(buy ? "trading.long" : "trading.short")} · x${position.multiplier}`}
        buy={buy}
      />
      <Text style={styles.hint}>{`${t("trading.entry")}: ${formatUsd(position.entryPrice)}`}</Text>
      <TpSlFields
        takeProfit={tpText}
        stopLoss={slText}
        onTakeProfit={setTpText}
        onStopLoss={setSlText}
        testIDPrefix="edit"
      />
      <SheetAction
        label={t("common.save")}
        buy={buy}
        dimmed={check.error != null || busy}
        busy={busy}
        onPress={() => void save()}
        testID="edit-save"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create((theme) => ({
  hint: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
}));
