import type { SharedValue } from "react-native-reanimated";

export type WheelCanvasProps = {
  /** Side of the square canvas. */
  size: number;
  /** The wheel's angle in radians; it only grows, one spin after another. */
  angle: SharedValue<number>;
};

export type RouletteWheelHandle = {
  /** Turns the wheel until sector `index` stops under the pointer, then calls `onDone` once. */
  spinTo: (index: number, onDone: () => void) => void;
};
