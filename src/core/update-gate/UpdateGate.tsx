/*
 * Covers the app with a modal while the backend's configuration row demands a newer build than the
 * one running. The polled query supplies the row, isGateShown compares its minimum with the
 * build's version, and the button hands the row's link to openUpdateUrl. The component holds no
 * state of its own, so a later poll with a lower minimum is enough to take the modal away.
 */
import { useTranslation } from "react-i18next";
import { Modal, Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { APP_VERSION } from "../app-info";
import { isGateShown, openUpdateUrl, useAppConfig } from "./app-config";

// The back action must not close the gate.
const ignoreBack = () => undefined;

/** Blocks the whole app with an update prompt while this build is below the backend's minimum version. */
export function UpdateGate() {
  const { t } = useTranslation();
  const { data } = useAppConfig();
  // Before the first answer data is undefined, which hides the gate, so a slow or failed first
  // read does not lock the player out. When a later poll fails, the query still holds its last row
  // and the decision stands.
  if (!isGateShown(data, APP_VERSION)) return null;
  const updateUrl = data?.updateUrl ?? null;

  // The modal's visible flag is constant, since hiding is done by the early return above.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={ignoreBack}>
      <View style={styles.backdrop} testID="update-gate">
        <View style={styles.card}>
          <Text style={styles.emoji}>🚀</Text>
          <Text style={styles.title}>{t("update.title")}</Text>
          <Text style={styles.text}>{t("update.text")}</Text>
          <Pressable
            accessibilityRole="button"
            testID="update-gate-button"
            style={styles.button}
            onPress={() => void openUpdateUrl(updateUrl)}
          >
            <Text style={styles.buttonText}>{t("update.button")}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create((theme) => ({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.7)",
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
    gap: theme.spacing.md,
  },
  emoji: { fontSize: 48 },
  title: {
    color: theme.colors.textPrimary,
    fontSize: theme.fontSize.lg,
    fontWeight: theme.fontWeight.bold,
    textAlign: "center",
  },
  text: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, textAlign: "center" },
  button: {
    alignSelf: "stretch",
    height: 52,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  buttonText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
}));
