import type { Ref } from "react";

export type LuckyWheelHandle = {
  /** Turns the wheel so that sector `index` stops under the pointer, then calls `onDone` once. */
  spinTo: (index: number, onDone: () => void) => void;
};

export type LuckyWheelProps = { size: number; ref?: Ref<LuckyWheelHandle> };
