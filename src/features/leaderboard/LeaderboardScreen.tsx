/*
 * Shows the ranking as a scrolling list, with the player's own standing above it and a sign-in
 * hint below it for guests. useLeaderboard supplies the data and the status flags; nothing here
 * fetches or sorts, so rows keep the order the hook returns. The screen first rules out an
 * unconfigured backend, then picks one of four contents for the list area. Each entry is drawn by
 * Row, which relies on placeLabel and Avatar.
 */
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Image, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { formatUsd } from "@/ui/format";
import { Screen } from "@/ui/Screen";

import type { LeaderboardEntry } from "./leaderboard-remote";
import { useLeaderboard } from "./use-leaderboard";

/**
 * The type promises a string for any number, but only three keys exist, so a lookup needs a
 * fallback.
 */
const MEDALS: Readonly<Record<number, string>> = { 1: "🥇", 2: "🥈", 3: "🥉" };

/** The place column: a medal for ranks 1 to 3 (by the row's rank, not its position), else the number. */
export function placeLabel(rank: number): string {
  // Rank 4 finds no key and gives "4". Two rows that share rank 1 both get the gold medal.
  return MEDALS[rank] ?? String(rank);
}

/**
 * Rejects null, undefined and the empty string alike, and narrows the type for the caller. A
 * string of spaces still counts as text.
 */
const hasText = (v: string | null | undefined): v is string => typeof v === "string" && v !== "";

export function Avatar({ avatarUrl, nickname }: { avatarUrl: string | null; nickname: string | null }) {
  if (hasText(avatarUrl)) {
    return <Image testID="leaderboard-avatar-image" source={{ uri: avatarUrl }} style={styles.avatar} />;
  }
  // Spreading splits by code point, so a nickname that starts with an emoji yields the whole emoji
  // and not half a surrogate pair. "anna" gives "A".
  const letter = hasText(nickname) ? [...nickname][0].toUpperCase() : "?";
  return (
    <View style={[styles.avatar, styles.letterAvatar]}>
      <Text testID="leaderboard-avatar-letter" style={styles.letter}>
        {letter}
      </Text>
    </View>
  );
}

/**
 * The name is the only flexible column: a long nickname is cut with an ellipsis while the place,
 * avatar and total stay visible.
 */
function Row({ entry }: { entry: LeaderboardEntry }) {
  return (
    <View testID={`leaderboard-row-${entry.userId}`} style={[styles.row, entry.isMe ? styles.rowMine : styles.rowOther]}>
      <Text testID={`leaderboard-place-${entry.userId}`} style={styles.place}>
        {placeLabel(entry.rank)}
      </Text>
      <Avatar avatarUrl={entry.avatarUrl} nickname={entry.nickname} />
      <Text testID={`leaderboard-name-${entry.userId}`} numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {hasText(entry.nickname) ? entry.nickname : "—"}
      </Text>
      <Text testID={`leaderboard-total-${entry.userId}`} style={styles.total}>
        {formatUsd(entry.total)}
      </Text>
    </View>
  );
}

export function LeaderboardScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const board = useLeaderboard();

  // All hooks run above this return, which keeps their order the same on both paths.
  if (!board.available) {
    return (
      <Screen>
        <View style={styles.centre}>
          <Text testID="leaderboard-unavailable" style={styles.muted}>
            {t("leaderboard.unavailable")}
          </Text>
        </View>
      </Screen>
    );
  }

  let content;
  // The order matters: entries is an empty array while loading and after a failed first load, so
  // testing its length first would report an empty board in both cases. isLoading covers only the
  // first load, so later polls leave the list in place.
  if (board.isLoading) content = <ActivityIndicator testID="leaderboard-loading" color={theme.colors.primary} />;
  else if (board.isError) content = <Text testID="leaderboard-error" style={styles.muted}>{t("common.error")}</Text>;
  else if (board.entries.length === 0) content = <Text testID="leaderboard-empty" style={styles.muted}>{t("leaderboard.empty")}</Text>;
  else content = board.entries.map((entry) => <Row key={entry.userId} entry={entry} />);

  // The own-rank card has its own query: without data from it the card is left out, and the list
  // is unaffected.
  return (
    <Screen scroll>
      <View style={styles.body}>
        <Text style={styles.subtitle}>{t("leaderboard.subtitle")}</Text>
        {board.isAuthenticated && board.myRank ? (
          <View testID="leaderboard-my-rank" style={styles.myCard}>
            <Text style={styles.myLabel}>{t("leaderboard.yourRank")}</Text>
            <Text testID="leaderboard-my-rank-value" style={styles.myRank}>{`#${board.myRank.rank}`}</Text>
            <Text testID="leaderboard-my-total" style={styles.myTotal}>{formatUsd(board.myRank.total)}</Text>
          </View>
        ) : null}
        <View testID="leaderboard-list" style={styles.list}>
          {content}
        </View>
        {board.isAuthenticated ? null : (
          <Text testID="leaderboard-sign-in-hint" style={styles.hint}>
            {t("leaderboard.signInHint")}
          </Text>
        )}
      </View>
    </Screen>
  );
}

/**
 * The fixed place width lines up the avatars across rows; an avatar radius of 18 is half its side,
 * which makes a circle.
 */
const styles = StyleSheet.create((theme) => ({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  body: { gap: theme.spacing.md },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.md, textAlign: "center" },
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  myCard: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.lg,
    gap: theme.spacing.xs,
  },
  myLabel: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm },
  myRank: { color: theme.colors.onPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  myTotal: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  list: { gap: theme.spacing.sm },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.md,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
  },
  rowMine: { borderWidth: 2, borderColor: theme.colors.primary },
  rowOther: { borderWidth: 1, borderColor: theme.colors.border },
  place: { width: 36, textAlign: "center", color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  letterAvatar: { backgroundColor: theme.colors.primary, alignItems: "center", justifyContent: "center" },
  letter: { color: theme.colors.onPrimary, fontWeight: theme.fontWeight.bold, fontSize: theme.fontSize.md },
  name: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.fontSize.md },
  total: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  hint: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs, textAlign: "center" },
}));
