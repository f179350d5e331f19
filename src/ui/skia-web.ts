// Lazily loaded canvases of the web build. Each comes from the one chunk of
// visuals (web-visuals.ts), which loads CanvasKit first: never for the first
// paint of the app.
import { lazy, type ComponentType } from "react";

type Visuals = typeof import("./web-visuals");

/** A component taken from the visuals chunk once it (and CanvasKit) has loaded. */
export function lazyVisual<P extends object>(pick: (visuals: Visuals) => Promise<ComponentType<P>> | ComponentType<P>) {
  return lazy(async () => ({ default: await pick(await import("./web-visuals")) }));
}
