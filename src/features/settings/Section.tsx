/*
 * Lays out the settings screen's building blocks: a titled card and the rows inside it. The card
 * puts the separators between its children, so a row draws none itself. A row is a button or a
 * plain view depending on whether it has a press handler.
 */
import { Children, Fragment, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

/** A titled group of rows in a bordered card, the rows separated by thin lines. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // Drops null, undefined and booleans, so a row left out by a condition leaves no stray line: A,
  // false, B gives two rows and one separator. A fragment counts as one row, with no lines inside
  // it.
  const rows = Children.toArray(children);
  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <View style={styles.card}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.separator} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

type RowProps = {
  label: string;
  /** The control, value or "›" at the right. */
  right?: ReactNode;
  onPress?: () => void;
  testID?: string;
};

/** One row: the label at the left, its control or value at the right. */
export function SettingsRow({ label, right, onPress, testID }: RowProps) {
  // Plain text has to sit inside a Text in React Native, so a string gets one here, while an
  // element is placed as it is.
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      {typeof right === "string" ? <Text style={styles.value}>{right}</Text> : right}
    </>
  );
  // Without a handler the row stays a plain view, so screen readers do not announce it as a
  // button.
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={onPress} testID={testID}>
      {content}
    </Pressable>
  );
}

/**
 * The label's flex takes the free width and pushes the right side to the edge. The card's hidden
 * overflow cuts rows and separators to its rounded corners.
 */
const styles = StyleSheet.create((theme) => ({
  section: { gap: theme.spacing.sm },
  title: { color: theme.colors.textSecondary, fontSize: theme.fontSize.xs, fontWeight: theme.fontWeight.semibold },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    overflow: "hidden",
  },
  separator: { height: 1, backgroundColor: theme.colors.border },
  row: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
  },
  label: { flex: 1, color: theme.colors.textPrimary, fontSize: theme.fontSize.md },
  value: { color: theme.colors.textSecondary, fontSize: theme.fontSize.md },
}));
