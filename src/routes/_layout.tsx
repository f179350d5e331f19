import { DarkTheme, DefaultTheme, Stack, ThemeProvider, usePathname, useRootNavigationState, useRouter } from "expo-router";
import { useEffect } from "react";
import { useColorScheme } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { useUnistyles } from "react-native-unistyles";
import { QueryClientProvider } from "@tanstack/react-query";

import { useAuthStore } from "@/core/auth/auth-store";
import { queryClient } from "@/core/query-client";
import { shouldRedirectToSignIn, SIGN_IN_PATH } from "@/core/sign-in-redirect";
import { useSettingsStore } from "@/features/settings/settings-store";
import { AnimatedSplashOverlay } from "@/ui/AnimatedSplashOverlay";
import { ToastHost } from "@/ui/toast";

function useSignInRedirect() {
  const router = useRouter();
  const navigationReady = useRootNavigationState()?.key != null;
  const status = useAuthStore((s) => s.status);
  const onboarded = useSettingsStore((s) => s.onboarded);
  useEffect(() => {
    if (navigationReady && shouldRedirectToSignIn(status, onboarded)) router.replace(SIGN_IN_PATH);
  }, [navigationReady, status, onboarded, router]);
}

function useScreenTracking(path: string) {
  useEffect(() => {
    // mount point: screen views (analytics.screen(path)), after the analytics start
    void path;
  }, [path]);
}

function RootStack() {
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
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      {/* mount point: stack screens in route-table order, titled with t(key) from useTranslation() */}
    </Stack>
  );
}

export default function RootLayout() {
  const scheme = useColorScheme();
  const path = usePathname();
  // mount point: useThemeSync(), useAuthBootstrap(), useRemoteConfig() — in this order, before the redirect
  useSignInRedirect();
  // mount point: once on mount, initAnalytics(), initPanelSink(), maybeReportInstall()
  useScreenTracking(path);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          {/* mount point: <PositionMonitor />, <UpdateGate />, <AnalyticsIdentity /> — headless, in this order */}
          <ThemeProvider value={scheme === "dark" ? DarkTheme : DefaultTheme}>
            <AnimatedSplashOverlay />
            <RootStack />
            {/* mount point: outside "/auth" paths, <ZolviFab /> then <ZolviChat /> */}
            <ToastHost />
          </ThemeProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
