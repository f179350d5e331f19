// The chart's drawing and gestures. On the web this module is loaded only
// after CanvasKit, because Skia's modules need it when they are evaluated.
import { Canvas, Group, PaintStyle, Picture, Points, Skia, type SkPicture } from "@shopify/react-native-skia";
import { useMemo } from "react";
import { Text, View } from "react-native";
import { Gesture, GestureDetector } from "react-native-gesture-handler";
import Animated, { useAnimatedStyle, useDerivedValue, useSharedValue } from "react-native-reanimated";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import type { CandleChartProps } from "./CandleChart.types";
import { useChartView } from "./chart-view";
import {
  baseRsiY,
  candleShapes,
  chartGeometry,
  type CandleShapes,
  type ChartGeometry,
  fitLists,
  formatTagPrice,
  indicatorLines,
  initialTx,
  lineBuffers,
  panTo,
  pinchTo,
  PRICE_TAG_H,
  priceLineY,
  priceTransform,
  projectLine,
  RSI_COLOR,
  type ScreenPoint,
  RSI_GUIDES,
  visibleExtent,
} from "./chart-geometry";

/**
 * The candles as one recorded picture in base coordinates, each wick and body a
 * plain rectangle (which the GPU fills directly at any zoom). Each animation
 * frame then only places the picture instead of re-recording every rectangle.
 */
function candlesPicture(shapes: CandleShapes, upColor: string, downColor: string, w: number, h: number): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(-w, -h, 3 * w + 1, 3 * h + 1));
  const paint = Skia.Paint();
  const fill = (rects: readonly number[], color: string) => {
    paint.setColor(Skia.Color(color));
    for (let i = 0; i < rects.length; i += 4) {
      canvas.drawRect(Skia.XYWHRect(rects[i], rects[i + 1], rects[i + 2], rects[i + 3]), paint);
    }
  };
  fill(shapes.up, upColor);
  fill(shapes.down, downColor);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  paint.dispose();
  return picture;
}

/**
 * The parts whose shape never changes while the chart is open, each recorded
 * once: a frame replays the picture instead of building their paints (and the
 * dash effect) again in every frame's recording.
 */
function guidesPicture(g: ChartGeometry, color: string): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, g.width, g.height));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(color));
  paint.setStrokeWidth(1);
  canvas.drawLine(0, g.priceH, g.width, g.priceH, paint);
  paint.setStrokeWidth(0.5);
  for (const v of RSI_GUIDES) canvas.drawLine(0, baseRsiY(g, v), g.width, baseRsiY(g, v), paint);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  paint.dispose();
  return picture;
}

/** The dashed last-price line along y = 0; each frame only shifts it. */
function priceLinePicture(width: number, color: string): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, -1, width, 2));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color(color));
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(1);
  const dash = Skia.PathEffect.MakeDash([6, 4], 0);
  paint.setPathEffect(dash);
  canvas.drawLine(0, 0, width, 0, paint);
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  dash.dispose();
  paint.dispose();
  return picture;
}

const NO_POINTS: ScreenPoint[] = [];

