/*
 * Loads the chart's canvas on demand in the browser and shows a spinner of the same size until it
 * is ready.
 */
import { Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import { lazyVisual } from "@/ui/skia-web";

import type { CandleChartProps } from "./CandleChart.types";

/**
 * Created once at module level; a lazy component made during render would be new each time and
 * remount the chart.
 */
const LazyCanvas = lazyVisual((visuals) => visuals.loadChartCanvas());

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
