// A screen whose code arrives in a chunk of its own, loaded when the screen is
// first opened. Until then a spinner fills the page; a chunk that fails to load
// (the connection dropped) offers a retry instead of breaking the navigator.
import { createContext, lazy, Suspense, useCallback, useContext, useState, type ComponentProps, type ComponentType } from "react";
import { ActivityIndicator, Pressable, Text, View } from "react-native";
import { useTranslation } from "react-i18next";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

/** Tries the screen's chunk again; the failure page reads it from its wrapper. */
const RetryContext = createContext<() => void>(() => undefined);

function Loading() {
  const { theme } = useUnistyles();
  return (
    <View testID="screen-loading" style={styles.page}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

function LoadFailed() {
  const { t } = useTranslation();
  const onRetry = useContext(RetryContext);
  return (
    <View testID="screen-load-failed" style={styles.page}>
      <Text style={styles.message}>{t("common.error")}</Text>
      <Pressable accessibilityRole="button" testID="screen-load-retry" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryLabel}>{t("common.retry")}</Text>
      </Pressable>
    </View>
  );
}

/** Wraps a screen loaded on demand; the loaded module is kept, a failed load is tried again on retry. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen's props pass through unchanged
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const make = () =>
    lazy<ComponentType<ComponentProps<C>>>(() =>
      load().then(
        (Screen): { default: ComponentType<ComponentProps<C>> } => ({ default: Screen }),
        () => ({ default: LoadFailed }),
      ),
    );
  const current = { Lazy: make() };

  function LazyScreen(props: ComponentProps<C>) {
    const [, setAttempt] = useState(0);
    const retry = useCallback(() => {
      current.Lazy = make();
      setAttempt((n) => n + 1);
    }, []);
    const { Lazy } = current;
    return (
      <RetryContext.Provider value={retry}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  }
  return LazyScreen as unknown as C;
}

const styles = StyleSheet.create((theme) => ({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: theme.spacing.md,
    backgroundColor: theme.colors.background,
  },
  message: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md },
  retry: {
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
  },
  retryLabel: { color: theme.colors.onPrimary, fontWeight: theme.fontWeight.semibold },
}));
