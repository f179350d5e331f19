// Type-checking entry: the bundlers pick toast.web.tsx or toast.native.ts by platform,
// so only what both variants offer is exported here.
export { confirmAction, showToast, ToastHost } from "./toast.web";
export type { ConfirmOptions } from "./toast.types";
