import { Suspense } from "react";

import { lazyVisual } from "@/ui/skia-web";

import type { SheetFrameProps } from "./SheetFrame.types";

// The animation runtime loads with the first sheet (in the chunk of the
// trading screen's visuals), not with the app's first paint.
const LazyFrame = lazyVisual((visuals) => visuals.AnimatedSheetFrame);

export function SheetFrame(props: SheetFrameProps) {
  return (
    <Suspense fallback={null}>
      <LazyFrame {...props} />
    </Suspense>
  );
}
