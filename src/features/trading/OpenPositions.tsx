import { useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { positionLiquidationPrice, positionVolumeUsd, TradeStatus, TradeType } from "@/domain";
import { formatUsd } from "@/ui/format";
import { confirmAction, showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { openPnlText } from "./pnl-text";
import { EditPositionSheet } from "./PositionEditor";
import { closedAllToast, closedToast, tradeErrorKey } from "./trade-texts";
import { PositionPending, type Position } from "./trades-remote";
import { usePositions } from "./use-positions";
import { useTradeActions } from "./use-trade-actions";

type OpenPositionsProps = { symbol: string; currentPrice: number };

/** The busy key of close-all; single closes are keyed by the position's id. */
const CLOSE_ALL = "all";

/**
 * How long a list that just lost a row takes no press: the rows below slide up,
 * and the second tap of a quick double tap would land on the next one.
 */
export const LIST_SETTLE_MS = 600;

/**
 * Presses on a list whose rows move: `settling` while the list has just lost a
 * row; `began`/`beganOn` tell whether a press ends on the row it began on.
 */
function useSteadyPresses(ids: readonly string[]) {
  const shown = useRef<readonly string[]>(ids);
  const settleUntil = useRef(0);
  const pressedOn = useRef<string | null>(null);
  // After every commit: compares the rows now shown with those shown before.
  useLayoutEffect(() => {
    const now = new Set(ids);
    if (shown.current.some((id) => !now.has(id))) settleUntil.current = Date.now() + LIST_SETTLE_MS;
    shown.current = ids;
  });
  return {
    settling: () => Date.now() < settleUntil.current,
    began: (id: string) => {
      pressedOn.current = id;
    },
    // A press the platform reports without its start (a keyboard, a screen reader, a test) began
    // where it ends; each start is read once, so it never judges a later press of that kind.
    beganOn: (id: string) => {
      const from = pressedOn.current;
      pressedOn.current = null;
      return from === null || from === id;
    },
  };
}

export function OpenPositions({ symbol, currentPrice }: OpenPositionsProps) {
  const { t } = useTranslation();
  const positions = usePositions();
  const { closeTrade, remote } = useTradeActions();
  const [editing, setEditing] = useState<Position | null>(null);
  // One close (or close-all) at a time: a second tap would only meet the first's close and fail.
  const { busy, start, finish } = useBusyKey();

  const listed = positions.filter((p) => p.status === TradeStatus.Open && p.symbol === symbol);
  // A trade waiting for its fill cannot be closed yet, and one already closing needs nothing more.
  const closable = listed.filter((p) => p.pending === null);
  const priceKnown = currentPrice > 0;
  const presses = useSteadyPresses(listed.map((p) => String(p.id)));

  const closeOne = async (position: Position) => {
    if (presses.settling() || !presses.beganOn(String(position.id))) return;
    if (!start(String(position.id))) return;
    try {
      const closed = await closeTrade(position.id, currentPrice);
      if (closed) showToast(closedToast(t, closed, remote));
    } catch (err) {
      showToast(t(tradeErrorKey(err)));
    } finally {
      finish();
    }
  };

  const closeAll = async () => {
    if (presses.settling() || !start(CLOSE_ALL)) return;
    try {
      // The list and price of the moment of the tap, whatever the confirmation takes.
      const batch = closable;
      const price = currentPrice;
      const ok = await confirmAction({
        title: t("trading.closeAll"),
        message: t("trading.closeAllConfirm"),
        confirmText: t("trading.closeAll"),
        cancelText: t("common.cancel"),
        destructive: true,
      });
      if (!ok) return;
      const results = await Promise.allSettled(batch.map((p) => closeTrade(p.id, price)));
      // Success only when every close went through; a close already made elsewhere counts as done.
      showToast(closedAllToast(t, results, remote));
    } finally {
      finish();
    }
  };

  // The editor outlives its row: a position closed meanwhile still gets its save answered.
  const editor = editing ? (
    <EditPositionSheet key={String(editing.id)} position={editing} currentPrice={currentPrice} onClose={() => setEditing(null)} />
  ) : null;

  if (listed.length === 0) {
    return (
      <>
        <Text style={styles.empty} testID="positions-empty">
          {t("trading.noPositions")}
        </Text>
        {editor}
      </>
    );
  }

  return (
    <View style={styles.list} testID="open-positions">
      <View style={styles.heading}>
        <Text style={styles.headingText}>{t("trading.openPositions")}</Text>
        {listed.length >= 2 ? (
          <Pressable
            testID="close-all"
            accessibilityRole="button"
            disabled={!priceKnown || closable.length === 0}
            onPress={() => void closeAll()}
            style={[styles.closeAll, (!priceKnown || closable.length === 0 || busy === CLOSE_ALL) && styles.dimmed]}
          >
            <Text style={styles.closeAllText}>{t("trading.closeAll")}</Text>
          </Pressable>
        ) : null}
      </View>
      {listed.map((position) => (
        <PositionRow
          key={String(position.id)}
          position={position}
          price={currentPrice}
          closing={busy === String(position.id)}
          onEdit={() => {
            if (!presses.settling()) setEditing(position);
          }}
          onPressIn={() => presses.began(String(position.id))}
          onClose={() => void closeOne(position)}
        />
      ))}
      {editor}
    </View>
  );
}

type PositionRowProps = {
  position: Position;
  price: number;
  closing: boolean;
  onEdit: () => void;
  onPressIn: () => void;
  onClose: () => void;
};

function PositionRow({ position, price, closing, onEdit, onPressIn, onClose }: PositionRowProps) {
  const { t } = useTranslation();
  const buy = position.type === TradeType.Buy;
  const waiting = position.pending;
  // While the backend has not filled it, the row says what it waits for instead of a profit.
  const pnl = waiting === null ? openPnlText(position, price) : null;
  const pnlShown = waiting === null ? (pnl?.text ?? "—") : t(waiting === PositionPending.Open ? "trading.opening" : "trading.closing");
  const canClose = price > 0 && waiting === null;
  const liquidation = positionLiquidationPrice(position);
  const id = String(position.id);
  const details = [
    `${t("trading.volume")} ${formatUsd(positionVolumeUsd(position))}`,
    `${t("trading.entry")} ${formatUsd(position.entryPrice)}`,
    ...(liquidation != null ? [`${t("trading.liquidation")} ${formatUsd(liquidation)}`] : []),
  ].join(" · ");

  return (
    <View style={styles.row} testID={`position-${id}`}>
      <Pressable style={styles.main} onPress={onEdit} testID={`position-edit-${id}`} accessibilityRole="button">
        <View style={styles.firstLine}>
          <Text style={[styles.side, buy ? styles.bullish : styles.bearish]}>
            {`${t(buy ? "trading.long" : "trading.short")} · x${position.multiplier}`}
          </Text>
          <Text
            style={[styles.pnl, pnl ? (pnl.up ? styles.bullish : styles.bearish) : styles.mutedText]}
            testID={`position-pnl-${id}`}
          >
            {pnlShown}
          </Text>
        </View>
        <Text style={styles.details}>{details}</Text>
        <Text style={styles.editLink}>{`${t("trading.editPosition")} ›`}</Text>
      </Pressable>
      <Pressable
        testID={`position-close-${id}`}
        accessibilityRole="button"
        disabled={!canClose}
        onPressIn={onPressIn}
        onPress={onClose}
        style={[styles.closeButton, (!canClose || closing) && styles.dimmed]}
      >
        <Text style={styles.closeText}>{t("trading.close")}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  empty: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm, textAlign: "center", paddingVertical: theme.spacing.xl },
  list: { gap: theme.spacing.sm },
  heading: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", minHeight: 32 },
  headingText: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  closeAll: {
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
  },
  closeAllText: { color: theme.colors.textSecondary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
  },
  main: { flex: 1, gap: 3 },
  firstLine: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: theme.spacing.sm },
  side: { fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  pnl: { fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
  mutedText: { color: theme.colors.textMuted },
  details: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  editLink: { color: theme.colors.primary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  closeButton: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
  },
  closeText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  dimmed: { opacity: 0.5 },
}));
