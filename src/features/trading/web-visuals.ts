// The trading screen's animated pieces on the web, in one lazily loaded chunk:
// the bundler moves whatever two lazy chunks share into a chunk that loads with
// the page, so the chart and the sheets share this one instead.
// Skia's web view registry is set up by this module's evaluation. Skia imports it
// through a binding that only its phone path uses, so the production export's
// tree shaking drops it; a bare import is kept as a side effect.
import "@shopify/react-native-skia/lib/module/specs/NativeSkiaModule";
import { LoadSkiaWeb } from "@shopify/react-native-skia/lib/module/web";

import type { CandleChartProps } from "./CandleChart.types";

export { AnimatedSheetFrame } from "./AnimatedSheetFrame";

/** Loads CanvasKit (several MB of WebAssembly), then evaluates the chart's Skia modules, which need it. */
export async function loadChartCanvas(): Promise<(props: CandleChartProps) => React.ReactNode> {
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  // A plain require, evaluated only now; an import would be evaluated with this chunk.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require("./CandleChartCanvas") as typeof import("./CandleChartCanvas")).CandleChartCanvas;
}
