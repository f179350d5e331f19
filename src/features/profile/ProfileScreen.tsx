/*
 * Builds the player's page from one list of positions plus the wallet, profile and equipped items.
 * The positions are split into statistics, open rows, best trades and closed history; the open
 * ones also decide which symbols are priced. The hooks choose between guest and signed-in data, so
 * the page itself has no branch for that and must cope with a profile that is absent. Open and
 * best sections disappear when empty, while the history stays and says that it is empty.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { Image, Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { useProfile } from "@/core/profile";
import { closedHistory, computeDashboard, findItem, openHistory, topProfitable, type ItemType } from "@/domain";
import { MilestoneCard } from "@/features/milestones/MilestoneCard";
import { useStore, type EquippedItems } from "@/features/store/use-store";
import { symbolsOf } from "@/features/trading/live-wallet";
import { usePrices } from "@/features/trading/market-hooks";
import { useLiveWallet } from "@/features/trading/use-live-wallet";
import { usePositions } from "@/features/trading/use-positions";
import { Screen } from "@/ui/Screen";
import { WalletCard } from "@/ui/WalletCard";

import { DashboardCard } from "./DashboardCard";
import { ClosedRow, OpenRow, Section } from "./rows";

/**
 * Widens the 24-point icon by 10 on each side, giving a touch area of 44 by 44.
 */
const GEAR_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
/**
 * In days, counted back from now: a winner closed 31 days ago is left out of the best list but
 * stays in the history.
 */
const BEST_DAYS = 30;
/**
 * The section's heading has the key "profile.top5", so a different limit needs a different text as
 * well.
 */
const BEST_LIMIT = 5;
const HISTORY_LIMIT = 50;

/** The value of the equipped item of a slot, only when the catalogue holds it under that slot's type. */
export function equippedValue(equipped: EquippedItems, type: ItemType): string | null {
  // A failed lookup and an item of another type both end as null, and the caller then falls back
  // to the theme. With "color_gold" in the frame slot, for example, the avatar keeps the normal
  // border colour.
  const item = findItem(equipped[type]);
  return item && item.type === type ? item.value : null;
}

/** The player's own page: identity, wallet, milestones, statistics, positions and history. */
export function ProfileScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const router = useRouter();
  const wallet = useLiveWallet();
  // Undefined while nothing has loaded, and for a guest; the identity row is then left out.
  const profile = useProfile().data;
  const positions = usePositions();
  const { equipped } = useStore();

  const frameColor = useMemo(() => equippedValue(equipped, "frame"), [equipped]);
  const nameColor = useMemo(() => equippedValue(equipped, "color"), [equipped]);
  const flag = useMemo(() => equippedValue(equipped, "flag"), [equipped]);

  // This and the lists below depend on the positions alone, so a price tick re-renders the page
  // without working them out again.
  const stats = useMemo(() => computeDashboard(positions), [positions]);
  const open = useMemo(() => openHistory(positions), [positions]);
  const best = useMemo(() => topProfitable(positions, BEST_DAYS, BEST_LIMIT), [positions]);
  // Cut after closedHistory has put the newest first, so the oldest rows are the ones dropped. The
  // statistics above still count every closed position.
  const history = useMemo(() => closedHistory(positions).slice(0, HISTORY_LIMIT), [positions]);
  // Symbols come from the open positions only, as closed rows show a stored result and need no
  // live price.
  const symbols = useMemo(() => symbolsOf(open), [open]);
  // Prices may be missing altogether or for one symbol. The open row then gets its entry price,
  // which shows a profit of zero instead of a wrong figure.
  const { data: prices } = usePrices(symbols);

  // The avatar sits inside the nickname check, so an empty nickname hides the picture too. The
  // equipped flag is appended to the nickname as text, whereas frame and name colour replace theme
  // colours.
  return (
    <Screen scroll>
      <View style={styles.page} testID="profile-screen">
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.title}>
            {t("nav.profile")}
          </Text>
          <Pressable
            testID="profile-settings"
            accessibilityRole="button"
            accessibilityLabel={t("settings.title")}
            hitSlop={GEAR_HIT_SLOP}
            onPress={() => router.push("/settings")}
          >
            <Ionicons name="settings-outline" size={24} color={theme.colors.textSecondary} />
          </Pressable>
        </View>

        {profile && profile.nickname !== "" ? (
          <View style={styles.identity} testID="profile-identity">
            {profile.avatarUrl ? (
              <Image
                testID="profile-avatar"
                source={{ uri: profile.avatarUrl }}
                style={[styles.avatar, { borderColor: frameColor ?? theme.colors.border }]}
              />
            ) : null}
            <Text style={[styles.nickname, { color: nameColor ?? theme.colors.textSecondary }]} testID="profile-nickname">
              {flag ? `${profile.nickname} ${flag}` : profile.nickname}
            </Text>
          </View>
        ) : null}

        <WalletCard wallet={wallet} unrealizedPnlUsd={wallet.unrealizedPnlUsd} />
        <MilestoneCard />
        <DashboardCard stats={stats} />

        {open.length > 0 ? (
          <Section title={t("trading.openPositions")} testID="profile-open">
            {open.map((p) => (
              <OpenRow key={p.id} position={p} price={prices?.[p.symbol] ?? p.entryPrice} />
            ))}
          </Section>
        ) : null}

        {best.length > 0 ? (
          <Section title={t("profile.top5")} testID="profile-best">
            {best.map((p) => (
              <ClosedRow key={p.id} position={p} />
            ))}
          </Section>
        ) : null}

        <Section title={t("profile.history")} testID="profile-history">
          {history.length > 0 ? (
            history.map((p) => <ClosedRow key={p.id} position={p} />)
          ) : (
            <Text style={styles.empty} testID="profile-no-history">
              {t("profile.noHistory")}
            </Text>
          )}
        </Section>
      </View>
    </Screen>
  );
}

/**
 * The avatar's radius is half its size, which makes it a circle, and its 3-point border is what
 * the equipped frame colours.
 */
const styles = StyleSheet.create((theme) => ({
  page: { gap: theme.spacing.lg },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.spacing.md },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  identity: { flexDirection: "row", alignItems: "center", gap: theme.spacing.md },
  avatar: { width: 44, height: 44, borderRadius: 22, borderWidth: 3, backgroundColor: theme.colors.surfaceElevated },
  nickname: { flex: 1, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.semibold },
  empty: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm, textAlign: "center", paddingVertical: theme.spacing.md },
}));
