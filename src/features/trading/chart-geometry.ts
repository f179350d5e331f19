// Pure geometry of the candle chart: base coordinates, shapes, the fit of the
// visible window and the gesture clamps. The functions marked as worklets run
// on the UI thread on every gesture frame, so they allocate nothing but their result.
import { ema, isCandleBullish, rsi, sma } from "@/domain";

export type ChartCandle = { open: number; high: number; low: number; close: number };

/** Candle slots across the width at zoom 1. */
export const CHART_MAX_SLOTS = 100;
/** Candles across the width when fully zoomed in. */
export const CHART_MIN_VISIBLE = 12;
export const PRICE_TAG_H = 18;
/** Gap between the price pane and the RSI pane. */
export const RSI_GAP = 6;
export const SMA_PERIOD = 20;
export const EMA_PERIOD = 50;
export const RSI_PERIOD = 14;
export const RSI_COLOR = "#A855F7";
export const RSI_GUIDES = [70, 30] as const;

export type ChartGeometry = {
  width: number;
  height: number;
  count: number;
  slots: number;
  baseSlot: number;
  contentW: number;
  minScale: number;
  maxScale: number;
  overscroll: number;
  priceH: number;
  padY: number;
  plotH: number;
  rsiTop: number;
  rsiH: number;
  low: number;
  high: number;
  range: number;
  lastPrice: number;
  lastBullish: boolean;
  priceBaseY: number;
};

/** The base y of a price: the data high at padY, the data low at priceH − padY. */
export function basePriceY(g: ChartGeometry, price: number): number {
  "worklet";
  return g.padY + (1 - (price - g.low) / g.range) * g.plotH;
}

export function baseRsiY(g: ChartGeometry, value: number): number {
  return g.rsiTop + (1 - value / 100) * g.rsiH;
}

export function slotCentre(g: ChartGeometry, index: number): number {
  return index * g.baseSlot + g.baseSlot / 2;
}

export function chartGeometry(
  candles: readonly ChartCandle[],
  width: number,
  height: number,
  pro: boolean,
): ChartGeometry {
  const count = candles.length;
  const slots = Math.min(count === 0 ? 1 : count, CHART_MAX_SLOTS);
  const baseSlot = width / slots;
  const contentW = count * baseSlot;
  const priceH = pro ? Math.round(0.7 * height) : height;
  const padY = 0.06 * priceH;
  let low = 0;
  let high = 1;
  if (count > 0) {
    low = Infinity;
    high = -Infinity;
    for (const c of candles) {
      if (c.low < low) low = c.low;
      if (c.high > high) high = c.high;
    }
  }
  const last = count > 0 ? candles[count - 1] : undefined;
  const g: ChartGeometry = {
    width,
    height,
    count,
    slots,
    baseSlot,
    contentW,
    minScale: contentW === 0 ? 1 : Math.min(1, width / contentW),
    maxScale: Math.max(1, slots / CHART_MIN_VISIBLE),
    overscroll: width / 2,
    priceH,
    padY,
    plotH: priceH - 2 * padY,
    rsiTop: priceH + RSI_GAP,
    rsiH: Math.max(0, height - priceH - RSI_GAP),
    low,
    high,
    range: high - low === 0 ? 1 : high - low,
    lastPrice: last ? last.close : 0,
    lastBullish: last ? isCandleBullish(last) : true,
    priceBaseY: 0,
  };
  if (last) g.priceBaseY = basePriceY(g, last.close);
  return g;
}

/** The zoom-1 offset that puts the newest candle at the right edge. */
export function initialTx(g: ChartGeometry): number {
  return g.width - g.contentW;
}

/** Filled rectangles as flat [x, y, w, h, ...] lists, split by candle colour. */
export type CandleShapes = { up: number[]; down: number[] };

