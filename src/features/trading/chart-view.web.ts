import { useLayoutEffect } from "react";
import { useSharedValue } from "react-native-reanimated";

import type { ChartView } from "./chart-view.types";

/**
 * The view the frames draw, copied from the gesture's values once per
 * animation frame. In the browser each pointer event runs the gesture
 * callbacks and then, on every change, the whole chain of derived values and
 * the canvas recording; a pinch delivers one event per finger per frame, so
 * following them directly would record each frame more than once.
 *
 * The copy runs in a frame callback registered in a layout effect, before the
 * canvas's own frame loop starts in its passive effect: it stays ahead of the
 * canvas in every frame, so the picture it leads to is drawn in the same frame.
 */
export function useChartView(gesture: ChartView): ChartView {
  const scale = useSharedValue(gesture.scale.get());
  const tx = useSharedValue(gesture.tx.get());
  const { scale: gestureScale, tx: gestureTx } = gesture;
  useLayoutEffect(() => {
    let id = 0;
    const copy = () => {
      const s = gestureScale.get();
      const t = gestureTx.get();
      if (scale.get() !== s) scale.set(s);
      if (tx.get() !== t) tx.set(t);
      id = requestAnimationFrame(copy);
    };
    id = requestAnimationFrame(copy);
    return () => cancelAnimationFrame(id);
  }, [gestureScale, gestureTx, scale, tx]);
  return { scale, tx };
}
