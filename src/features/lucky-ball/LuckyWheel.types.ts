import type { Ref } from "react";
import type { SharedValue } from "react-native-reanimated";

export type LuckyWheelHandle = {
  /** Turns the wheel so that sector `index` stops under the pointer, then calls `onDone` once. */
  spinTo: (index: number, onDone: () => void) => void;
};

export type LuckyWheelProps = { size: number; ref?: Ref<LuckyWheelHandle> };

export type LuckyCanvasProps = {
  /** Side of the square canvas. */
  size: number;
  /** The wheel's angle in radians; it only grows, one spin after another. */
  angle: SharedValue<number>;
};
