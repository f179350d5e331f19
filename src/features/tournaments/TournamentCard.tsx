/*
 * Draws one tournament: name, metric, time left, participants, the top three prizes, and a lower
 * part that can show the ranking. The parent holds the open and busy states and receives the
 * toggle and join presses, so the card changes only when its props do. The ranking rows are a
 * separate component mounted only while the card is open, which keeps their data hook from running
 * for closed cards. The time and place helpers are exported and work without rendering.
 */
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { isMoneyMetric, timeLeftMs } from "@/domain";
import { formatUsd } from "@/ui/format";

import { TournamentStatus, type Tournament, type TournamentRank } from "./tournaments-remote";
import { useTournamentRanking } from "./use-tournaments";

const HOUR_MS = 3_600_000;
/**
 * Keyed by place, counted from 1. Other places find nothing here, which placeLabel relies on for
 * its fallback.
 */
const MEDALS: Record<number, string> = { 1: "🥇", 2: "🥈", 3: "🥉" };
/**
 * A full-width space that sets the three prizes apart within one text. It is written as an escape
 * because the character itself would be hard to tell from a normal space in the source.
 */
const IDEOGRAPHIC_SPACE = "\u3000";

/** Whole days and the remaining whole hours until the end, never below zero. */
export function timeLeftParts(tournament: Pick<Tournament, "endsAt">, nowMs: number = Date.now()): { d: number; h: number } {
  // Rounds down to whole hours before splitting: 95,400,000 ms is 26.5 hours, becomes 26, and
  // gives d 1 and h 2. With less than an hour left both parts are 0. Nothing here clamps, so the
  // floor at zero rests on timeLeftMs.
  const hours = Math.floor(timeLeftMs(tournament, nowMs) / HOUR_MS);
  return { d: Math.floor(hours / 24), h: hours % 24 };
}

/**
 * Place 2 gives the silver medal and place 4 gives "#4".
 */
export function placeLabel(place: number): string {
  return MEDALS[place] ?? `#${place}`;
}

type CardProps = {
  tournament: Tournament;
  busy: boolean;
  open: boolean;
  /**
   * Called from two places, the upper part of the card and the ranking link, so both open and
   * close the same rows.
   */
  onToggle: () => void;
  onJoin: () => void;
};

function RankingRows({ tournament }: { tournament: Tournament }) {
  const { t } = useTranslation();
  const ranks = useTournamentRanking(tournament.id);
  // An empty ranking gets a line of text under its own testID, so the opened part is never blank.
  if (ranks.length === 0) {
    return (
      <Text style={styles.muted} testID={`ranking-empty-${tournament.id}`}>
        {t("tournaments.noParticipants")}
      </Text>
    );
  }
  // Rows are keyed by user, so a player who moves up or down keeps the same row, while the testID
  // follows the place. A result is shown in dollars when the tournament's metric is a money one,
  // otherwise as the bare number.
  return (
    <View style={styles.ranks} testID={`ranking-${tournament.id}`}>
      {ranks.map((r: TournamentRank) => (
        <View key={r.userId} style={[styles.rankRow, r.isMe && styles.me]} testID={`rank-${tournament.id}-${r.place}`}>
          <Text style={styles.place}>{placeLabel(r.place)}</Text>
          <Text style={styles.rankName} numberOfLines={1}>
            {r.nickname} · {t("tournaments.lvl", { n: r.xpLevel })}
          </Text>
          <Text style={styles.result}>{isMoneyMetric(tournament.metric) ? formatUsd(r.result) : String(r.result)}</Text>
        </View>
      ))}
    </View>
  );
}

export function TournamentCard({ tournament, busy, open, onToggle, onJoin }: CardProps) {
  const { t } = useTranslation();
  // Follows the status field and not the clock: once the end time has passed, the card goes on
  // showing the time left and, if not joined, the join button until a record with the finished
  // status arrives.
  const finished = tournament.status === TournamentStatus.Finished;
  // Worked out when the card draws a changed record; no timer refreshes it.
  const { d, h } = useMemo(() => timeLeftParts(tournament), [tournament]);
  // Taken in order of place; an entry after the third would not be shown.
  const [first, second, third] = tournament.rewards;
  // Finished is tested before joined, so a tournament the user took part in shows the finished
  // text at the end and no longer the joined mark. The ranking link stands outside that choice and
  // stays available in each state.
  return (
    <View style={styles.card} testID={`tournament-${tournament.id}`}>
      <Pressable onPress={onToggle} accessibilityRole="button" style={styles.upper} testID={`tournament-toggle-${tournament.id}`}>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{t(`tournaments.names.${tournament.id}`)}</Text>
          <Text style={styles.metric}>{t(`tournaments.metrics.${tournament.metric}`)}</Text>
        </View>
        <Text style={styles.meta} testID={`tournament-meta-${tournament.id}`}>
          {finished ? t("tournaments.finished") : t("tournaments.endsIn", { d, h })} ·{" "}
          {t("tournaments.participants", { n: tournament.participants })}
        </Text>
        <Text style={styles.prizes}>
          {`🥇 ${formatUsd(first)}${IDEOGRAPHIC_SPACE}🥈 ${formatUsd(second)}${IDEOGRAPHIC_SPACE}🥉 ${formatUsd(third)}`}
        </Text>
      </Pressable>
      <View style={styles.actions}>
        {finished ? (
          <Text style={styles.muted}>{t("tournaments.finished")}</Text>
        ) : tournament.joined ? (
          <Text style={styles.joined} testID={`tournament-joined-${tournament.id}`}>
            ✓ {t("tournaments.joined")}
          </Text>
        ) : (
          <Pressable
            testID={`tournament-join-${tournament.id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onJoin}
            style={[styles.join, busy && styles.dimmed]}
          >
            <Text style={styles.joinText}>{t("tournaments.join")}</Text>
          </Pressable>
        )}
        <Pressable onPress={onToggle} accessibilityRole="button" testID={`tournament-ranking-${tournament.id}`}>
          <Text style={styles.link}>{open ? t("tournaments.hideRanking") : t("tournaments.ranking")}</Text>
        </Pressable>
      </View>
      {open ? (
        <View style={styles.below}>
          <View style={styles.divider} />
          <RankingRows tournament={tournament} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed width of place keeps the names aligned whether a row starts with a medal or a number,
 * and rankName takes the remaining width, which pushes the results to the right edge. The me style
 * only adds a background, so the user's own row keeps the same layout as the others.
 */
const styles = StyleSheet.create((theme) => ({
  card: {
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    padding: theme.spacing.lg,
    gap: theme.spacing.md,
  },
  upper: { gap: theme.spacing.xs },
  nameRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", gap: theme.spacing.md },
  name: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  metric: { color: theme.colors.primary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  meta: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  prizes: { color: theme.colors.textPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.medium },
  actions: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  join: {
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
  },
  joinText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.bold },
  joined: { color: theme.colors.bullish, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  dimmed: { opacity: 0.5 },
  link: { color: theme.colors.primary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  below: { gap: theme.spacing.sm },
  divider: { height: 1, backgroundColor: theme.colors.border },
  ranks: { gap: theme.spacing.xs },
  rankRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
    paddingHorizontal: theme.spacing.sm,
    borderRadius: theme.radius.sm,
  },
  me: { backgroundColor: theme.colors.surfaceElevated },
  place: { width: 36, color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  rankName: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.fontSize.sm },
  result: { color: theme.colors.textPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
}));
