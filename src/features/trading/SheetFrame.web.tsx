import { lazy, Suspense } from "react";

import type { SheetFrameProps } from "./SheetFrame.types";

// The animation runtime loads with the first sheet (in the chunk of the
// trading screen's visuals), not with the app's first paint.
const LazyFrame = lazy(async () => ({ default: (await import("./web-visuals")).AnimatedSheetFrame }));

export function SheetFrame(props: SheetFrameProps) {
  return (
    <Suspense fallback={null}>
      <LazyFrame {...props} />
    </Suspense>
  );
}
