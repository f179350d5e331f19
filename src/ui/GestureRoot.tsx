// Type-checking entry: the bundlers pick GestureRoot.web.tsx or GestureRoot.native.tsx by platform.
export { GestureRoot } from "./GestureRoot.native";
