import type { ReactNode } from "react";

/** Outside a browser the layer renders in place (tests). */
export function ToastPortal({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
