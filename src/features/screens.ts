// Type-checking entry: the bundlers pick screens.web.ts or screens.native.ts.
export * from "./screens.native";
