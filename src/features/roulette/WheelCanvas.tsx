// Type-checking entry: the bundlers pick WheelCanvas.web.tsx or WheelCanvas.native.tsx.
export { WheelCanvas } from "./WheelCanvas.native";
