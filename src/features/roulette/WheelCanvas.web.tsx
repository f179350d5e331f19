import { Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import { lazyVisual } from "@/ui/skia-web";

import type { WheelCanvasProps } from "./RouletteWheel.types";

const LazyCanvas = lazyVisual((visuals) => visuals.loadRouletteCanvas());

function Loading({ size }: { size: number }) {
  const { theme } = useUnistyles();
  return (
    <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

export function WheelCanvas(props: WheelCanvasProps) {
  return (
    <Suspense fallback={<Loading size={props.size} />}>
      <LazyCanvas {...props} />
    </Suspense>
  );
}
