import type { ReactNode } from "react";
import { View } from "react-native";

/**
 * On the web gestures need no root: the gesture library's web root is only a
 * View, and its detectors work without one. A plain View keeps the library
 * out of the first paint; the chart brings it along in its own chunk.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
