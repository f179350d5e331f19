import type { ReactNode } from "react";
import { createPortal } from "react-dom";

let layer: HTMLElement | null = null;

// One fixed layer for the whole run, created on first use.
function toastLayer(): HTMLElement {
  if (!layer) {
    layer = document.createElement("div");
    Object.assign(layer.style, { position: "fixed", inset: "0", zIndex: "2147483000", pointerEvents: "none", display: "flex" });
    document.body.appendChild(layer);
  }
  return layer;
}

/**
 * Renders its children in a fixed layer on the document body above every
 * modal: the web's modals are body-level layers too, and a toast about a
 * refused order must show over the sheet that refused it.
 */
export function ToastPortal({ children }: { children: ReactNode }) {
  return createPortal(children, toastLayer());
}
