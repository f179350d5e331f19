/*
 * Builds the frame around every route: providers, the screen stack and the overlays drawn with it.
 * The root component reads the current path, then runs its hooks for theme, sign-in state, remote
 * config, redirect and analytics before rendering. Sign-in status and the onboarded flag come from
 * two stores, and a change in either runs the redirect check again. The path drives both screen
 * tracking and whether the assistant is mounted. Child order matters, since components that use
 * the query client must stay inside its provider.
 */
import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname, useRootNavigationState, useRouter } from "expo-router";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { useColorScheme } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { useUnistyles } from "react-native-unistyles";
import { QueryClientProvider } from "@tanstack/react-query";

import { analytics } from "@/core/analytics/analytics";
import { AnalyticsIdentity } from "@/core/analytics/AnalyticsIdentity";
import { initAnalytics } from "@/core/analytics/appmetrica-provider";
import { initPanelSink, maybeReportInstall } from "@/core/analytics/panel";
import { useAuthBootstrap } from "@/core/auth/auth";
import { selectAuthStatus, useAuthStore } from "@/core/auth/auth-store";
import { queryClient } from "@/core/query-client";
import { useRemoteConfig } from "@/core/remote-config";
import { shouldRedirectToSignIn, SIGN_IN_PATH } from "@/core/sign-in-redirect";
import { UpdateGate } from "@/core/update-gate";
import { ZolviChat } from "@/features/assistant/ZolviChat";
import { ZolviFab } from "@/features/assistant/ZolviFab";
import { useSettingsStore } from "@/features/settings/settings-store";
import { useThemeSync } from "@/features/settings/theme-sync";
import { PositionMonitor } from "@/features/trading/PositionMonitor";
import { AnimatedSplashOverlay } from "@/ui/AnimatedSplashOverlay";
import { GestureRoot } from "@/ui/GestureRoot";
import { ToastHost } from "@/ui/toast";

// A screen opened by its address, or reloaded, has home below it: its back arrow
// leads there, as after a push from the home tab.
export const unstable_settings = { initialRouteName: "(tabs)" };

/**
 * Checks again whenever the status, the onboarded flag or the navigation readiness changes, so a
 * session that ends while the app is open is handled like one missing at start.
 */
function useSignInRedirect() {
  const router = useRouter();
  // The root state has no key until the navigator has mounted, and navigating before then fails.
  // The loose comparison covers both null and undefined.
  const navigationReady = useRootNavigationState()?.key != null;
  const status = useAuthStore(selectAuthStatus);
  const onboarded = useSettingsStore((s) => s.onboarded);
  useEffect(() => {
    // Replacing instead of pushing keeps the screen being left out of the history, so going back
    // from sign-in does not return to it.
    if (navigationReady && shouldRedirectToSignIn(status, onboarded)) router.replace(SIGN_IN_PATH);
  }, [navigationReady, status, onboarded, router]);
}

/** Starts the analytics sinks once; each does nothing without its settings. */
function useAnalyticsStart() {
  useEffect(() => {
    initAnalytics();
    initPanelSink();
    maybeReportInstall();
  }, []);
}

/**
 * Reports a screen on mount and on each path change. A re-render with the same path sends nothing,
 * and neither does a change of query parameters alone, as they are not part of the path.
 */
function useScreenTracking(path: string) {
  useEffect(() => {
    analytics.screen(path);
  }, [path]);
}

/**
 * Header and content colours come from the Unistyles theme, not from the navigation theme set in
 * the root component. Titles go through t, so they follow a language change.
 */
function RootStack() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: theme.colors.surface },
        headerTintColor: theme.colors.textPrimary,
        headerShadowVisible: false,
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    >
      {/* Its title names home in the back arrows of the screens above it. */}
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: t("nav.home") }} />
      <Stack.Screen name="auth/sign-in" options={{ headerShown: false }} />
      {/* mount point: stack screens in route-table order (daily-bonus … tournaments), titled with t(key) */}
      <Stack.Screen name="daily-bonus" options={{ title: t("sections.dailyBonus") }} />
      <Stack.Screen name="roulette" options={{ title: t("sections.roulette") }} />
      <Stack.Screen name="boxes" options={{ title: t("sections.boxes") }} />
      <Stack.Screen name="slots" options={{ title: t("sections.slots") }} />
      <Stack.Screen name="lucky-ball" options={{ title: t("sections.luckyBall") }} />
      <Stack.Screen name="leaderboard" options={{ title: t("sections.leaderboard") }} />
      <Stack.Screen name="achievements" options={{ title: t("sections.achievements") }} />
      <Stack.Screen name="auction" options={{ title: t("sections.auction") }} />
      <Stack.Screen name="tournaments" options={{ title: t("sections.tournaments") }} />
      <Stack.Screen name="settings" options={{ title: t("settings.title") }} />
      {/* mount point: stack screens in route-table order (privacy, referrals, education), titled with t(key) */}
      <Stack.Screen name="privacy" options={{ title: t("settings.privacy") }} />
      <Stack.Screen name="referrals" options={{ title: t("sections.referrals") }} />
      <Stack.Screen name="education" options={{ title: t("sections.education") }} />
      <Stack.Screen name="+not-found" options={{ headerShown: false }} />
    </Stack>
  );
}

/**
 * Effects of one component run in the order of its hooks, so the analytics sinks are started
 * before the first screen is reported; keep those two calls in this order. These hooks also run
 * above QueryClientProvider and cannot take the client from its context.
 */
export default function RootLayout() {
  const scheme = useColorScheme();
  const path = usePathname();
  useThemeSync();
  useAuthBootstrap();
  useRemoteConfig();
  useSignInRedirect();
  useAnalyticsStart();
  useScreenTracking(path);

  // The assistant's button and chat are left out on paths starting with "/auth": "/auth/sign-in"
  // hides them, "/auction" does not. A new route whose path begins with those letters would lose
  // them too. A colour scheme other than "dark", null included, gets the default navigation theme.
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PositionMonitor />
          <UpdateGate />
          <AnalyticsIdentity />
          <ThemeProvider value={scheme === "dark" ? DarkTheme : DefaultTheme}>
            <AnimatedSplashOverlay />
            <RootStack />
            {path.startsWith("/auth") ? null : (
              <>
                <ZolviFab />
                <ZolviChat />
              </>
            )}
            <ToastHost />
          </ThemeProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
