// Type-checking entry: the bundlers pick LuckyCanvas.web.tsx or LuckyCanvas.native.tsx.
export { LuckyCanvas } from "./LuckyCanvas.native";
