/*
 * The slots screen: the player picks a bet, spins, and sees the outcome when the reels stop. A
 * press goes through useSlots, which settles the bet and returns the symbols; the screen then
 * hands these to the reels and holds the outcome back until their callback. One busy flag covers
 * the time from the press to the last stop and locks the chips and the spin button.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Modal, Pressable, Text, useWindowDimensions, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { SLOT_BETS, type SlotsResult } from "@/domain";
import { Confetti } from "@/ui/Confetti";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { betLabel } from "./reel-strip";
import { SlotReels, type SlotReelsHandle } from "./SlotReels";
import { useSlots } from "./use-slots";

/** A multiplier from which a win gets the big-win celebration. */
export const BIG_WIN_MULTIPLIER = 10;
/**
 * Upper bound for the reels' width on wide screens. A 320-wide window gives 320 - 32 = 288, so
 * reels of (288 - 12) / 3 = 92; from 392 upwards the block stays at 360 and the reels at 116.
 */
const MAX_REEL_BLOCK = 360;

export function SlotsScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const { width } = useWindowDimensions();
  const { freeUsd, spin } = useSlots();
  // Reaches the reels' spin directly, as a turn is a command and not a state.
  const reels = useRef<SlotReelsHandle>(null);

  const [bet, setBet] = useState(SLOT_BETS[0]);
  // start claims the run and finish releases it; busy is derived from the key that is held.
  const { busy: running, start, finish } = useBusyKey<"play">();
  const busy = running !== null;
  // Null means there is nothing to show: before the first spin, while one runs, and after a failed
  // one.
  const [result, setResult] = useState<SlotsResult | null>(null);
  // The amount won, and at the same time the modal's switch: null keeps it closed.
  const [bigWin, setBigWin] = useState<number | null>(null);
  // Used as the key of Confetti, so each raise remounts it and the next big win plays afresh.
  const [confettiKey, setConfettiKey] = useState(0);

  // Checks the balance, claims the run, asks for the outcome and starts the reels. Every early
  // exit after start calls finish first; otherwise the button and chips would stay locked.
  const onSpinPress = async () => {
    // Needed although dear chips are disabled: a bet chosen earlier can exceed a balance that has
    // since dropped. It comes before start, so there is nothing to release.
    if (freeUsd < bet) {
      showToast(t("trading.err.insufficient"));
      return;
    }
    // When the run cannot be claimed, the press ends before the old result is cleared or a bet
    // goes out.
    if (!start("play")) return;
    setResult(null);
    let played: SlotsResult | null;
    try {
      // Three endings: a result, null when the bet cannot be paid, or a rejection. The last two
      // leave the reels untouched.
      played = await spin(bet);
    } catch {
      finish();
      showToast(t("common.error"));
      return;
    }
    if (!played) {
      finish();
      showToast(t("trading.err.insufficient"));
      return;
    }
    // A constant keeps the non-null type inside the callback, which runs later.
    const shown = played;
    // The balance has already moved; the outcome shows once the last reel stops.
    reels.current?.spin(shown.symbols, () => {
      // Released here and not after the await, so no new spin starts while the reels turn.
      finish();
      setResult(shown);
      // A win of 500 at x5 gives a toast only; 1000 at x10 gives the toast and the modal. A loss
      // changes just the result line.
      if (shown.win > 0) {
        showToast(`${t("slots.win")} ${formatUsd(shown.win)}`);
        if (shown.multiplier >= BIG_WIN_MULTIPLIER) {
          setBigWin(shown.win);
          // The updater form counts from the current value, not from the one captured at the
          // press.
          setConfettiKey((k) => k + 1);
        }
      }
    });
  };

  // Shared by a tap on the overlay and the system back action.
  const closeBigWin = () => setBigWin(null);

  return (
    <Screen scroll>
      <Text style={styles.subtitle}>{t("slots.subtitle")}</Text>
      <View style={styles.reels}>
        <SlotReels ref={reels} size={Math.min(width - 32, MAX_REEL_BLOCK)} />
      </View>

      <View style={styles.resultBox} testID="slots-result">
        {result === null ? null : result.win > 0 ? (
          <Text style={styles.win}>{`${t("slots.win")} ${formatUsd(result.win)} (x${result.multiplier})`}</Text>
        ) : (
          <Text style={styles.noWin}>{t("slots.noWin")}</Text>
        )}
      </View>

      <View style={styles.chips}>
        {SLOT_BETS.map((b) => {
          const chosen = b === bet;
          // A bet equal to the whole balance is allowed. A running spin disables the chips too,
          // but only an unaffordable one is dimmed.
          const affordable = b <= freeUsd;
          return (
            <Pressable
              key={b}
              testID={`slots-bet-${b}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen, disabled: busy || !affordable }}
              disabled={busy || !affordable}
              onPress={() => setBet(b)}
              style={[styles.chip, chosen && styles.chipChosen, !affordable && styles.chipDimmed]}
            >
              <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{betLabel(b)}</Text>
            </Pressable>
          );
        })}
      </View>

      <Pressable
        testID="slots-spin"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onSpinPress}
        android_ripple={{ color: theme.colors.onPrimary }}
        style={[styles.spin, busy && styles.spinBusy]}
      >
        <Text style={styles.spinText}>{busy ? t("slots.spinning") : `${t("slots.spin")} · ${formatUsd(bet)}`}</Text>
      </Pressable>

      <View style={styles.rules}>
        <Text style={styles.rule}>{t("slots.rule3")}</Text>
        <Text style={styles.rule}>{t("slots.rule2")}</Text>
        <Text style={styles.rule}>{t("slots.ruleBonus")}</Text>
      </View>

      <Modal transparent animationType="fade" visible={bigWin !== null} onRequestClose={closeBigWin}>
        <Pressable style={styles.bigWin} onPress={closeBigWin} testID="slots-big-win">
          <Text style={styles.bigWinTitle}>🎉 BIG WIN! 🎉</Text>
          <Text style={styles.bigWinAmount} testID="slots-big-win-amount">{`+${formatUsd(bigWin ?? 0)}`}</Text>
          <Confetti key={confettiKey} />
        </Pressable>
      </Modal>
    </Screen>
  );
}

/**
 * The result box has a minimum height, so its row stays in place while there is no result. Flex 1
 * on the chips shares the row equally between the bets.
 */
const styles = StyleSheet.create((theme) => ({
  subtitle: {
    color: theme.colors.textSecondary,
    fontSize: theme.fontSize.sm,
    textAlign: "center",
    marginBottom: theme.spacing.lg,
  },
  reels: { alignItems: "center" },
  resultBox: { minHeight: 30, marginVertical: theme.spacing.lg, alignItems: "center", justifyContent: "center" },
  win: { color: theme.colors.warning, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold, textAlign: "center" },
  noWin: { color: theme.colors.textMuted, fontSize: theme.fontSize.md, textAlign: "center" },
  chips: { flexDirection: "row", gap: theme.spacing.sm, marginBottom: theme.spacing.lg },
  chip: {
    flex: 1,
    height: 44,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  chipChosen: { borderColor: theme.colors.primary, backgroundColor: theme.colors.surfaceElevated },
  chipDimmed: { opacity: 0.4 },
  chipLabel: { color: theme.colors.textMuted, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  chipLabelChosen: { color: theme.colors.textPrimary },
  spin: {
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  spinBusy: { opacity: 0.6 },
  spinText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  rules: { marginTop: theme.spacing.lg, gap: theme.spacing.xs, alignItems: "center" },
  rule: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  bigWin: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.8)",
    alignItems: "center",
    justifyContent: "center",
    gap: theme.spacing.md,
  },
  bigWinTitle: { fontSize: theme.fontSize.xl, fontWeight: "900", color: "#ffd700" },
  bigWinAmount: { fontSize: 44, fontWeight: "900", color: "#ffd700" },
}));
