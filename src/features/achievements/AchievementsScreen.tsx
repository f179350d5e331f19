/*
 * Shows the achievements as a sorted list with progress bars and lets the player claim rewards.
 * The useAchievements hook supplies the statuses, the summary and the claim call; the helpers here
 * turn each status into a group, a percentage and a title. A press on a row goes back up to the
 * screen, which allows a claim to begin only if the busy key can be taken, then reports the
 * outcome in a toast.
 */
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import type { AchievementCategory, AchievementStatKey, AchievementStatus } from "@/domain";
import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { useAchievements } from "./use-achievements";

/**
 * Stats whose current and target values are printed as USD; the others are printed as plain
 * numbers.
 */
const MONEY_STATS: readonly AchievementStatKey[] = ["totalProfit", "bestTrade", "totalBalance"];
/**
 * These categories put the threshold into their title as a plain number, those in the next list as
 * a USD amount. A category in neither list shows the achievement's id as its title.
 */
const COUNT_TITLES: readonly string[] = ["trading", "wins", "streak", "milestone", "leverage", "risk", "games", "rank"];
const USD_TITLES: readonly string[] = ["profit", "bigTrade", "balance"];

/** Claimable first, then in progress, then claimed; each group in catalogue order. */
export function sortForDisplay(statuses: readonly AchievementStatus[]): AchievementStatus[] {
  // Claimed is tested before done, so a collected achievement goes to the bottom and not back
  // among the claimable ones. The copy below keeps the caller's array in its order, as sort works
  // in place.
  const group = (s: AchievementStatus) => (s.claimed ? 2 : s.done ? 0 : 1);
  // Array.prototype.sort is stable.
  return [...statuses].sort((a, b) => group(a) - group(b));
}

/** 0 to 1; a rank fills as the rank number falls towards its threshold. */
export function progressOf(s: AchievementStatus): number {
  // Done settles it before any division, so a finished achievement has a full bar whatever its
  // current value is.
  if (s.done) return 1;
  // A lower rank is better, so the ratio is turned round: rank 40 with a target of 10 gives 0.25.
  // A current value of 0 gives no progress and avoids dividing by zero.
  if (s.def.stat === "rankTop") return s.current > 0 ? Math.min(1, s.target / s.current) : 0;
  // Capped at 1, and a target of 0 counts as no progress instead of producing NaN or Infinity.
  return s.target > 0 ? Math.min(1, s.current / s.target) : 0;
}

/**
 * Whole percent with halves rounded up: 0.125 becomes 12.5 and shows as 13. The bar width and the
 * label both use it, so they agree.
 */
export const percentOf = (s: AchievementStatus): number => Math.floor(progressOf(s) * 100 + 0.5);

function formatStat(stat: AchievementStatKey, value: number): string {
  return MONEY_STATS.includes(stat) ? formatUsd(value) : String(value);
}

/**
 * A hook that returns a function, so translation is set up once per render and the titles can then
 * be built inside the list's map, where a hook must not be called.
 */
function useTitle() {
  const { t } = useTranslation();
  return (s: AchievementStatus): string => {
    const category: AchievementCategory | string = s.def.category;
    if (COUNT_TITLES.includes(category)) return t(`ach.titles.${category}`, { n: s.def.threshold });
    if (USD_TITLES.includes(category)) return t(`ach.titles.${category}`, { usd: formatUsd(s.def.threshold) });
    return s.def.id;
  };
}

type RowProps = { status: AchievementStatus; title: string; busy: boolean; onClaim: (id: string) => void };

/**
 * Ends in one of three ways: a claimed mark, a claim button when done, or the percentage. The row
 * holds no state and hands its id to onClaim.
 */
