import { lazy, Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { Asset } from "expo-asset";
import { useUnistyles } from "react-native-unistyles";
import canvasKitWasm from "canvaskit-wasm/bin/full/canvaskit.wasm";

import type { CandleChartProps } from "./CandleChart.types";

// CanvasKit (several MB of WebAssembly) loads when a chart is first shown, never
// for the first paint of the app; Skia's modules are evaluated only after it.
// The loader itself is imported here too, so none of it is in the first bundle.
const LazyCanvas = lazy(async () => {
  const { LoadSkiaWeb } = await import("@shopify/react-native-skia/lib/module/web");
  // The runtime is a bundled asset (metro.config.js): every web build, served by
  // the dev server or exported, carries it under a hashed name.
  const wasmUri = Asset.fromModule(canvasKitWasm).uri;
  await LoadSkiaWeb({ locateFile: () => wasmUri });
  return import("./CandleChartCanvas");
});

function Loading({ width, height }: { width: number; height: number }) {
  const { theme } = useUnistyles();
  return (
    <View style={{ width, height, alignItems: "center", justifyContent: "center" }}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

export function CandleChart(props: CandleChartProps) {
  return (
    <Suspense fallback={<Loading width={props.width} height={props.height} />}>
      <LazyCanvas {...props} />
    </Suspense>
  );
}
