import { lazy, Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import type { CandleChartProps } from "./CandleChart.types";

// CanvasKit (several MB of WebAssembly) loads when a chart is first shown, never
// for the first paint of the app; Skia's modules are evaluated only after it.
// The loader itself is in the lazy chunk too, so none of it is in the first bundle.
const LazyCanvas = lazy(async () => ({ default: await (await import("./web-visuals")).loadChartCanvas() }));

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
