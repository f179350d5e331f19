// Shared by the screen tests: the safe-area metrics of a phone without notches.

/** Initial metrics for a SafeAreaProvider: a 400-wide screen of the given height, no insets. */
export function phoneMetrics(height = 800) {
  return { frame: { x: 0, y: 0, width: 400, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
