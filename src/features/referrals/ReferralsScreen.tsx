/*
 * Shows a player's invite code, the invite count and a button that shares an invite; without
 * profile data only the title and a sign-in text appear. A press records the event, builds the
 * translated message around the code and its link, and hands it to shareInvite, which settles on
 * one of three outcomes. Two of them are announced by a toast. The screen holds no state of its
 * own: what it shows comes from the profile, the translations and the theme.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { useProfile } from "@/core/profile";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";

import { shareInvite } from "./share-invite";

/** The invite link the app shares; the app itself does not open it. */
export function inviteLink(code: string): string {
  // The code goes in unescaped after ref=, so ABC123 stays ABC123; this relies on codes made of
  // characters that are plain in a URL.
  return `quorvella://invite?ref=${code}`;
}

export function ReferralsScreen() {
  const { t } = useTranslation();
  // Read here because the icon takes its colour as a prop, not from the stylesheet below.
  const { theme } = useUnistyles();
  const profile = useProfile().data;

  // The hooks run above this return, so their order is the same with and without a profile. Below
  // it, profile is known to exist, and the share handler can read it without a check.
  if (!profile) {
    return (
      <Screen scroll>
        <View style={styles.content} testID="referrals-screen">
          <Text accessibilityRole="header" style={styles.title}>
            {t("referrals.title")}
          </Text>
          <Text style={styles.muted} testID="referrals-guest">
            {t("referrals.guest")}
          </Text>
        </View>
      </Screen>
    );
  }

  const share = () => {
    // Sent on the press itself, before the outcome is known, so a dismissed sheet or a refused
    // copy counts too.
    track.referralShare();
    const message = t("referrals.shareMessage", { code: profile.referralCode, link: inviteLink(profile.referralCode) });
    // What the player does with a share sheet changes nothing; a copy instead of a sheet is announced.
    void shareInvite(message).then((outcome) => {
      // "sheet" matches neither branch and stays silent. The chain has no catch because it relies
      // on shareInvite's promise never to reject.
      if (outcome === "copied") showToast(t("referrals.copied"));
      else if (outcome === "notCopied") showToast(t("referrals.copyFailed"));
    });
  };

  // The code is selectable, so it can still be copied by hand when the clipboard refuses.
  return (
    <Screen scroll>
      <View style={styles.content} testID="referrals-screen">
        <View style={styles.heading}>
          <Text accessibilityRole="header" style={styles.title}>
            {t("referrals.title")}
          </Text>
          <Text style={styles.subtitle}>{t("referrals.subtitle")}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.label}>{t("referrals.yourCode")}</Text>
          <Text style={styles.code} testID="referrals-code" selectable>
            {profile.referralCode}
          </Text>
        </View>
        <Pressable testID="referrals-share" accessibilityRole="button" onPress={share} style={styles.share}>
          <Ionicons name="share-social" size={20} color={theme.colors.onPrimary} />
          <Text style={styles.shareText}>{t("referrals.share")}</Text>
        </Pressable>
        <View style={styles.line}>
          <Text style={styles.label}>{t("referrals.invited")}</Text>
          <Text style={styles.count} testID="referrals-count">
            {profile.referralCount}
          </Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  content: { gap: theme.spacing.lg },
  heading: { gap: theme.spacing.xs },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  subtitle: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md },
  muted: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  card: {
    alignItems: "center",
    gap: theme.spacing.sm,
    padding: theme.spacing.xl,
    borderRadius: theme.radius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  label: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  code: {
    color: theme.colors.primary,
    fontSize: theme.fontSize.xxl,
    fontWeight: theme.fontWeight.bold,
    letterSpacing: 2,
  },
  share: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: theme.spacing.sm,
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
  },
  shareText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  line: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    padding: theme.spacing.lg,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  count: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
}));
