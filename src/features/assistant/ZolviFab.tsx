// Type-checking entry: the bundlers pick ZolviFab.web.tsx or ZolviFab.native.tsx by platform.
export { ZolviFab } from "./ZolviFab.native";
export { ZOLVI_EMOJI } from "./zolvi-fab";
