/*
 * Lays out the home tab: the greeting, the wallet card, the grid of tiles and, once the first
 * paint is done, the daily pop-up. The profile and the live wallet come from hooks, so the screen
 * redraws as they change and keeps no state itself. The tile table decides what the grid holds,
 * and the same set of built routes decides whether the pop-up may appear at all.
 */
import { useRouter, type Href } from "expo-router";
import { useTranslation } from "react-i18next";
import { Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { useProfile } from "@/core/profile";
import { useLiveWallet } from "@/features/trading/use-live-wallet";
import { AfterFirstPaint } from "@/ui/AfterFirstPaint";
import { Screen } from "@/ui/Screen";
import { SectionTile } from "@/ui/SectionTile";
import { WalletCard } from "@/ui/WalletCard";

import { DailyPopup } from "./DailyPopup";
import { BUILT_SCREENS, builtTiles } from "./home-tiles";

/**
 * Each tile names its label by translation key and its accent by theme colour role; both are
 * resolved here at render, so a change of language or theme needs no change to the table. The
 * route is a plain string there, hence the cast to Href for the router.
 */
export function HomeScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const router = useRouter();
  // Undefined as long as there is no profile data. An empty nickname is treated the same way
  // below, and its line is left out.
  const nickname = useProfile().data?.nickname;
  const wallet = useLiveWallet();

  return (
    <Screen scroll>
      <View style={styles.header}>
        <View style={styles.greetingBlock}>
          <Text accessibilityRole="header" style={styles.greeting}>
            {t("home.greeting")}
          </Text>
          {nickname ? (
            <Text style={styles.nickname} testID="home-nickname">
              {nickname}
            </Text>
          ) : null}
        </View>
      </View>

      <View style={styles.wallet}>
        <WalletCard wallet={wallet} unrealizedPnlUsd={wallet.unrealizedPnlUsd} />
      </View>

      <Text style={styles.sectionsTitle}>{t("home.sections").toUpperCase()}</Text>
      <View style={styles.grid}>
        {builtTiles().map((tile) => (
          <SectionTile
            key={tile.key}
            testID={`home-tile-${tile.key}`}
            label={t(tile.labelKey)}
            icon={tile.icon}
            accent={theme.colors[tile.accent]}
            onPress={() => router.push(tile.route as Href)}
          />
        ))}
      </View>

      {/* Its call to action opens the daily bonus, so it waits for that screen.
          It fades in over the home tab, which is painted first. */}
      {BUILT_SCREENS.has("/daily-bonus") ? (
        <AfterFirstPaint>
          <DailyPopup />
        </AfterFirstPaint>
      ) : null}
    </Screen>
  );
}

/**
 * The grid wraps, so a longer tile table adds rows. The greeting block takes the free width of the
 * header row.
 */
const styles = StyleSheet.create((theme) => ({
  header: { flexDirection: "row", alignItems: "flex-start", justifyContent: "space-between", gap: theme.spacing.md },
  greetingBlock: { flex: 1, gap: 2 },
  greeting: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  nickname: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md },
  wallet: { marginTop: theme.spacing.lg },
  sectionsTitle: {
    marginTop: theme.spacing.xl,
    marginBottom: theme.spacing.md,
    color: theme.colors.textSecondary,
    fontSize: theme.fontSize.sm,
    fontWeight: theme.fontWeight.semibold,
  },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: theme.spacing.md },
}));