export function CandleChartCanvas({ candles, width, height, pro = false }: CandleChartProps) {
  const { theme } = useUnistyles();
  const colors = theme.colors;

  // Shapes and lists are built once per change of the data or the size; gestures never re-render.
  const g = useMemo(() => chartGeometry(candles, width, height, pro), [candles, width, height, pro]);
  const lists = useMemo(() => fitLists(candles, g), [candles, g]);
  const picture = useMemo(() => {
    return candlesPicture(candleShapes(candles, g), colors.bullish, colors.bearish, g.contentW, g.priceH);
  }, [candles, g, colors.bullish, colors.bearish]);
  const lines = useMemo(() => (pro && candles.length > 0 ? indicatorLines(candles, g) : null), [candles, g, pro]);
  const showRsi = pro && g.rsiH > 0;
  const guides = useMemo(() => (showRsi ? guidesPicture(g, colors.border) : null), [showRsi, g, colors.border]);
  const lastColor = g.lastBullish ? colors.bullish : colors.bearish;
  const priceLine = useMemo(() => priceLinePicture(width, lastColor), [width, lastColor]);
  // The frames' storage for the lines, made with them: drawing a frame allocates no points.
  const buffers = useMemo(
    () => (lines ? { sma: lineBuffers(lines.sma), ema: lineBuffers(lines.ema), rsi: lineBuffers(lines.rsi) } : null),
    [lines],
  );

  // Created once per mount: a new pair or timeframe remounts the chart in its initial view.
  const scale = useSharedValue(1);
  const tx = useSharedValue(initialTx(g));
  const savedScale = useSharedValue(1);
  const savedTx = useSharedValue(initialTx(g));
  const pinching = useSharedValue(false);
  const pinchFocal = useSharedValue(0);
  const panUsed = useSharedValue(0);
  const panDx = useSharedValue(0);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        // A pinch that joins a running pan starts from where the pan has got to.
        savedTx.set(tx.get());
        pinchFocal.set(e.focalX);
        pinching.set(true);
      })
      .onUpdate((e) => {
        const next = pinchTo(g, savedScale.get(), savedTx.get(), e.scale, e.focalX, pinchFocal.get());
        scale.set(next.scale);
        tx.set(next.tx);
      })
      .onFinalize(() => {
        if (!pinching.get()) return;
        savedScale.set(scale.get());
        savedTx.set(tx.get());
        // A pan that goes on after the pinch continues from here, not from its own start.
        panUsed.set(panDx.get());
        pinching.set(false);
      });
    const pan = Gesture.Pan()
      .activeOffsetX([-10, 10])
      .onStart(() => {
        panUsed.set(0);
        panDx.set(0);
      })
      .onUpdate((e) => {
        panDx.set(e.translationX);
        // While a pinch runs it already follows the fingers.
        if (pinching.get()) return;
        tx.set(panTo(g, scale.get(), savedTx.get(), e.translationX - panUsed.get()));
      })
      .onEnd(() => {
        if (!pinching.get()) savedTx.set(tx.get());
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [g, scale, tx, savedScale, savedTx, pinching, pinchFocal, panUsed, panDx]);

  // The gestures move scale and tx; the frames draw the view that follows them.
  const { scale: viewScale, tx: viewTx } = useChartView({ scale, tx });

  // One scan of the visible window per frame feeds every transform below.
  const fit = useDerivedValue(() => {
    const s = viewScale.get();
    const t = viewTx.get();
    const extent = visibleExtent(lists, g.baseSlot, g.width, s, t);
    const tr = priceTransform(g, extent, s, t);
    return { tr, lineY: priceLineY(g, extent, tr) };
  });
  const priceMatrix = useDerivedValue(() => {
    const { tr } = fit.get();
    return Skia.Matrix().translate(tr.tx, tr.ty).scale(tr.sx, tr.sy);
  });
  // The lines are placed point by point rather than scaled as a group, so their
  // strokes keep their width; the points are the buffers' own, rewritten in place.
  const smaPoints = useDerivedValue(() => (lines && buffers ? projectLine(lines.sma, fit.get().tr, g.width, buffers.sma) : NO_POINTS));
  const emaPoints = useDerivedValue(() => (lines && buffers ? projectLine(lines.ema, fit.get().tr, g.width, buffers.ema) : NO_POINTS));
  const rsiPoints = useDerivedValue(() =>
    lines && buffers ? projectLine(lines.rsi, { tx: viewTx.get(), sx: viewScale.get(), ty: 0, sy: 1 }, g.width, buffers.rsi) : NO_POINTS,
  );
  const lineShift = useDerivedValue(() => [{ translateY: fit.get().lineY }]);
  const tagStyle = useAnimatedStyle(() => ({ transform: [{ translateY: fit.get().lineY - PRICE_TAG_H / 2 }] }));

  if (candles.length === 0) return null;

  return (
    // On the web, vertical swipes over the chart still scroll the page (ignored on the phone).
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={{ width, height }} testID="candle-chart" collapsable={false}>
        <Canvas style={{ width, height }}>
          <Group matrix={priceMatrix}>
            <Picture picture={picture} />
          </Group>
          {lines ? (
            <>
              <Points points={smaPoints} mode="polygon" color={colors.primary} strokeWidth={1.5} />
              <Points points={emaPoints} mode="polygon" color={colors.warning} strokeWidth={1.5} />
            </>
          ) : null}
          {guides && lines ? (
            <>
              <Picture picture={guides} />
              <Points points={rsiPoints} mode="polygon" color={RSI_COLOR} strokeWidth={1.5} />
            </>
          ) : null}
          <Group transform={lineShift}>
            <Picture picture={priceLine} />
          </Group>
        </Canvas>
        <Animated.View pointerEvents="none" style={[styles.tag, { backgroundColor: lastColor }, tagStyle]} testID="price-tag">
          <Text style={styles.tagText}>{formatTagPrice(g.lastPrice)}</Text>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create((theme) => ({
  tag: {
    position: "absolute",
    top: 0,
    right: 0,
    height: PRICE_TAG_H,
    paddingHorizontal: 5,
    borderRadius: 3,
    justifyContent: "center",
  },
  tagText: { color: theme.colors.onPrimary, fontSize: 10, fontWeight: "700" },
}));
