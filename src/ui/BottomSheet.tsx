import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { Modal, Pressable, ScrollView, Text, TextInput, useWindowDimensions, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { SheetFrame } from "./SheetFrame";

type BottomSheetProps = {
  onDismiss: () => void;
  children: ReactNode;
  testID?: string;
  /** The sheet is on its way out: it shows nothing and takes every press (see `useClosingSheet`). */
  closing?: boolean;
};

/**
 * How long a closing sheet keeps taking presses: the second tap of a double
 * tap on its button would otherwise land on whatever lies below it.
 */
export const SHEET_CLOSE_SHIELD_MS = 500;

/**
 * Closes a sheet after `SHEET_CLOSE_SHIELD_MS`, while `BottomSheet` with
 * `closing` shields the screen below; `onClosed` runs once, and not at all
 * when the sheet is unmounted first. `onClosed` must unmount the sheet: the
 * state does not reset, so a sheet kept mounted would stay a shield.
 */
export function useClosingSheet(onClosed: () => void): { closing: boolean; close: () => void } {
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onClosed);
  useEffect(() => {
    latest.current = onClosed;
  }, [onClosed]);
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  const close = useCallback(() => {
    if (timer.current !== null) return;
    setClosing(true);
    timer.current = setTimeout(() => latest.current(), SHEET_CLOSE_SHIELD_MS);
  }, []);
  return { closing, close };
}

/**
 * A sheet over a dimmed backdrop; a tap on the backdrop or the back action
 * dismisses it. Taps reach its fields' neighbours while the keyboard is up.
 */
export function BottomSheet({ onDismiss, children, testID, closing = false }: BottomSheetProps) {
  const { height } = useWindowDimensions();
  if (closing) {
    return (
      <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
        <Pressable style={styles.fill} onPress={() => undefined} testID={testID ? `${testID}-shield` : undefined} />
      </Modal>
    );
  }
  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss}>
      <View style={styles.root}>
        <SheetFrame
          maxHeight={height * 0.85}
          testID={testID}
          backdrop={<Pressable style={styles.fill} onPress={onDismiss} testID={testID ? `${testID}-backdrop` : undefined} />}
        >
          <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
            <View style={styles.handle} />
            {children}
          </ScrollView>
        </SheetFrame>
      </View>
    </Modal>
  );
}

type SheetFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
};

/** A labelled number field with the numeric keyboard. */
export function SheetField({ label, value, onChangeText, placeholder, testID }: SheetFieldProps) {
  const { theme } = useUnistyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.textMuted}
        keyboardType="decimal-pad"
        inputMode="decimal"
        style={styles.input}
        testID={testID}
        accessibilityLabel={label}
      />
    </View>
  );
}

type SheetTitleProps = { title: string; detail: string; buy: boolean };

/** The sheet's title in the side colour, with muted details at the other end. */
export function SheetTitle({ title, detail, buy }: SheetTitleProps) {
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, buy ? styles.bullish : styles.bearish]}>{title}</Text>
      <Text style={styles.detail}>{detail}</Text>
    </View>
  );
}

type TpSlFieldsProps = {
  takeProfit: string;
  stopLoss: string;
  onTakeProfit: (text: string) => void;
  onStopLoss: (text: string) => void;
  /** The fields are `<prefix>-tp` and `<prefix>-sl`. */
  testIDPrefix: string;
};

/** The optional take-profit and stop-loss fields, side by side. */
export function TpSlFields({ takeProfit, stopLoss, onTakeProfit, onStopLoss, testIDPrefix }: TpSlFieldsProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.columns}>
      <SheetField
        label={t("trading.takeProfit")}
        value={takeProfit}
        onChangeText={onTakeProfit}
        placeholder={t("trading.optional")}
        testID={`${testIDPrefix}-tp`}
      />
      <SheetField
        label={t("trading.stopLoss")}
        value={stopLoss}
        onChangeText={onStopLoss}
        placeholder={t("trading.optional")}
        testID={`${testIDPrefix}-sl`}
      />
    </View>
  );
}

type SheetActionProps = {
  label: string;
  buy: boolean;
  /** Drawn faded; presses still arrive, so the caller can say why it refuses. */
  dimmed: boolean;
  busy: boolean;
  onPress: () => void;
  testID: string;
};

/** The sheet's main button, filled with the side colour. */
export function SheetAction({ label, buy, dimmed, busy, onPress, testID }: SheetActionProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ busy }}
      onPress={onPress}
      style={[styles.action, buy ? styles.fillBullish : styles.fillBearish, dimmed && styles.dimmed]}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create((theme, rt) => ({
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: theme.spacing.md },
  title: { fontSize: theme.fontSize.lg, fontWeight: theme.fontWeight.bold },
  bullish: { color: theme.colors.bullish },
  bearish: { color: theme.colors.bearish },
  detail: { color: theme.colors.textMuted, fontSize: theme.fontSize.sm },
  columns: { flexDirection: "row", gap: theme.spacing.md },
  action: { height: 52, borderRadius: theme.radius.md, alignItems: "center", justifyContent: "center" },
  fillBullish: { backgroundColor: theme.colors.bullish },
  fillBearish: { backgroundColor: theme.colors.bearish },
  dimmed: { opacity: 0.5 },
  actionText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.bold },
  field: { flex: 1, gap: theme.spacing.xs },
  label: { color: theme.colors.textSecondary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm + 2,
    color: theme.colors.textPrimary,
    backgroundColor: theme.colors.background,
    fontSize: theme.fontSize.md,
  },
  root: { flex: 1, justifyContent: "flex-end" },
  fill: { flex: 1 },
  content: {
    paddingHorizontal: theme.spacing.lg,
    paddingTop: theme.spacing.sm,
    paddingBottom: rt.insets.bottom + theme.spacing.lg,
    gap: theme.spacing.md,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: theme.colors.border,
    marginBottom: theme.spacing.xs,
  },
}));
