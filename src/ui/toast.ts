// Type-checking entry: the bundlers pick toast.web.tsx or toast.native.ts by platform.
export * from "./toast.web";
