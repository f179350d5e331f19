/*
 * Offers a spin of the roulette, free or by ad, and shows the prize once the wheel has stopped.
 * useRoulette says which spin is on offer and fetches the result, useWheelSpin turns the wheel to
 * it through the ref and calls back at the stop, and shown then holds the result for display. A
 * refusal because the day's ad spins are used up gets its own text; for other errors the callback
 * returns null and leaves the message to useWheelSpin.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, useWindowDimensions, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { isAdPlaysUsed } from "@/core/ad-plays";
import type { RouletteResult } from "@/domain";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useWheelSpin } from "@/ui/use-wheel-spin";

import { RouletteWheel, type RouletteWheelHandle } from "./RouletteWheel";
import { useRoulette } from "./use-roulette";

const MAX_WHEEL = 340;
/**
 * Inclusive: a prize of 10,000 takes the big-win colour, 9,999.99 the ordinary one.
 */
const BIG_WIN_USD = 10_000;

/**
 * Leaves 48 of the window's width free, up to the cap: a width of 360 gives 312, and from 388 on
 * the wheel stays at 340.
 */
export function rouletteWheelSize(windowWidth: number): number {
  return Math.min(windowWidth - 48, MAX_WHEEL);
}

export function RouletteScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const { width } = useWindowDimensions();
  const { canFree, adsUsedUp, spin } = useRoulette();
  const wheel = useRef<RouletteWheelHandle>(null);
  const [shown, setShown] = useState<RouletteResult | null>(null);

  // Used for both the toast and the result line, so they read alike. A reward of 150 with 3 Pro
  // days gives "$150.00 + Pro 3" and the day unit; with 0 days only the amount remains.
  const prizeText = (r: RouletteResult) =>
    `${formatUsd(r.reward)}${r.proDays > 0 ? ` + Pro ${r.proDays}${t("roulette.daysShort")}` : ""}`;

  // The prize is already paid; it is revealed only once the wheel stops on it.
  const { busy, play } = useWheelSpin<RouletteResult>(
    wheel,
    (result) => {
      setShown(result);
      showToast(`${t("roulette.youWon")} ${prizeText(result)}`);
    },
    (err) => (isAdPlaysUsed(err) ? t("roulette.adsUsedUp") : null),
  );
  // The day's spins by ad are used up: the button offers none.
  const noSpin = !canFree && adsUsedUp;
  // noSpin needs canFree to be false, so a free spin stays pressable even when the ad spins are
  // used up.
  const disabled = busy || noSpin;
  const onSpin = () =>
    play(() => {
      // Clears the last prize before the new spin, so the hint stands there while the wheel turns;
      // after a failed spin it stays cleared.
      setShown(null);
      // The argument says whether the spin is by ad: false while the free one is available.
      return spin(!canFree);
    });

  // busy comes first so that the label stays the same through the turn, even if canFree changes
  // meanwhile.
  const label = busy
    ? t("roulette.spinning")
    : canFree
      ? t("roulette.spinFree")
      : noSpin
        ? t("roulette.adsUsedUp")
        : `🎬 ${t("roulette.spinAd")}`;

  return (
    <Screen scroll>
      <Text style={styles.subtitle}>{t("roulette.subtitle")}</Text>
      <View style={styles.wheel}>
        <RouletteWheel ref={wheel} size={rouletteWheelSize(width)} />
      </View>
      <View style={styles.resultBox}>
        {shown ? (
          <Text testID="roulette-result" style={[styles.result, shown.reward >= BIG_WIN_USD ? styles.resultBig : styles.resultWin]}>
            {`${t("roulette.youWon")} ${prizeText(shown)}`}
          </Text>
        ) : (
          <Text testID="roulette-hint" style={styles.hint}>
            {canFree ? t("roulette.freeAvailable") : t("roulette.freeUsed")}
          </Text>
        )}
      </View>
      <Pressable
        testID="roulette-spin"
        accessibilityRole="button"
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={onSpin}
        android_ripple={{ color: theme.colors.onPrimary }}
        style={[styles.button, disabled && styles.busy]}
      >
        <Text style={styles.buttonText}>{label}</Text>
      </Pressable>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, textAlign: "center" },
  wheel: { alignItems: "center", marginTop: theme.spacing.lg },
  resultBox: { minHeight: 32, alignItems: "center", justifyContent: "center", marginVertical: theme.spacing.md },
  hint: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm, textAlign: "center" },
  result: { fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold, textAlign: "center" },
  resultWin: { color: theme.colors.bullish },
  resultBig: { color: theme.colors.warning },
  button: {
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  busy: { opacity: 0.6 },
  buttonText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
