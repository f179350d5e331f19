/*
 * Provides a modal sheet that rises from the bottom edge and a number field to place inside it.
 * Neither component keeps state: the parent opens the sheet by mounting it, and onDismiss merely
 * asks the parent to take it away. The field likewise passes plain text in and out, which leaves
 * parsing and validation to its user.
 */
import type { ReactNode } from "react";
import { Modal, Pressable, ScrollView, Text, TextInput, useWindowDimensions, View } from "react-native";
import Animated, { FadeIn, SlideInDown } from "react-native-reanimated";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

type BottomSheetProps = {
  onDismiss: () => void;
  children: ReactNode;
  /**
   * Also names the backdrop, with "-backdrop" appended; left out, neither gets an id.
   */
  testID?: string;
};

/**
 * A sheet over a dimmed backdrop; a tap on the backdrop or the back action
 * dismisses it. Taps reach its fields' neighbours while the keyboard is up.
 */
export function BottomSheet({ onDismiss, children, testID }: BottomSheetProps) {
  // Caps the sheet at 85% of the window, 680 of 800 for example, and follows size changes such as
  // rotation. Taller content scrolls inside it.
  const { height } = useWindowDimensions();
  // The Modal's own animation is off because the two animated views bring their own: the backdrop
  // fades in while the sheet slides up.
  return (
    <Modal transparent visible animationType="none" onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Animated.View entering={FadeIn.duration(180)} style={styles.backdrop}>
          <Pressable style={styles.fill} onPress={onDismiss} testID={testID ? `${testID}-backdrop` : undefined} />
        </Animated.View>
        <Animated.View entering={SlideInDown.duration(240)} style={[styles.sheet, { maxHeight: height * 0.85 }]} testID={testID}>
          <ScrollView keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
            <View style={styles.handle} />
            {children}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

type SheetFieldProps = {
  label: string;
  value: string;
  /**
   * Receives the text as typed, including unfinished input such as "12.".
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
};

/** A labelled number field with the numeric keyboard. */
export function SheetField({ label, value, onChangeText, placeholder, testID }: SheetFieldProps) {
  // The placeholder colour is a prop, not part of a style, so the theme is read here.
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

/**
 * The bottom padding adds the safe-area inset, so the last item clears the system bar. The field's
 * flex lets several share a row evenly.
 */
const styles = StyleSheet.create((theme, rt) => ({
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
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: "rgba(0,0,0,0.5)" },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg + 4,
    borderTopRightRadius: theme.radius.lg + 4,
  },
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
