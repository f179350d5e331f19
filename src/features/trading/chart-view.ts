import type { ChartView } from "./chart-view.types";

/**
 * The view the frames draw: on the phone the gesture callbacks run on the UI
 * thread, which already draws once per frame, so the view is the gesture's own.
 */
export function useChartView(gesture: ChartView): ChartView {
  return gesture;
}