export function candleShapes(candles: readonly ChartCandle[], g: ChartGeometry): CandleShapes {
  const up: number[] = [];
  const down: number[] = [];
  const wickW = Math.max(0.5, 0.12 * g.baseSlot);
  const bodyW = Math.max(1, 0.7 * g.baseSlot);
  candles.forEach((c, i) => {
    const centre = slotCentre(g, i);
    const yHigh = basePriceY(g, c.high);
    const yLow = basePriceY(g, c.low);
    const yTop = basePriceY(g, Math.max(c.open, c.close));
    const yBottom = basePriceY(g, Math.min(c.open, c.close));
    const out = isCandleBullish(c) ? up : down;
    out.push(centre - wickW / 2, yHigh, wickW, Math.max(0.5, yLow - yHigh));
    out.push(centre - bodyW / 2, yTop, bodyW, Math.max(1, yBottom - yTop));
  });
  return { up, down };
}

/** What the per-frame fit scans: slot centres, lows and highs in candle order. */
export type FitLists = { centres: number[]; lows: number[]; highs: number[] };

export function fitLists(candles: readonly ChartCandle[], g: ChartGeometry): FitLists {
  return {
    centres: candles.map((_, i) => slotCentre(g, i)),
    lows: candles.map((c) => c.low),
    highs: candles.map((c) => c.high),
  };
}

/** A polyline as flat [x, y, ...] points; positions without a value are skipped. */
export function indicatorLine(series: readonly (number | null)[], x: (i: number) => number, y: (v: number) => number): number[] {
  const points: number[] = [];
  series.forEach((v, i) => {
    if (v != null) points.push(x(i), y(v));
  });
  return points;
}

export type IndicatorLines = { sma: number[]; ema: number[]; rsi: number[] };

/** The pro-mode lines in base coordinates; the RSI only when its pane has a height. */
export function indicatorLines(candles: readonly ChartCandle[], g: ChartGeometry): IndicatorLines {
  const closes = candles.map((c) => c.close);
  const x = (i: number) => slotCentre(g, i);
  const price = (v: number) => basePriceY(g, v);
  return {
    sma: indicatorLine(sma(closes, SMA_PERIOD), x, price),
    ema: indicatorLine(ema(closes, EMA_PERIOD), x, price),
    rsi: g.rsiH > 0 ? indicatorLine(rsi(closes, RSI_PERIOD), x, (v) => baseRsiY(g, v)) : [],
  };
}

export function clamp(v: number, lo: number, hi: number): number {
  "worklet";
  return v < lo ? lo : v > hi ? hi : v;
}

type PanBounds = Pick<ChartGeometry, "width" | "overscroll" | "contentW">;

/** Neither end of the content may pass the middle of the chart. */
export function clampTx(g: PanBounds, tx: number, scale: number): number {
  "worklet";
  return clamp(tx, g.width - g.overscroll - scale * g.contentW, g.overscroll);
}

export type ZoomState = { scale: number; tx: number };

/**
 * A pinch update from the values saved when the gesture began: the base x
 * that lay under the fingers at the start is drawn under their current focal
 * point, so the zoom stays centred on the fingers and moving both fingers
 * sideways moves the content with them.
 */
export function pinchTo(
  g: PanBounds & Pick<ChartGeometry, "minScale" | "maxScale">,
  savedScale: number,
  savedTx: number,
  factor: number,
  focalX: number,
  startFocalX: number = focalX,
): ZoomState {
  "worklet";
  const scale = clamp(savedScale * factor, g.minScale, g.maxScale);
  const cx = (startFocalX - savedTx) / savedScale;
  return { scale, tx: clampTx(g, focalX - scale * cx, scale) };
}

export function panTo(g: PanBounds, scale: number, savedTx: number, dx: number): number {
  "worklet";
  return clampTx(g, savedTx + dx, scale);
}

export type VisibleExtent = { vmin: number; vmax: number };

