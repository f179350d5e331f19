/*
 * Draws a two-segment switch between simple and pro and, when pro is locked, a dialog that offers
 * to unlock it. The chosen mode belongs to the parent and access comes from a shared hook; the
 * only state kept here is whether the dialog is open. A press on pro either reports the change or
 * opens the dialog, and the dialog's button unlocks and switches in one go.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Modal, Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { track } from "@/core/analytics/events";
import { formatUsd } from "@/ui/format";
import { showToast } from "@/ui/toast";

import { PRO_UNLOCK_BALANCE, useProAccess } from "./use-pro-access";

/**
 * The parent must feed the new mode back through value: a press alone does not move the highlight.
 */
type ProToggleProps = { value: boolean; onChange: (pro: boolean) => void };

/** Simple or pro chart; pro is gated by access, and a locked press offers the unlock instead. */
export function ProToggle({ value, onChange }: ProToggleProps) {
  const { t } = useTranslation();
  const { unlocked, unlock } = useProAccess();
  const [lockOpen, setLockOpen] = useState(false);

  // Needs no access and does not compare with the current mode, so pressing simple while it is on
  // reports again.
  const pressSimple = () => {
    track.proToggle(false);
    onChange(false);
  };
  const pressPro = () => {
    // Leaves before tracking or calling the parent, so a locked press changes nothing but the
    // dialog. This also holds when pro is already on and access has since been lost.
    if (!unlocked) {
      setLockOpen(true);
      return;
    }
    track.proToggle(true);
    onChange(true);
  };
  // Repeats the steps of pressPro instead of calling it: the unlocked flag captured by this render
  // is still false, so pressPro would open the dialog again.
  const watchAd = () => {
    unlock();
    setLockOpen(false);
    track.proUnlock("ad");
    track.proToggle(true);
    onChange(true);
    showToast(t("pro.unlocked"));
  };

  // The lock follows access alone and the highlight follows value alone, so a selected pro segment
  // can carry the lock. The Android back button, the backdrop and the close link all just hide the
  // dialog, leaving mode and access as they were.
  return (
    <View style={styles.frame}>
      <Pressable
        testID="pro-simple"
        accessibilityRole="button"
        accessibilityState={{ selected: !value }}
        onPress={pressSimple}
        style={[styles.segment, !value && styles.segmentOn]}
      >
        <Text style={[styles.label, !value && styles.labelOn]}>{t("pro.simple")}</Text>
      </Pressable>
      <Pressable
        testID="pro-pro"
        accessibilityRole="button"
        accessibilityState={{ selected: value }}
        onPress={pressPro}
        style={[styles.segment, value && styles.segmentOn]}
      >
        <Text style={[styles.label, value && styles.labelOn]}>
          {t("pro.pro")}
          {unlocked ? "" : " 🔒"}
        </Text>
      </Pressable>

      <Modal transparent animationType="fade" visible={lockOpen} onRequestClose={() => setLockOpen(false)}>
        <View style={styles.modalRoot}>
          <Pressable style={styles.backdrop} onPress={() => setLockOpen(false)} testID="pro-lock-backdrop" />
          <View style={styles.card} testID="pro-lock-dialog">
            <Text style={styles.title}>{t("pro.lockTitle")}</Text>
            <Text style={styles.desc}>{t("pro.lockDesc", { amount: formatUsd(PRO_UNLOCK_BALANCE) })}</Text>
            <Pressable style={styles.adButton} onPress={watchAd} testID="pro-watch-ad" accessibilityRole="button">
              <Text style={styles.adText}>{`🎬 ${t("pro.watchAd")}`}</Text>
            </Pressable>
            <Pressable onPress={() => setLockOpen(false)} testID="pro-lock-close" accessibilityRole="button" style={styles.closeLink}>
              <Text style={styles.closeText}>{t("common.close")}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The "On" styles hold only what differs and come later in the style arrays, so they override the
 * base. The backdrop is positioned absolutely as a sibling behind the card, not as its parent, so
 * it takes no part in centring the card and a press on the card does not close the dialog. The
 * card takes 86% of the width until the 380 cap applies: 335.4 on a 390-point screen, 380 from
 * about 442 points up.
 */
const styles = StyleSheet.create((theme) => ({
  frame: {
    flexDirection: "row",
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    padding: 2,
  },
  segment: { paddingHorizontal: theme.spacing.md, paddingVertical: theme.spacing.xs + 1, borderRadius: theme.radius.sm },
  segmentOn: { backgroundColor: theme.colors.surfaceElevated },
  label: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  labelOn: { color: theme.colors.textPrimary },
  modalRoot: { flex: 1, alignItems: "center", justifyContent: "center" },
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: "rgba(0,0,0,0.5)" },
  card: {
    width: "86%",
    maxWidth: 380,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    gap: theme.spacing.md,
    alignItems: "stretch",
  },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold, textAlign: "center" },
  desc: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm, textAlign: "center", lineHeight: 20 },
  adButton: {
    backgroundColor: theme.colors.primary,
    borderRadius: theme.radius.md,
    paddingVertical: theme.spacing.md,
    alignItems: "center",
    marginTop: theme.spacing.sm,
  },
  adText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  closeLink: { alignItems: "center", paddingVertical: theme.spacing.xs },
  closeText: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
}));
