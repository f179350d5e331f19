/*
 * Shows the privacy document as two text blocks, the date line and the body, in a scrolling
 * screen.
 */
import { useState } from "react";
import { Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { Screen } from "@/ui/Screen";

import { getPrivacyDoc } from "./privacy-docs";

/** The privacy policy in the language of the moment the screen opened. */
export function PrivacyScreen() {
  // The function itself is passed, not its result, so React calls it once on mount. With no setter
  // kept, a later language change re-renders the screen but leaves the document as it was.
  const [doc] = useState(getPrivacyDoc);
  return (
    <Screen scroll>
      <View style={styles.content} testID="privacy-screen">
        <Text style={styles.updated} testID="privacy-updated">
          {doc.updated}
        </Text>
        <Text style={styles.body} testID="privacy-body">
          {doc.body}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create((theme) => ({
  content: { gap: theme.spacing.md },
  updated: { color: theme.colors.textMuted, fontSize: theme.fontSize.xs },
  body: { color: theme.colors.textPrimary, fontSize: theme.fontSize.md, lineHeight: 22 },
}));
