/*
 * Shows the next balance milestone, or a closing text once all are claimed, and lets the player
 * claim it. The status from useMilestone decides what is drawn: the goal, the reward, the bar and
 * whether a claim button exists at all. A press runs the claim through useOneAtATime and ends in a
 * toast with the paid amount, an error toast, or nothing when there was nothing to claim. The
 * badge is separate from this: it shows the profile's xpLevel, not the claimed milestone level.
 */
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { useProfile } from "@/core/profile";
import { MILESTONE_COUNT } from "@/domain";
import { useOneAtATime } from "@/ui/use-one-at-a-time";
import { formatUsd } from "@/ui/format";
import { showToast } from "@/ui/toast";

import { useMilestone } from "./use-milestone";

/** Share of the threshold reached, from 0 to 1. */
export function milestoneProgress(total: number, threshold: number): number {
  // The negated comparison also catches NaN, which a test for threshold <= 0 would let through to
  // the division.
  if (!(threshold > 0)) return 0;
  // 2,500 of 5,000 gives 0.5; 9,000 of 5,000 gives 1.8 and is cut to 1, and a negative total gives
  // 0, so the bar's width stays between 0% and 100%.
  return Math.min(1, Math.max(0, total / threshold));
}

/** The next balance milestone with its progress and the claim button, on the profile tab. */
export function MilestoneCard() {
  const { t } = useTranslation();
  const { status, claim } = useMilestone();
  // With || a level of 0 shows as 1, just as a missing profile does; ?? would let the 0 through.
  const xpLevel = useProfile().data?.xpLevel || 1;
  // A claim under way refuses a second press, so one tap cannot send two claims.
  const { busy, run } = useOneAtATime();

  // The claim's failure is caught inside the callback because the button drops the returned
  // promise with void, so nobody further out would handle it.
  const onClaim = () =>
    run(async () => {
      try {
        const amount = await claim();
        // Null means nothing was claimed, which is neither a success nor an error, so no toast
        // appears. The amount comes from the claim and not from status, since the backend may pay
        // another level than the card offered.
        if (amount !== null) showToast(`${t("milestones.claimed")} ${formatUsd(amount)}`);
      } catch {
        showToast(t("common.error"));
      }
    });

  const progress = milestoneProgress(status.total, status.nextThreshold);

  // A nextLevel of 0 means no milestone is left, and the goal, bar and button all go. Otherwise
  // the button is present only while the goal is reached, and disabled while a claim runs.
  return (
    <View style={styles.card} testID="milestone-card">
      <View style={styles.header}>
        <Text style={styles.title}>{t("milestones.title")}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="milestone-badge">{`${t("milestones.level")} ${xpLevel}`}</Text>
        </View>
      </View>
      {status.nextLevel === 0 ? (
        <Text style={styles.allDone} testID="milestone-all-done">
          {t("milestones.allDone")}
        </Text>
      ) : (
        <>
          <View style={styles.goalRow}>
            <Text style={styles.goal} testID="milestone-goal">
              {`${t("milestones.nextLevel", { level: status.nextLevel })} · ${t("milestones.goal")} ${formatUsd(status.nextThreshold)}`}
            </Text>
            <Text style={styles.reward} testID="milestone-reward">
              {formatUsd(status.nextReward) +
                (status.nextProDays > 0 ? ` ${t("milestones.proBonus", { days: status.nextProDays })}` : "")}
            </Text>
          </View>
          <View style={styles.track} testID="milestone-track">
            <View style={[styles.fill, { width: `${progress * 100}%` }]} testID="milestone-fill" />
          </View>
          <Text style={styles.muted} testID="milestone-progress">
            {`${formatUsd(status.total)} / ${formatUsd(status.nextThreshold)} · ${status.claimedLevel}/${MILESTONE_COUNT}`}
          </Text>
          {status.available ? (
            <Pressable
              testID="milestone-claim"
              accessibilityRole="button"
              disabled={busy}
              onPress={() => void onClaim()}
              style={[styles.button, busy && styles.busy]}
            >
              <Text style={styles.buttonText}>{t("milestones.claim")}</Text>
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The fill has no width here, as the card sets it from the progress. The track's hidden overflow
 * keeps a short fill within the rounded ends.
 */
const styles = StyleSheet.create((theme) => ({
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.lg,
    gap: theme.spacing.sm,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.spacing.sm },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  badge: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.pill,
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  allDone: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  goalRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.spacing.sm },
  goal: { flex: 1, color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  reward: { color: theme.colors.warning, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  track: { height: 8, borderRadius: 4, backgroundColor: theme.colors.surfaceElevated, overflow: "hidden" },
  fill: { height: 8, borderRadius: 4, backgroundColor: theme.colors.warning },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  button: {
    height: 44,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.warning,
    alignItems: "center",
    justifyContent: "center",
    marginTop: theme.spacing.xs,
  },
  busy: { opacity: 0.5 },
  buttonText: { color: theme.palette.black, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
