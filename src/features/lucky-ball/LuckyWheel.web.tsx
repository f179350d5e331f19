import { lazy, Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import type { LuckyWheelProps } from "./LuckyWheel.types";

// CanvasKit loads when the wheel is first shown, never for the first paint of
// the app; Skia's modules are evaluated only after it.
const LazyCanvas = lazy(async () => {
  const { LoadSkiaWeb } = await import("@shopify/react-native-skia/lib/module/web");
  await LoadSkiaWeb({ locateFile: (file: string) => `/${file}` });
  const { LuckyWheelCanvas } = await import("./LuckyWheelCanvas");
  return { default: LuckyWheelCanvas };
});

export function LuckyWheel(props: LuckyWheelProps) {
  const { theme } = useUnistyles();
  return (
    <Suspense
      fallback={
        <View style={{ width: props.size, height: props.size, alignItems: "center", justifyContent: "center" }}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      }
    >
      <LazyCanvas {...props} />
    </Suspense>
  );
}
