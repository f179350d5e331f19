import { lazy, Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import type { WheelCanvasProps } from "./RouletteWheel.types";

// CanvasKit (several MB of WebAssembly) loads when a wheel is first shown, never
// for the first paint of the app; Skia's modules are evaluated only after it.
// The loader itself is imported here too, so none of it is in the first bundle.
const LazyCanvas = lazy(async () => {
  const { LoadSkiaWeb } = await import("@shopify/react-native-skia/lib/module/web");
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  return import("./RouletteWheelCanvas");
});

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
