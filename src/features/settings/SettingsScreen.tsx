/*
 * Shows the settings and carries out each choice on the spot, with no save step. Theme and
 * notifications are read from the persisted settings store and written back through its setters,
 * so the screen redraws from the store. The language goes through i18n, with only its check mark
 * held here. The auth status decides whether the sign-in row or the sign-out button appears.
 * Choices of theme and language, and signing out, are also reported to analytics, and failures of
 * the last two show a toast.
 */
import { useRouter } from "expo-router";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Linking, Pressable, Switch, Text, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { APP_VERSION, APPLICATION_ID } from "@/core/app-info";
import { signOut } from "@/core/auth/auth";
import { selectAuthStatus, useAuthStore } from "@/core/auth/auth-store";
import { startFreshStack } from "@/core/fresh-stack";
import { changeAppLanguage, getCurrentLanguage } from "@/core/i18n";
import { APP_LANGUAGES, LANGUAGE_NAMES, THEME_MODES, type AppLanguage, type ThemeMode } from "@/domain";
import { Screen } from "@/ui/Screen";
import { showToast } from "@/ui/toast";

import { Section, SettingsRow } from "./Section";
import { useSettingsStore } from "./settings-store";
import { storeRatingUrl } from "./store-rating";

/**
 * The arrow marks rows that lead elsewhere; the version row shows a plain value in the same place.
 */
function Chevron() {
  return <Text style={styles.chevron}>›</Text>;
}

/**
 * Each store value is read through its own selector, so a change to another field, such as
 * onboarded, does not redraw the screen. The check mark's first value comes from
 * getCurrentLanguage, which React calls only at mount; after that only chooseLanguage moves it.
 */
export function SettingsScreen() {
  const { t } = useTranslation();
  // The Switch takes its colours as a prop, outside the stylesheet, so the theme is read here and
  // the screen redraws when it changes.
  const { theme } = useUnistyles();
  const router = useRouter();
  const status = useAuthStore(selectAuthStatus);
  const themeMode = useSettingsStore((s) => s.themeMode);
  const notificationsEnabled = useSettingsStore((s) => s.notificationsEnabled);
  const setThemeMode = useSettingsStore((s) => s.setThemeMode);
  const setNotificationsEnabled = useSettingsStore((s) => s.setNotificationsEnabled);
  // The check mark belongs to this mount; it moves at once, before the switch completes.
  const [language, setLanguage] = useState<AppLanguage>(getCurrentLanguage);
  // False while the status is still loading, so the sign-in row shows until a session is
  // confirmed.
  const signedIn = status === "authenticated";

  // Does not compare with the current mode: pressing the active segment stores it and sends the
  // event again.
  const chooseTheme = (mode: ThemeMode) => {
    setThemeMode(mode);
    track.themeChange(mode);
  };

  // Moves the check, waits for the switch, then reports it, so a failed switch is never counted.
  // On failure the check goes back only if it still stands on this language. If French is pressed,
  // then German, and French fails, the check is already on German and stays there, while the error
  // toast still shows.
  const chooseLanguage = async (lang: AppLanguage) => {
    setLanguage(lang);
    try {
      await changeAppLanguage(lang);
    } catch {
      // Its texts could not be loaded (the web loads them on demand): the
      // language in use stays, and so must its check mark.
      setLanguage((shown) => (shown === lang ? getCurrentLanguage() : shown));
      showToast(t("common.error"));
      return;
    }
    track.languageChange(lang);
  };

  // The link comes from the platform's own store-rating variant. openURL rejects when nothing can
  // open the link, and without the catch that would become an unhandled rejection.
  const rate = () => {
    Linking.openURL(storeRatingUrl(APPLICATION_ID)).catch(() => {
      // No store app on this phone; nothing to show.
    });
  };

  // Leaves the screen only after signOut has resolved. If it throws, the user stays here with a
  // toast and can press again.
  const onSignOut = async () => {
    // Sent before the attempt, so the event counts presses of sign-out, including those that then
    // fail.
    track.signOut();
    try {
      await signOut();
    } catch {
      showToast(t("common.error"));
      return;
    }
    // Clears the screens beneath as well, so going back from home cannot return to the signed-in
    // screens.
    startFreshStack(router, "/");
  };

  return (
    <Screen scroll>
      <View style={styles.content} testID="settings-screen">
        <Text accessibilityRole="header" style={styles.title}>
          {t("settings.title")}
        </Text>

        {!signedIn ? (
          <Section title={t("settings.account")}>
            <SettingsRow
              testID="settings-sign-in"
              label={t("settings.signInCta")}
              right={<Chevron />}
              onPress={() => router.push("/auth/sign-in")}
            />
          </Section>
        ) : null}

        <Section title={t("settings.theme")}>
          <View style={styles.segments}>
            {THEME_MODES.map((mode) => {
              // One flag drives both the highlight and the selected state given to screen readers,
              // so the two cannot disagree.
              const active = mode === themeMode;
              return (
                <Pressable
                  key={mode}
                  testID={`settings-theme-${mode}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  onPress={() => chooseTheme(mode)}
                  style={[styles.segment, active && styles.segmentActive]}
                >
                  <Text style={[styles.segmentText, active && styles.segmentTextActive]}>
                    {t(`settings.themeMode.${mode}`)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Section>

        <Section title={t("settings.language")}>
          {APP_LANGUAGES.map((lang) => (
            <SettingsRow
              key={lang}
              testID={`settings-language-${lang}`}
              label={LANGUAGE_NAMES[lang]}
              right={lang === language ? <Text style={styles.check}>✓</Text> : null}
              onPress={() => void chooseLanguage(lang)}
            />
          ))}
        </Section>

        <Section title={t("settings.notifications")}>
          <SettingsRow
            label={t("settings.notificationsEnabled")}
            right={
              <Switch
                testID="settings-notifications"
                value={notificationsEnabled}
                onValueChange={setNotificationsEnabled}
                trackColor={{ true: theme.colors.primary, false: theme.colors.border }}
              />
            }
          />
        </Section>

        <Section title={t("settings.about")}>
          <SettingsRow
            testID="settings-privacy"
            label={t("settings.privacy")}
            right={<Chevron />}
            onPress={() => router.push("/privacy")}
          />
          <SettingsRow testID="settings-rate" label={t("settings.rate")} right={<Chevron />} onPress={rate} />
          <SettingsRow testID="settings-version" label={t("settings.version")} right={APP_VERSION} />
        </Section>

        {signedIn ? (
          <Pressable
            testID="settings-sign-out"
            accessibilityRole="button"
            onPress={() => void onSignOut()}
            style={styles.signOut}
          >
            <Text style={styles.signOutText}>{t("settings.signOut")}</Text>
          </Pressable>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * Built from a function of the theme, so the styles follow a theme chosen on this very screen.
 */
const styles = StyleSheet.create((theme) => ({
  content: { gap: theme.spacing.xl },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xl, fontWeight: theme.fontWeight.bold },
  chevron: { color: theme.colors.textMuted, fontSize: theme.fontSize.lg },
  check: { color: theme.colors.primary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  segments: { flexDirection: "row", padding: theme.spacing.xs, gap: theme.spacing.xs },
  segment: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.sm,
  },
  segmentActive: { backgroundColor: theme.colors.primary },
  segmentText: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.medium },
  segmentTextActive: { color: theme.colors.onPrimary },
  signOut: {
    height: 48,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.bearish,
    alignItems: "center",
    justifyContent: "center",
  },
  signOutText: { color: theme.colors.bearish, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
}));
