import { Suspense } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import { lazyVisual } from "@/ui/skia-web";

import type { LuckyCanvasProps } from "./LuckyWheel.types";

const LazyCanvas = lazyVisual((visuals) => visuals.loadLuckyCanvas());

function Loading({ size }: { size: number }) {
  const { theme } = useUnistyles();
  return (
    <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/** The drawn wheel once CanvasKit is in; until then a spinner, while the angle turns on without it. */
export function LuckyCanvas(props: LuckyCanvasProps) {
  return (
    <Suspense fallback={<Loading size={props.size} />}>
      <LazyCanvas {...props} />
    </Suspense>
  );
}
