import { Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import { lazyWithSkia } from "@/ui/skia-web";

import type { LuckyWheelProps } from "./LuckyWheel.types";

const LazyCanvas = lazyWithSkia(async () => {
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
