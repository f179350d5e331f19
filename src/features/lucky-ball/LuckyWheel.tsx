// Type-checking entry: the bundlers pick LuckyWheel.web.tsx or LuckyWheel.native.tsx.
export { LuckyWheel } from "./LuckyWheel.native";
export type { LuckyWheelHandle, LuckyWheelProps } from "./LuckyWheel.types";
