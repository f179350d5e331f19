/*
 * Draws the reward calendar and one claim button from the status that useDailyBonus supplies. The
 * status is first reduced to two numbers, the last claimed cell and the cell due, and only those
 * reach the memoized grid, so a claim in flight redraws the button without rebuilding the cells. A
 * press runs the hook's claim and reports the result as a toast. The new ticks come from the
 * hook's next status, not from the press handler.
 */
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { DAILY_BONUS_REWARDS, dailyBonusAdsRequired } from "@/domain";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";

import { calendarState } from "./calendar-cells";
import { useDailyBonus } from "./use-daily-bonus";

/**
 * Two primitives rather than the status object: memo compares props by identity, and calendarState
 * builds a new object on each render.
 */
type CalendarProps = { claimedThrough: number; currentDay: number | null };

/** Built again only when its claimed or current cell, the language or the theme changes. */
const Calendar = memo(function Calendar({ claimedThrough, currentDay }: CalendarProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.grid}>
      {DAILY_BONUS_REWARDS.map((reward, i) => {
        // Rewards are indexed from 0 and calendar days from 1, so the reward at index 5 belongs to
        // day 6.
        const day = i + 1;
        // With day 6 due, claimedThrough is 5 and currentDay is 6. calendarState never puts both
        // marks on one cell, so the order of the two styles below does not matter.
        const claimed = day <= claimedThrough;
        const current = day === currentDay;
        // Looked up per cell, not taken from the status, so later days show their ad count in
        // advance; 0 draws no badge.
        const ads = dailyBonusAdsRequired(day);
        return (
          <View
            key={day}
            testID={`daily-cell-${day}`}
            accessibilityState={{ checked: claimed, selected: current }}
            style={[styles.cell, current && styles.cellCurrent, claimed && styles.cellClaimed]}
          >
            <Text style={styles.cellDay}>{`${t("dailyBonus.day")} ${day}`}</Text>
            <Text style={[styles.cellReward, current && styles.cellRewardCurrent]}>{formatUsd(reward)}</Text>
            {ads > 0 ? <Text style={styles.cellAds}>{`🎬 ${ads}`}</Text> : null}
            {claimed ? <Text style={styles.tick}>✓</Text> : null}
          </View>
        );
      })}
    </View>
  );
});

export function DailyBonusScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const { status, claiming, claim } = useDailyBonus();
  const { claimedThrough, currentDay } = calendarState(status);

  // Availability is tested first because a status with nothing due still carries a day and must
  // not offer its reward. A due day with adsRequired 10 shows the ad count; one with 0 shows the
  // amount, such as $400.00 for day 6.
  const label = !status.available
    ? t("dailyBonus.comeBack")
    : status.adsRequired > 0
      ? `🎬 ${t("dailyBonus.watchAds", { count: status.adsRequired })}`
      : `${t("dailyBonus.claim")} ${formatUsd(status.reward)}`;

  // Errors are caught here because Pressable does not wait for the promise, and a rejection would
  // otherwise go unhandled.
  const onPress = async () => {
    try {
      const reward = await claim();
      // The toast uses the amount the claim returned, since the backend may credit something other
      // than status.reward. Null means nothing was claimed, so no toast appears.
      if (reward !== null) showToast(`${t("dailyBonus.claimed")} ${formatUsd(reward)}`);
    } catch {
      // This also covers a claim that was paid but whose reply could not be read, so an error
      // toast does not prove that nothing was credited.
      showToast(t("common.error"));
    }
  };

  // The button is blocked both when nothing is due and while a claim is in flight; only the first
  // changes its label and colours, the second just dims it.
  return (
    <Screen scroll>
      <Text style={styles.subtitle}>{t("dailyBonus.subtitle")}</Text>
      <Calendar claimedThrough={claimedThrough} currentDay={currentDay} />
      <Pressable
        testID="daily-claim"
        accessibilityRole="button"
        accessibilityState={{ disabled: !status.available, busy: claiming }}
        disabled={!status.available || claiming}
        onPress={onPress}
        android_ripple={status.available ? { color: theme.colors.onPrimary } : undefined}
        style={[styles.button, status.available ? styles.buttonOn : styles.buttonOff, claiming && styles.busy]}
      >
        <Text style={[styles.buttonText, status.available ? styles.buttonTextOn : styles.buttonTextOff]}>{label}</Text>
      </Pressable>
    </Screen>
  );
}

/**
 * Three cells at 31% take 93% of a row and leave the rest for the gaps; a fourth cannot fit, and
 * flexGrow shares out what remains. The tick is positioned absolutely so that claiming a day does
 * not change its cell's height.
 */
const styles = StyleSheet.create((theme) => ({
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, marginBottom: theme.spacing.lg },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: theme.spacing.sm },
  cell: {
    flexBasis: "31%",
    flexGrow: 1,
    padding: theme.spacing.sm,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    gap: 2,
  },
  cellCurrent: { borderWidth: 2, borderColor: theme.colors.primary },
  cellClaimed: { opacity: 0.5 },
  cellDay: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  cellReward: { color: theme.colors.textPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  cellRewardCurrent: { color: theme.colors.primary },
  cellAds: { color: theme.colors.warning, fontSize: theme.fontSize.xs },
  tick: {
    position: "absolute",
    top: theme.spacing.xs,
    right: theme.spacing.sm,
    color: theme.colors.bullish,
    fontWeight: theme.fontWeight.bold,
  },
  button: {
    height: 52,
    marginTop: theme.spacing.xl,
    borderRadius: theme.radius.md,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: theme.spacing.md,
    overflow: "hidden",
  },
  buttonOn: { backgroundColor: theme.colors.primary },
  buttonOff: { backgroundColor: theme.colors.surface, borderWidth: 1, borderColor: theme.colors.border },
  busy: { opacity: 0.6 },
  buttonText: { fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  buttonTextOn: { color: theme.colors.onPrimary },
  buttonTextOff: { color: theme.colors.textMuted },
}));
