/*
 * Lets the player in by one of two ways, a Google account or as a guest, and sends both to home on
 * a cleared stack. Both buttons go through run, which allows one flow at a time and disables the
 * two while it lasts. The Google flow signs in, moves the guest's progress, refreshes the cached
 * profile and trades, then marks the player as onboarded. The guest flow first ends any session
 * still held, then sets the guest state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Pressable, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { getCurrentSession, signInWithGoogle, signOut } from "@/core/auth/auth";
import { useAuthStore } from "@/core/auth/auth-store";
import { DevSignInDialog } from "@/core/auth/DevSignInDialog";
import { startFreshStack } from "@/core/fresh-stack";
import { queryKeys } from "@/core/query-keys";
import { useSettingsStore } from "@/features/settings/settings-store";
import { showToast } from "@/ui/toast";

import { showErrorAlert } from "./error-alert";
import { GuestMigration, migrateGuestProgress } from "./guest-progress";

/** The product name, the same in every language. */
export const PRODUCT_NAME = "Quorvella";

/**
 * Names the flow that is running. Any value but null disables both buttons, and "google" also
 * swaps that button's label for a spinner.
 */
type Busy = "google" | "guest" | null;

/**
 * Finds a readable text in whatever was thrown, since backend errors can be plain objects: {
 * message: "Invalid id token", code: "400" } gives "Invalid id token". An object without a text
 * message would come out as "[object Object]".
 */
function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "object" && err !== null && typeof (err as { message?: unknown }).message === "string") {
    return (err as { message: string }).message;
  }
  return String(err);
}

/**
 * Ends a backend session that is still held (read late at start, or left by
 * a failed sign-in), so the app cannot fall back into it behind a guest.
 */
async function endHeldSession(): Promise<void> {
  let held: boolean;
  try {
    held = (await getCurrentSession()) !== null;
  } catch {
    // A session that cannot be read may still be there, so it is treated as held; a needless
    // sign-out costs less than a session left behind.
    held = true;
  }
  if (!held) return;
  try {
    await signOut();
  } catch {
    // The sign-out ends the session on the device when the backend cannot; the guest goes on.
  }
}

export function SignInScreen() {
  const { t } = useTranslation();
  const { theme } = useUnistyles();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const queryClient = useQueryClient();
  const setOnboarded = useSettingsStore((s) => s.setOnboarded);
  const [busy, setBusy] = useState<Busy>(null);
  // A second tap can arrive before the busy state has rendered.
  const busyRef = useRef(false);

  // The ref blocks a second tap at once, while the state redraws the buttons; the two are set and
  // cleared together. The finally clears them after a success, an error or an early return, such
  // as a dismissed dialog, so the buttons cannot stay locked once the work has settled. Errors are
  // not caught here, so each flow has to deal with its own.
  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(null);
    }
  };

  // The order matters. The migration needs the new account's session, and the refresh comes after
  // it so that it can pick up progress that was just moved. The onboarded flag is set only after
  // these steps, so a failed sign-in leaves it as it was.
  const onGoogle = () =>
    run("google", async () => {
      try {
        // false means the player closed the dialog, which ends the flow without an alert or an
        // event.
        if (!(await signInWithGoogle())) return;
        // Signed in whether or not the guest's progress made it; a failed migration keeps it on the device.
        const migration = await migrateGuestProgress();
        // Both keys are refreshed side by side, and the way home waits for the two of them.
        await Promise.all([
          queryClient.invalidateQueries({ queryKey: queryKeys.profileAll }),
          queryClient.invalidateQueries({ queryKey: queryKeys.tradesAll }),
        ]);
        setOnboarded(true);
        track.signIn("google");
        startFreshStack(router, "/");
        // Said once, at this sign-in: the account kept its own progress and the guest's stays here.
        if (migration === GuestMigration.KeptOnDevice) showToast(t("auth.guestProgressKept"));
      } catch (err) {
        // Caught inside the work, so run sees a normal end and the player can try again from this
        // screen.
        showErrorAlert(t("common.error"), errorMessage(err));
      }
    });

  // Needs no catch around the session step: endHeldSession swallows a failed read as well as a
  // failed sign-out.
  const onGuest = () =>
    run("guest", async () => {
      await endHeldSession();
      // Set after the session has been dealt with, so the status ends as unauthenticated whether
      // there was no session, it was signed out, or the sign-out failed.
      useAuthStore.getState().setUnauthenticated();
      setOnboarded(true);
      track.guestContinue();
      startFreshStack(router, "/");
    });

  return (
    <View
      testID="sign-in-screen"
      style={[styles.page, { paddingTop: insets.top + theme.spacing.xl, paddingBottom: insets.bottom + theme.spacing.xl }]}
    >
      <View style={styles.brand}>
        <View style={styles.logo}>
          <Ionicons name="trending-up" size={44} color={theme.colors.onPrimary} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {PRODUCT_NAME}
        </Text>
        <Text style={styles.tagline}>{t("auth.tagline")}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          testID="sign-in-google"
          accessibilityRole="button"
          disabled={busy !== null}
          onPress={onGoogle}
          android_ripple={{ color: theme.palette.blue600 }}
          style={styles.google}
        >
          {busy === "google" ? (
            <ActivityIndicator color={theme.colors.onPrimary} />
          ) : (
            <View style={styles.googleRow}>
              <Ionicons name="logo-google" size={20} color={theme.colors.onPrimary} />
              <Text style={styles.googleText}>{t("auth.signInWithGoogle")}</Text>
            </View>
          )}
        </Pressable>
        <Pressable
          testID="sign-in-guest"
          accessibilityRole="button"
          disabled={busy !== null}
          onPress={onGuest}
          style={styles.guest}
        >
          <Text style={styles.guestText}>{t("auth.continueAsGuest")}</Text>
        </Pressable>
      </View>
      <DevSignInDialog />
    </View>
  );
}

/**
 * The Google button has a fixed height, so it keeps its size when the spinner takes the place of
 * the label.
 */
const styles = StyleSheet.create((theme) => ({
  page: { flex: 1, backgroundColor: theme.colors.background, paddingHorizontal: theme.spacing.xl },
  brand: { flex: 1, alignItems: "center", justifyContent: "center", gap: theme.spacing.md },
  logo: {
    width: 96,
    height: 96,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.colors.primary,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: theme.spacing.sm,
  },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.xxl, fontWeight: theme.fontWeight.bold },
  tagline: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md, textAlign: "center" },
  buttons: { gap: theme.spacing.md },
  google: {
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  googleRow: { flexDirection: "row", alignItems: "center", gap: theme.spacing.sm },
  googleText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  guest: { height: 44, alignItems: "center", justifyContent: "center" },
  guestText: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.medium },
}));
