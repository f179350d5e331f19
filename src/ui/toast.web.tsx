// On the web the toolkit's alert does nothing, so toasts and confirmations are drawn by the app.
import { useEffect } from "react";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";
import { create } from "zustand";

import { ToastPortal } from "./toast-portal";
import { TOAST_SHORT_MS, type ConfirmAction, type ConfirmOptions, type ShowToast } from "./toast.types";

export type { ConfirmOptions } from "./toast.types";

/**
 * The id tells toasts apart, not the text: two with the same words can show together, and each is
 * removed by its own timer.
 */
type ToastItem = { id: number; text: string };
/**
 * An open question with the resolver its asker is waiting on; code that takes it out of the store
 * must also call resolve, or the asker waits forever.
 */
type PendingConfirm = { options: ConfirmOptions; resolve: (ok: boolean) => void };

type ToastState = {
  toasts: ToastItem[];
  confirm: PendingConfirm | null;
};

// A few toasts may overlap (the monitor can close several positions at once); older ones leave first.
const MAX_TOASTS = 3;

export const useToastStore = create<ToastState>(() => ({ toasts: [], confirm: null }));

/**
 * Only grows, so a late timer cannot remove a newer toast that took over an old id.
 */
let nextId = 1;

export const showToast: ShowToast = (text) => {
  const id = nextId++;
  // The negative slice keeps the end of the list: with ids 1, 2 and 3 showing, adding 4 leaves 2,
  // 3 and 4. Building on the current state lets several calls in a row add up.
  useToastStore.setState((s) => ({ toasts: [...s.toasts, { id, text }].slice(-MAX_TOASTS) }));
  // Still fires for a toast already pushed out by newer ones; the filter then finds no such id and
  // the others stay.
  setTimeout(() => {
    useToastStore.setState((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
  }, TOAST_SHORT_MS);
};

/**
 * The promise stays pending until settle answers it or a newer question replaces it.
 */
export const confirmAction: ConfirmAction = (options) =>
  new Promise<boolean>((resolve) => {
    // One dialog at a time: a newer question dismisses the older one as cancelled.
    useToastStore.getState().confirm?.resolve(false);
    useToastStore.setState({ confirm: { options, resolve } });
  });

/**
 * The buttons, the backdrop and Escape all answer through here. With no question open it does
 * nothing, so a second press after the answer has no effect.
 */
function settle(ok: boolean) {
  const pending = useToastStore.getState().confirm;
  if (!pending) return;
  // The asker's code resumes in a later microtask, when the store is already clear, so it can ask
  // a follow-up question at once.
  useToastStore.setState({ confirm: null });
  pending.resolve(ok);
}

function ConfirmDialog({ options }: { options: ConfirmOptions }) {
  // Registered once per mount. A newer question reuses the mounted dialog with new options, and
  // settle reads the store when the key is released, so the same listener answers whichever
  // question is open.
  useEffect(() => {
    if (typeof document === "undefined") return;
    // Escape stands in for the phone's back action.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") settle(false);
    };
    document.addEventListener("keyup", onKey);
    return () => document.removeEventListener("keyup", onKey);
  }, []);

  // The backdrop comes before the card, so the card is drawn over it; as they are siblings, a
  // press on the card does not also cancel.
  return (
    <View style={styles.dialogLayer} testID="confirm-dialog">
      <Pressable
        style={styles.backdrop}
        onPress={() => settle(false)}
        accessibilityLabel={options.cancelText}
        testID="confirm-backdrop"
      />
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>{options.title}</Text>
        <Text style={styles.message}>{options.message}</Text>
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={() => settle(false)} testID="confirm-cancel" accessibilityRole="button">
            <Text style={styles.cancelText}>{options.cancelText}</Text>
          </Pressable>
          <Pressable style={styles.button} onPress={() => settle(true)} testID="confirm-ok" accessibilityRole="button">
            <Text style={[styles.confirmText, options.destructive && styles.destructiveText]}>{options.confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The app's toast stack and confirmation dialog; mounted once at the root. */
export function ToastHost() {
  // Each selector returns a value held in the store. One selector building a new object of both
  // would look changed at every read.
  const toasts = useToastStore((s) => s.toasts);
  const confirm = useToastStore((s) => s.confirm);
  // With nothing to show the portal is not rendered either, so the web's fixed layer is first
  // created for the first toast or question.
  if (toasts.length === 0 && !confirm) return null;
  // The layer covers the screen, so box-none lets presses on its empty area through while the
  // dialog stays pressable; the toast stack takes no presses at all.
  return (
    <ToastPortal>
      <View style={styles.layer} pointerEvents="box-none">
        {confirm ? <ConfirmDialog options={confirm.options} /> : null}
        <View style={styles.toasts} pointerEvents="none">
          {toasts.map((t) => (
            <View key={t.id} style={styles.toast} testID="toast" accessibilityLiveRegion="polite" role="status">
              <Text style={styles.toastText}>{t.text}</Text>
            </View>
          ))}
        </View>
      </View>
    </ToastPortal>
  );
}

/**
 * A toast swaps the page's colours, with textPrimary behind and background for the words: in the
 * light theme, white on gray900.
 */
const styles = StyleSheet.create((theme) => ({
  layer: { flex: 1, alignSelf: "stretch" },
  dialogLayer: { ...StyleSheet.absoluteFillObject, alignItems: "center", justifyContent: "center" },
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: "rgba(0,0,0,0.5)" },
  card: {
    width: "86%",
    maxWidth: 360,
    backgroundColor: theme.colors.surfaceElevated,
    borderRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    gap: theme.spacing.md,
  },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  message: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: theme.spacing.sm, marginTop: theme.spacing.sm },
  button: { paddingVertical: theme.spacing.sm, paddingHorizontal: theme.spacing.md, borderRadius: theme.radius.sm },
  cancelText: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  confirmText: { color: theme.colors.primary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  destructiveText: { color: theme.colors.bearish },
  // At the top edge: what lies there is a header, a row of pair chips or a sheet's dimmed backdrop, never
  // the figures near the bottom (an order's volume, fee and total; a position's profit).
  toasts: {
    position: "absolute",
    left: theme.spacing.lg,
    right: theme.spacing.lg,
    top: theme.spacing.md,
    alignItems: "center",
    gap: theme.spacing.sm,
  },
  toast: {
    maxWidth: 420,
    backgroundColor: theme.colors.textPrimary,
    borderRadius: theme.radius.pill,
    paddingVertical: theme.spacing.sm + 2,
    paddingHorizontal: theme.spacing.lg,
  },
  toastText: { color: theme.colors.background, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.medium, textAlign: "center" },
}));
