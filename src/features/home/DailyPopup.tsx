/*
 * Shows a modal invitation to the daily bonus when home is in view and the pop-up has not been
 * dismissed today. Two things decide that: the date kept in the persisted store, which outlives
 * the component, and a local flag that lasts for this mount. Both ways out, closing and the call
 * to action, set the two together, and the call to action then also opens the bonus screen. Merely
 * showing the pop-up stores nothing, so leaving without dismissing it brings it back on the next
 * mount.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useIsFocused, useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Modal, Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { track } from "@/core/analytics/events";

import { isDailyPopupShown, useDailyPopupStore } from "./daily-popup-store";

/**
 * Widens the touch area of the 22-point close icon by 10 on each side, to about 42 across.
 */
const CLOSE_HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** Once per UTC day, invites the player to the daily bonus. */
export function DailyPopup() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const router = useRouter();
  const lastShownDate = useDailyPopupStore((s) => s.lastShownDate);
  const markShown = useDailyPopupStore((s) => s.markShown);
  // Dismissed for the rest of this mount, even across UTC midnight.
  const [dismissed, setDismissed] = useState(false);
  // Home stays mounted below a screen opened by its address or pushed over it:
  // the invitation waits until home is the screen in view.
  const focused = useIsFocused();
  // Today's UTC date is read at every render, so a new day shows on the next draw.
  if (!focused || !isDailyPopupShown(lastShownDate, dismissed)) return null;

  const close = () => {
    markShown();
    // The stored date alone would not be enough: closed at 23:50 UTC, it would differ from the
    // current date ten minutes later, and a redraw would show the pop-up again.
    setDismissed(true);
  };
  // Records the dismissal just as close does, so that coming back from the bonus screen does not
  // bring the invitation up again.
  const openDailyBonus = () => {
    track.dailyPopupCta();
    markShown();
    setDismissed(true);
    router.push("/daily-bonus");
  };

  // onRequestClose is what the Android back button calls, so going back counts as a dismissal for
  // the day. The backdrop has no press handler: a tap beside the card does nothing.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View style={styles.backdrop} testID="daily-popup">
        <View style={styles.card}>
          <Pressable
            testID="daily-popup-close"
            accessibilityRole="button"
            accessibilityLabel={t("common.close")}
            hitSlop={CLOSE_HIT_SLOP}
            onPress={close}
            style={styles.close}
          >
            <Ionicons name="close" size={22} color={theme.colors.textMuted} />
          </Pressable>
          <View style={styles.banner}>
            <Text style={styles.emoji}>🎁</Text>
          </View>
          <Text style={styles.title}>{t("dailyPopup.title")}</Text>
          <Text style={styles.text}>{t("dailyPopup.text")}</Text>
          <Pressable
            testID="daily-popup-cta"
            accessibilityRole="button"
            onPress={openDailyBonus}
            android_ripple={{ color: theme.colors.onPrimary }}
            style={styles.cta}
          >
            <Text style={styles.ctaText}>{t("dailyPopup.cta")}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button is taken out of the layout and raised with zIndex, so the banner drawn after it
 * cannot cover it. The hidden overflow on cta keeps the Android ripple inside the rounded corners.
 */
const styles = StyleSheet.create((theme) => ({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.55)",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: theme.spacing.xl,
  },
  card: {
    width: "100%",
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    alignItems: "center",
    gap: theme.spacing.sm,
  },
  close: { position: "absolute", top: theme.spacing.md, right: theme.spacing.md, zIndex: 1 },
  banner: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: theme.colors.surfaceElevated,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: theme.spacing.sm,
  },
  emoji: { fontSize: 44 },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold, textAlign: "center" },
  text: {
    color: theme.colors.textSecondary,
    fontSize: theme.fontSize.sm,
    textAlign: "center",
    marginBottom: theme.spacing.md,
  },
  cta: {
    alignSelf: "stretch",
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  ctaText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
