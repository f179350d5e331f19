// Type-checking entry: the bundlers pick SheetFrame.web.tsx or SheetFrame.native.tsx by platform.
export { SheetFrame } from "./SheetFrame.native";
