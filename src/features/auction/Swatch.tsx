/*
 * Draws an item from its type and one string, which serves as the text of a flag and as a colour
 * otherwise.
 */
import { Text, View } from "react-native";
import { StyleSheet } from "react-native-unistyles";

import { ItemType } from "@/domain";

type SwatchProps = { type: ItemType; value: string; size?: number; testID?: string };

/** An item's look: a flag's emoji, a frame's ring, or a filled circle of a colour. */
export function Swatch({ type, value, size = 32, testID }: SwatchProps) {
  if (type === ItemType.Flag) {
    return (
      <Text testID={testID} style={[styles.flag, { fontSize: size, lineHeight: size * 1.2 }]}>
        {value}
      </Text>
    );
  }
  // Half the size as radius turns the square into a circle: 32 gives 16.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (type === ItemType.Frame) {
    return <View testID={testID} style={[circle, { borderWidth: 4, borderColor: value }]} />;
  }
  // Whatever is neither flag nor frame ends here.
  return <View testID={testID} style={[circle, { backgroundColor: value }]} />;
}

const styles = StyleSheet.create(() => ({
  flag: { textAlign: "center" },
}));
