import type { SharedValue } from "react-native-reanimated";

/** The zoom and offset a frame is drawn with. */
export type ChartView = { scale: SharedValue<number>; tx: SharedValue<number> };
