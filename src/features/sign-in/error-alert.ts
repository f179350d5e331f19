// Type-checking entry: the bundlers pick error-alert.web.ts or error-alert.native.ts by platform.
export * from "./error-alert.web";