/** The lowest low and highest high of the candles whose centre lies in view, widened by a slot each side. */
export function visibleExtent(lists: FitLists, baseSlot: number, width: number, scale: number, tx: number): VisibleExtent | null {
  "worklet";
  const left = -tx / scale - baseSlot;
  const right = (width - tx) / scale + baseSlot;
  const { centres, lows, highs } = lists;
  let vmin = Infinity;
  let vmax = -Infinity;
  for (let i = 0; i < centres.length; i++) {
    const c = centres[i];
    if (c < left) continue;
    if (c > right) break; // centres ascend
    if (lows[i] < vmin) vmin = lows[i];
    if (highs[i] > vmax) vmax = highs[i];
  }
  return vmin === Infinity ? null : { vmin, vmax };
}

/** Screen point = (tx + sx·x, ty + sy·y) for a base point (x, y). */
export type PriceTransform = { tx: number; sx: number; ty: number; sy: number };

export function priceTransform(g: ChartGeometry, extent: VisibleExtent | null, scale: number, tx: number): PriceTransform {
  "worklet";
  if (!extent) return { tx, sx: scale, ty: 0, sy: 1 };
  const yTop = basePriceY(g, extent.vmax);
  const yBottom = basePriceY(g, extent.vmin);
  const span = yBottom - yTop;
  const sy = (g.priceH - 2 * g.padY) / (span === 0 ? 1 : span);
  return { tx, sx: scale, ty: g.padY - sy * yTop, sy };
}

/** Height of the last-price line; it rests on the plot's edge when the last price is out of view. */
export function priceLineY(g: ChartGeometry, extent: VisibleExtent | null, t: PriceTransform): number {
  "worklet";
  if (!extent) return g.priceBaseY;
  return clamp(t.ty + t.sy * g.priceBaseY, g.padY, g.priceH - g.padY);
}

export type ScreenPoint = { x: number; y: number };

/**
 * Storage for one indicator line's screen points, made once per change of the
 * line: a point object per base point and two lists of them, used in turn, so
 * that a frame allocates nothing and each frame still hands the canvas a list
 * other than the one it drew last (the canvas redraws only on a new value).
 */
export type LineBuffers = { pool: ScreenPoint[]; lists: [ScreenPoint[], ScreenPoint[]]; turn: number };

export function lineBuffers(points: readonly number[]): LineBuffers {
  return { pool: Array.from({ length: points.length / 2 }, () => ({ x: 0, y: 0 })), lists: [[], []], turn: 0 };
}

/**
 * An indicator line placed on screen for one frame: the base points mapped by
 * the transform, keeping only those in view plus one beyond each edge so the
 * line still runs off the sides. Written into the buffers' next list, whose
 * points are the buffers' own objects; returns that list.
 */
export function projectLine(points: readonly number[], t: PriceTransform, width: number, into: LineBuffers): ScreenPoint[] {
  "worklet";
  into.turn = 1 - into.turn;
  const out = into.lists[into.turn];
  const pool = into.pool;
  const n = Math.min(points.length / 2, pool.length);
  let first = 0;
  while (first < n - 1 && t.tx + t.sx * points[2 * (first + 1)] < 0) first++;
  let k = 0;
  for (let i = first; i < n; i++) {
    const p = pool[i];
    p.x = t.tx + t.sx * points[2 * i];
    p.y = t.ty + t.sy * points[2 * i + 1];
    out[k++] = p;
    if (p.x > width) break; // x ascends
  }
  out.length = k;
  return out;
}

// One number format per decimal count, each made on first use and kept:
// building a format costs far more than using one.
const tagFormats = new Map<number, Intl.NumberFormat>();

/** The price tag's text: more decimals for cheaper coins. */
export function formatTagPrice(price: number): string {
  const digits = price >= 1 ? 2 : price >= 0.01 ? 4 : 6;
  let format = tagFormats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });
    tagFormats.set(digits, format);
  }
  return format.format(price);
}
