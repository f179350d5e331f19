// A wheel's canvas on the web: drawn once the visuals chunk (and CanvasKit) is
// in, with a spinner of the wheel's size until then.
import { Suspense, type ComponentType } from "react";
import { ActivityIndicator, View } from "react-native";
import { useUnistyles } from "react-native-unistyles";

import { lazyVisual } from "./skia-web";

type Visuals = typeof import("./web-visuals");

function Loading({ size }: { size: number }) {
  const { theme } = useUnistyles();
  return (
    <View style={{ width: size, height: size, alignItems: "center", justifyContent: "center" }}>
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
}

/** The lazily loaded canvas that `pick` takes from the visuals chunk. */
export function lazyWheel<P extends { size: number }>(pick: (visuals: Visuals) => Promise<ComponentType<P>> | ComponentType<P>) {
  const LazyCanvas = lazyVisual(pick);
  return function WheelOnceLoaded(props: P) {
    return (
      <Suspense fallback={<Loading size={props.size} />}>
        <LazyCanvas {...props} />
      </Suspense>
    );
  };
}
