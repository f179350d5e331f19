/*
 * Shows a signed-in player the tournament cards, and a guest or an empty list a single line of
 * text instead. useTournaments supplies the rows and the join call, while the component keeps the
 * view state: which card is open and which id has a join in progress. A join runs from a card's
 * callback through onJoin, and its boolean result picks the toast.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";
import { useBusyKey } from "@/ui/use-busy-key";

import { TournamentCard } from "./TournamentCard";
import { useTournaments } from "./use-tournaments";

export function TournamentsScreen() {
  const { t } = useTranslation();
  const { isAuth, tournaments, join } = useTournaments();
  const { busy: busyId, start, finish } = useBusyKey();
  // One id rather than a flag per card, so opening a second card closes the first; null means none
  // is open.
  const [openId, setOpenId] = useState<string | null>(null);

  const onJoin = async (id: string) => {
    // A refused start ends the tap here, before any request and without a toast.
    if (!start(id)) return;
    try {
      const ok = await join(id);
      showToast(ok ? t("tournaments.joinedToast") : t("common.error"));
    } finally {
      // Clears the busy id even if something above throws, so the card can't stay busy.
      finish();
    }
  };

  return (
    <Screen scroll>
      <View style={styles.content} testID="tournaments-screen">
        <Text accessibilityRole="header" style={styles.title}>
          {t("tournaments.title")}
        </Text>
        {!isAuth ? (
          <Text style={styles.muted} testID="tournaments-guest">
            {t("tournaments.guest")}
          </Text>
        ) : tournaments.length === 0 ? (
          <Text style={styles.muted} testID="tournaments-empty">
            {t("tournaments.empty")}
          </Text>
        ) : (
          tournaments.map((tournament) => (
            <TournamentCard
              key={tournament.id}
              tournament={tournament}
              busy={busyId === tournament.id}
              open={openId === tournament.id}
              onToggle={() => setOpenId((current) => (current === tournament.id ? null : tournament.id))}
              onJoin={() => void onJoin(tournament.id)}
            />
          ))
        )}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  content: { gap: theme.spacing.lg },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
}));