export function Row({ status, title, busy, onClaim }: RowProps) {
  const { t } = useTranslation();
  const id = status.def.id;
  const percent = percentOf(status);
  // Only decides the border; the branches below test claimed first and so offer the button in the
  // same cases.
  const claimable = status.done && !status.claimed;
  return (
    <View testID={`ach-row-${id}`} style={[styles.row, claimable ? styles.rowClaimable : styles.rowPlain]}>
      <View style={styles.main}>
        <Text style={styles.title}>{title}</Text>
        <View style={styles.track}>
          <View
            testID={`ach-bar-${id}`}
            style={[styles.fill, status.claimed ? styles.fillClaimed : styles.fillOpen, { width: `${percent}%` }]}
          />
        </View>
        <Text testID={`ach-meta-${id}`} style={styles.meta}>
          {`${formatStat(status.def.stat, status.current)} / ${formatStat(status.def.stat, status.target)} · +${formatUsd(status.def.reward)}`}
        </Text>
      </View>
      {status.claimed ? (
        <Text testID={`ach-claimed-${id}`} style={styles.claimed}>{`✓ ${t("ach.claimed")}`}</Text>
      ) : status.done ? (
        <Pressable
          testID={`ach-claim-${id}`}
          accessibilityRole="button"
          disabled={busy}
          onPress={() => onClaim(id)}
          style={[styles.claim, busy && styles.dimmed]}
        >
          <Text style={styles.claimText}>{t("ach.claim")}</Text>
        </Pressable>
      ) : (
        <Text testID={`ach-percent-${id}`} style={styles.percent}>{`${percent}%`}</Text>
      )}
    </View>
  );
}

export function AchievementsScreen() {
  const { t } = useTranslation();
  const titleOf = useTitle();
  const { statuses, summary, claim } = useAchievements();
  // One key is held for the whole screen, and comparing it with each row's id dims and disables
  // just the row being claimed.
  const { busy: busyId, start, finish } = useBusyKey();

  const onClaim = async (id: string) => {
    // A refused start returns before the try block, so finish is not run for a claim that never
    // began.
    if (!start(id)) return;
    try {
      const reward = await claim(id);
      // A null reward means the claim did not go through and gives the same error text as a thrown
      // error. The test is against null, so a reward of 0 would still count as success.
      showToast(reward !== null ? t("ach.claimedToast", { usd: formatUsd(reward) }) : t("common.error"));
    } catch {
      showToast(t("common.error"));
    } finally {
      // Runs after success, a null result and an error alike; without it the row's button would
      // stay disabled after a failure.
      finish();
    }
  };

  // The claimable sum is added only when above 0, so no "+" amount appears when there is nothing
  // to collect.
  const summaryText =
    t("ach.summary", { done: summary.done, total: summary.total }) +
    (summary.claimableUsd > 0 ? ` · +${formatUsd(summary.claimableUsd)}` : "");

  return (
    <Screen scroll>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.heading}>
          {t("ach.title")}
        </Text>
        <Text testID="ach-summary" style={styles.summary}>
          {summaryText}
        </Text>
        {sortForDisplay(statuses).map((s) => (
          <Row key={s.def.id} status={s} title={titleOf(s)} busy={busyId === s.def.id} onClaim={onClaim} />
        ))}
      </View>
    </Screen>
  );
}

/**
 * Built from the theme, so colours and spacing come from its tokens. The track and the fill share
 * the height 6 and radius 3, and the track hides overflow to keep the fill within its rounded
 * ends.
 */
const styles = StyleSheet.create((theme) => ({
  body: { gap: theme.spacing.sm },
  heading: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  summary: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, marginBottom: theme.spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    backgroundColor: theme.colors.surface,
  },
  rowClaimable: { borderColor: theme.colors.primary },
  rowPlain: { borderColor: theme.colors.border },
  main: { flex: 1, gap: theme.spacing.xs },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  track: { height: 6, borderRadius: 3, backgroundColor: theme.colors.surfaceElevated, overflow: "hidden" },
  fill: { height: 6, borderRadius: 3 },
  fillOpen: { backgroundColor: theme.colors.primary },
  fillClaimed: { backgroundColor: theme.colors.bullish },
  meta: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  claimed: { color: theme.colors.bullish, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  claim: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.sm,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
  },
  dimmed: { opacity: 0.5 },
  claimText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  percent: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
}));
