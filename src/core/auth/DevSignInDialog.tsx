/*
 * Shows a modal form while the development sign-in store holds a pending request, and answers that
 * request with the typed name and e-mail or with null. Mounting the dialog registers it as the
 * host for such requests. A submit passes the e-mail check first; cancel, backdrop and the
 * system's close request skip it and answer null.
 */
import { useEffect, useState } from "react";
import { Modal, Pressable, Text, TextInput, View } from "react-native";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import { answerDevIdentity, isDevEmail, registerDevSignInHost, useDevSignInStore } from "./dev-signin";

export const DEV_EMAIL_INVALID = "Enter an e-mail address such as name@example.com";

/**
 * Mounted only while a request is pending, so the typed values and the refusal vanish once it is
 * answered and the next form starts empty.
 */
function DevSignInForm() {
  // The placeholder colour is a prop, not a style, so the theme has to be read here.
  const { theme } = useUnistyles();
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  // Shown after a refused submit, until the address is edited.
  const [emailRefused, setEmailRefused] = useState(false);
  // Only the e-mail is required; the name may stay blank. Spaces alone count as empty.
  const canSubmit = email.trim() !== "";
  const submit = () => {
    // The keyboard's submit key also leads here and bypasses the button's disabled state.
    if (!canSubmit) return;
    if (!isDevEmail(email)) {
      // The request stays pending and the form open, so the user can correct the address.
      setEmailRefused(true);
      return;
    }
    // Both values are handed over as typed, without trimming.
    answerDevIdentity({ name, email });
  };
  // Editing hides the message without checking again; the new text is judged at the next submit.
  const editEmail = (text: string) => {
    setEmail(text);
    setEmailRefused(false);
  };

  return (
    <View style={styles.card} testID="dev-signin-dialog">
      <Text style={styles.title}>Development sign-in</Text>
      <TextInput
        testID="dev-signin-name"
        style={styles.input}
        placeholder="Name"
        placeholderTextColor={theme.colors.textMuted}
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoCorrect={false}
      />
      <TextInput
        testID="dev-signin-email"
        style={styles.input}
        placeholder="E-mail"
        placeholderTextColor={theme.colors.textMuted}
        value={email}
        onChangeText={editEmail}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={submit}
      />
      {emailRefused ? (
        <Text style={styles.error} testID="dev-signin-email-error" role="alert">
          {DEV_EMAIL_INVALID}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable testID="dev-signin-cancel" style={styles.button} onPress={() => answerDevIdentity(null)}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="dev-signin-submit"
          style={[styles.button, styles.submit, !canSubmit && styles.disabled]}
          disabled={!canSubmit}
          onPress={submit}
        >
          <Text style={styles.submitText}>Sign in</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Asks for the name and e-mail of a development identity when the web build
 * signs in against the local backend; draws nothing otherwise.
 */
export function DevSignInDialog() {
  const pending = useDevSignInStore((s) => s.pending);
  // Runs before the early return, so the host is registered even while nothing is drawn. The
  // function's return value serves as the effect's cleanup.
  useEffect(() => registerDevSignInHost(), []);
  if (!pending) return null;
  // The backdrop's pressable comes before the form and so lies beneath it: presses on the card do
  // not cancel.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => answerDevIdentity(null)}>
      <View style={styles.backdrop}>
        <Pressable testID="dev-signin-backdrop" style={StyleSheet.absoluteFill} onPress={() => answerDevIdentity(null)} />
        <DevSignInForm />
      </View>
    </Modal>
  );
}

/**
 * Built from the theme, so colours and spacing follow it; the card fills narrow screens and stops
 * at 360 wide.
 */
const styles = StyleSheet.create((theme) => ({
  backdrop: {
    flex: 1,
    justifyContent: "center",
    alignItems: "center",
    padding: theme.spacing.xl,
    backgroundColor: "rgba(0, 0, 0, 0.5)",
  },
  card: {
    width: "100%",
    maxWidth: 360,
    gap: theme.spacing.md,
    padding: theme.spacing.lg,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.colors.surfaceElevated,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  title: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, fontWeight: theme.fontWeight.semibold },
  input: {
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.radius.md,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    color: theme.colors.textPrimary,
    fontSize: theme.fontSize.sm,
  },
  error: { color: theme.colors.bearish, fontSize: theme.fontSize.xs },
  buttons: { flexDirection: "row", justifyContent: "flex-end", gap: theme.spacing.sm },
  button: { paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.sm, borderRadius: theme.radius.md },
  submit: { backgroundColor: theme.colors.primary },
  disabled: { opacity: 0.5 },
  cancelText: { color: theme.colors.textSecondary, fontSize: theme.fontSize.sm },
  submitText: { color: theme.colors.onPrimary, fontSize: theme.fontSize.sm, fontWeight: theme.fontWeight.semibold },
}));
