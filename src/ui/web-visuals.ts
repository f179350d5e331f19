// Every canvas and sheet animation of the web build, in one lazily loaded chunk:
// the bundler moves whatever two lazy chunks share into a chunk that loads with
// the page, so the chart, the sheets and the wheels share this one instead.
// Skia's web view registry is set up by this module's evaluation. Skia imports it
// through a binding that only its phone path uses, so the production export's
// tree shaking drops it; a bare import is kept as a side effect.
import "@shopify/react-native-skia/lib/module/specs/NativeSkiaModule";
import { LoadSkiaWeb } from "@shopify/react-native-skia/lib/module/web";
import { Asset } from "expo-asset";
import canvasKitWasm from "canvaskit-wasm/bin/full/canvaskit.wasm";

import type { LuckyCanvasProps } from "../features/lucky-ball/LuckyWheel.types";
import type { WheelCanvasProps } from "../features/roulette/RouletteWheel.types";
import type { CandleChartProps } from "../features/trading/CandleChart.types";

export { AnimatedSheetFrame } from "./AnimatedSheetFrame";

let loading: Promise<void> | null = null;

/** Loads CanvasKit (several MB of WebAssembly) once; a failed load is tried again by the next caller. */
function loadCanvasKit(): Promise<void> {
  // The runtime is a bundled asset (metro.config.js): every web build, served by
  // the dev server or exported, carries it under a hashed name.
  loading ??= LoadSkiaWeb({ locateFile: () => Asset.fromModule(canvasKitWasm).uri }).catch((err: unknown) => {
    loading = null;
    throw err;
  });
  return loading;
}

// The canvases are plain requires, evaluated only once CanvasKit is ready: their
// Skia modules need it, and an import would be evaluated with this chunk.
/* eslint-disable @typescript-eslint/no-require-imports */

export async function loadChartCanvas(): Promise<(props: CandleChartProps) => React.ReactNode> {
  await loadCanvasKit();
  return (require("../features/trading/CandleChartCanvas") as typeof import("../features/trading/CandleChartCanvas")).CandleChartCanvas;
}

export async function loadRouletteCanvas(): Promise<(props: WheelCanvasProps) => React.ReactNode> {
  await loadCanvasKit();
  return (require("../features/roulette/RouletteWheelCanvas") as typeof import("../features/roulette/RouletteWheelCanvas"))
    .RouletteWheelCanvas;
}

export async function loadLuckyCanvas(): Promise<(props: LuckyCanvasProps) => React.ReactNode> {
  await loadCanvasKit();
  return (require("../features/lucky-ball/LuckyWheelCanvas") as typeof import("../features/lucky-ball/LuckyWheelCanvas"))
    .LuckyWheelCanvas;
}

// The games share the animation library with the canvases above, so they come
// with this chunk rather than in chunks of their own.
export { BoxesScreen } from "../features/boxes/BoxesScreen";
export { LuckyBallScreen } from "../features/lucky-ball/LuckyBallScreen";
export { RouletteScreen } from "../features/roulette/RouletteScreen";
export { SlotsScreen } from "../features/slots/SlotsScreen";
