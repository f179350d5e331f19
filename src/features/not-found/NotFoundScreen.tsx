/*
 * Renders a centred message for an unknown address with one button that leads home. The texts come
 * from the translations and the colours from the current theme. Pressing the button hands the
 * router to startFreshStack with "/", instead of pushing the home screen on top of this one, so
 * the dead address is not left behind to go back to.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRouter } from "expo-router";
import { useTranslation } from "react-i18next";
import { Pressable, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { startFreshStack } from "@/core/fresh-stack";
import { Screen } from "@/ui/Screen";

/** Shown for an address that names no screen, with the way back home. */
export function NotFoundScreen() {
  const { t } = useTranslation();
  // The icons and the Android ripple take their colours as props, not through a style, so the
  // theme is needed here as well as in the stylesheet below.
  const { theme } = useUnistyles();
  const router = useRouter();
  return (
    <Screen>
      <View style={styles.body} testID="not-found-screen">
        <Ionicons name="compass-outline" size={56} color={theme.colors.textMuted} />
        <Text accessibilityRole="header" style={styles.title}>
          {t("notFound.title")}
        </Text>
        <Text style={styles.text}>{t("notFound.text")}</Text>
        <Pressable
          testID="not-found-home"
          accessibilityRole="button"
          onPress={() => startFreshStack(router, "/")}
          android_ripple={{ color: theme.palette.blue600 }}
          style={styles.home}
        >
          <Ionicons name="home" size={18} color={theme.colors.onPrimary} />
          <Text style={styles.homeText}>{t("notFound.home")}</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * The home button hides its overflow so that the ripple is clipped to the rounded corners.
 */
const styles = StyleSheet.create((theme) => ({
  body: { flex: 1, alignItems: "center", justifyContent: "center", gap: theme.spacing.md },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold, textAlign: "center" },
  text: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md, textAlign: "center" },
  home: {
    flexDirection: "row",
    alignItems: "center",
    gap: theme.spacing.sm,
    marginTop: theme.spacing.md,
    height: 48,
    paddingHorizontal: theme.spacing.xl,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    overflow: "hidden",
  },
  homeText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
}));
