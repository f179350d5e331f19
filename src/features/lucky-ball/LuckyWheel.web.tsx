/*
 * Loads the wheel's drawing on demand and shows a spinner meanwhile, in a box of the same size so
 * that the layout does not shift.
 */
import { Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import { lazyVisual } from "@/ui/skia-web";

import type { LuckyWheelProps } from "./LuckyWheel.types";

/**
 * Created once at module level: a lazy component made during render would be a new type each time
 * and remount.
 */
const LazyCanvas = lazyVisual((visuals) => visuals.loadLuckyCanvas());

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
