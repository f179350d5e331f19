// Holds back what the first frame can do without, so that the screen under it
// is painted sooner: on the web a modal traps the focus as it mounts, which
// makes the browser lay the whole page out in the middle of the first render.
import { useEffect, useState, type ReactNode } from "react";

/** Renders its children from the frame after its own first one. */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted ? children : null;
}
