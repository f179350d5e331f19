/*
 * Checks the pure geometry behind the candle chart, from pane sizes and candle rectangles to the
 * fit of the visible window, the gesture clamps, the indicator lines and the price tag text. Many
 * checks build a rising series at a fixed width, derive the base geometry from it and hand that to
 * the fit, clamp or projection functions. Base coordinates belong to zoom 1 and offset 0, and a
 * scale and offset turn them into screen positions. Expected values are worked out from the
 * series, so changing its formula or the width shifts many of them.
 */
import {
  basePriceY,
  candleShapes,
  chartGeometry,
  fitLists,
  formatTagPrice,
  indicatorLines,
  initialTx,
  panTo,
  pinchTo,
  priceLineY,
  priceTransform,
  lineBuffers,
  projectLine,
  slotCentre,
  visibleExtent,
  type ChartCandle,
} from "./chart-geometry";

/**
 * With 100 or more candles a slot is 4 wide, so 1000 candles make content 4000 wide; the offsets
 * expected below follow from that.
 */
const W = 400;

/** Rising candles: candle i spans i..i+10 with open i+2 and close i+8 (bullish). */
function rising(n: number): ChartCandle[] {
  // Lows and highs both climb with the index, so the extent of a run of candles a..b is simply a
  // to b + 10.
  return Array.from({ length: n }, (_, i) => ({ open: i + 2, high: i + 10, low: i, close: i + 8 }));
}

/** The screen view at zoom s and offset t, as the chart computes it every frame. */
function view(candles: ChartCandle[], s: number, t: number, height = 320, pro = false) {
  // The order matters: the extent needs the base slot, the transform needs the extent, and the
  // line height needs both.
  const g = chartGeometry(candles, W, height, pro);
  const extent = visibleExtent(fitLists(candles, g), g.baseSlot, g.width, s, t);
  const tr = priceTransform(g, extent, s, t);
  return { g, extent, tr, lineY: priceLineY(g, extent, tr) };
}

describe("chart geometry", () => {
  it("sizes the panes for simple and pro mode at the trading screen's heights", () => {
    const simple = chartGeometry(rising(10), W, 320, false);
    expect(simple).toMatchObject({ priceH: 320, rsiH: 0 });
    expect(simple.padY).toBeCloseTo(19.2);
    // Pro mode gives the price pane round(0.7 × 420) = 294; the gap of 6 puts the RSI pane at 300
    // and leaves it 420 − 294 − 6 = 120.
    const pro = chartGeometry(rising(10), W, 420, true);
    expect(pro).toMatchObject({ priceH: 294, rsiTop: 300, rsiH: 120 });
    expect(pro.padY).toBeCloseTo(17.64);
  });

  it.each([
    // candles, slots, minScale, maxScale, initial tx in widths
    [8, 8, 1, 1, 0],
    [60, 60, 1, 5, 0],
    [1000, 100, 0.1, 100 / 12, -9],
  ])("with %i candles: %i slots, zoom %p to %p, initial offset %p widths", (n, slots, minScale, maxScale, tx0) => {
    // For 1000 candles the slots stop at 100, so the content is ten widths: minimum zoom 400 /
    // 4000 = 0.1 and initial offset 400 − 4000 = −3600, which is −9 widths. With 8 candles 8 / 12
    // is below 1, so the maximum zoom is raised to 1.
    const g = chartGeometry(rising(n), W, 320, false);
    expect(g.slots).toBe(slots);
    expect(g.minScale).toBeCloseTo(minScale);
    expect(g.maxScale).toBeCloseTo(maxScale);
    expect(initialTx(g) / W).toBeCloseTo(tx0);
  });

  it("handles an empty list without dividing by zero", () => {
    // One slot stands in for none, which keeps width / slots finite, and zero content width
    // selects a minimum zoom of 1 instead of dividing by it.
    const g = chartGeometry([], W, 320, false);
    expect(g).toMatchObject({ count: 0, slots: 1, contentW: 0, minScale: 1, maxScale: 1, low: 0, high: 1, lastPrice: 0 });
    expect(g.lastBullish).toBe(true);
    // The base line keeps its initial 0 because it is only computed from a last candle.
    expect(g.priceBaseY).toBe(0);
  });

  it("maps the data high to padY and the data low to the bottom of the plot", () => {
    const g = chartGeometry(rising(5), W, 320, false);
    expect(basePriceY(g, g.high)).toBeCloseTo(g.padY);
    expect(basePriceY(g, g.low)).toBeCloseTo(g.priceH - g.padY);
  });

  it("builds a wick and a body per candle, split by colour", () => {
    const candles: ChartCandle[] = [
      { open: 10, high: 20, low: 0, close: 15 }, // up
      { open: 15, high: 15, low: 5, close: 5 }, // down
      { open: 7, high: 7, low: 7, close: 7 }, // flat: up, minimum sizes
    ];
    // Three candles on 300 put the centres at 50, 150 and 250. The data runs from 0 to 20, so
    // price 20 lands at y 6 and price 0 at y 94.
    const g = chartGeometry(candles, 300, 100, false); // baseSlot 100, padY 6, plotH 88
    const { up, down } = candleShapes(candles, g);
    // A candle takes eight numbers, four for the wick and then four for the body; the flat candle
    // counts as up, which makes 16 here.
    expect(up).toHaveLength(16);
    expect(down).toHaveLength(8);
    const y = (p: number) => basePriceY(g, p);
    // first candle: wick 12 wide at centre 50, body 70 wide from close to open
    expect(up.slice(0, 8)).toEqual([44, y(20), 12, y(0) - y(20), 15, y(15), 70, y(10) - y(15)]);
    // flat candle keeps a visible wick and body
    expect(up.slice(8, 16)).toEqual([244, y(7), 12, 0.5, 215, y(7), 70, 1]);
    // Skips the wick and reads the body, whose left edge is 150 − 70 / 2 = 115.
    expect(down.slice(4, 8)).toEqual([115, y(15), 70, y(5) - y(15)]);
  });
});

describe("visible window fit", () => {
  it("at the initial view of 1000 candles fits the newest 100 (plus one slot each side)", () => {
    const candles = rising(1000);
    const g = chartGeometry(candles, W, 320, false);
    // The view covers base x 3600 to 4000, widened to 3596 to 4004. Candle 899 has its centre at
    // 3598 and is let in, while 898 at 3594 is not, so the low is 899 and the high 999 + 10.
    const { extent } = view(candles, 1, initialTx(g));
    expect(extent).toEqual({ vmin: 899, vmax: 1009 });
  });

  it("fits the highest high in view to padY and the lowest low to the plot's bottom", () => {
    const candles = rising(300);
    // Base x 246 to 454 is scanned here, which takes candles 61 to 113 and gives an extent of 61
    // to 123.
    const { g, extent, tr } = view(candles, 2, -500);
    expect(extent).not.toBeNull();
    const screenY = (p: number) => tr.ty + tr.sy * basePriceY(g, p);
    expect(screenY(extent!.vmax)).toBeCloseTo(g.padY);
    expect(screenY(extent!.vmin)).toBeCloseTo(g.priceH - g.padY);
  });

  it("divides a flat window by one base unit and draws it at the top of the plot", () => {
    const flat = Array.from({ length: 20 }, () => ({ open: 5, high: 5, low: 5, close: 5 }));
    // Top and bottom of the window share one base y, so the span is 0 and 1 is used in its place;
    // the scale then equals the plot height.
    const { g, tr, lineY } = view(flat, 1, 0);
    expect(tr.sy).toBeCloseTo(g.plotH);
    expect(tr.ty + tr.sy * basePriceY(g, 5)).toBeCloseTo(g.padY);
    expect(lineY).toBeCloseTo(g.padY);
  });

  it("holds the last-price line at the top edge when panned into the past below the last price", () => {
    const candles = rising(1000);
    const g = chartGeometry(candles, W, 320, false);
    // The huge drag is cut to offset 200, where only candles 0 to 50 are scanned. Their highest
    // high is 60 against a last price of 1007, so the unclamped line would lie far above the plot.
    const oldest = panTo(g, 1, initialTx(g), 1e9);
    const { lineY } = view(candles, 1, oldest);
    expect(lineY).toBeCloseTo(g.padY);
  });

  it("uses no vertical change and the unclamped base line when no candle is in view", () => {
    const candles = rising(10);
    // At offset 4000 the right bound in base x is −3560, left of the first centre, so the scan
    // ends at once with no extent.
    const { g, extent, tr, lineY } = view(candles, 1, 10 * W);
    expect(extent).toBeNull();
    expect(tr).toEqual({ tx: 10 * W, sx: 1, ty: 0, sy: 1 });
    expect(lineY).toBe(g.priceBaseY);
  });
});

describe("gesture clamps", () => {
  it("60 candles: the pinch zooms in at most 5 times and never out", () => {
    const g = chartGeometry(rising(60), W, 320, false);
    // The requested zoom of 10 is cut to 60 / 12 = 5.
    expect(pinchTo(g, 1, 0, 10, 200).scale).toBe(5);
    expect(pinchTo(g, 1, 0, 0.2, 200)).toEqual({ scale: 1, tx: 0 });
  });

  it("8 candles: a pinch changes nothing", () => {
    // Minimum and maximum zoom are both 1, so the factor has no effect, and the offset is
    // recomputed as 120 − 120 = 0.
    const g = chartGeometry(rising(8), W, 320, false);
    expect(pinchTo(g, 1, 0, 3, 120)).toEqual({ scale: 1, tx: 0 });
  });

  it("keeps the base x under the fingers while zooming", () => {
    const g = chartGeometry(rising(1000), W, 320, false);
    const saved = initialTx(g);
    const fx = 300;
    // Undoes the saved transform: (300 + 3600) / 1 = 3900. At zoom 2 the offset becomes 300 − 7800
    // = −7500, still above the clamp's lower limit of −7800, so the point is not pushed away from
    // the fingers.
    const baseX = (fx - saved) / 1;
    const { scale, tx } = pinchTo(g, 1, saved, 2, fx);
    expect(scale).toBe(2);
    expect(tx + scale * baseX).toBeCloseTo(fx);
  });

  it("moves the content with both fingers when they slide sideways", () => {
    const g = chartGeometry(rising(1000), W, 320, false);
    const saved = initialTx(g);
    // The last two arguments are the current focal x and the one at the start; the base x under
    // the start is 3800, and 260 − 3800 = −3540 is 60 more than the saved offset.
    expect(pinchTo(g, 1, saved, 1, 260, 200)).toEqual({ scale: 1, tx: saved + 60 });
    // zoomed, the base x under the starting focal point follows the fingers
    const { scale, tx } = pinchTo(g, 1, saved, 2, 260, 200);
    expect(tx + scale * (200 - saved)).toBeCloseTo(260);
  });

  it("1000 candles: zooming fully out shows all of them", () => {
    const candles = rising(1000);
    const g = chartGeometry(candles, W, 320, false);
    // The factor is cut to zoom 0.1. With the right edge as focal point the offset comes out as
    // 400 − 0.1 × 4000 = 0, so the content fills the width exactly.
    const { scale, tx } = pinchTo(g, 1, initialTx(g), 0.01, W);
    expect(scale).toBeCloseTo(0.1);
    const first = slotCentre(g, 0) * scale + tx;
    const last = slotCentre(g, 999) * scale + tx;
    expect(first).toBeGreaterThanOrEqual(0);
    expect(last).toBeLessThanOrEqual(W);
    expect(view(candles, scale, tx).extent).toEqual({ vmin: 0, vmax: 1009 });
  });

  it("stops panning when either end of the content reaches the middle", () => {
    const g = chartGeometry(rising(1000), W, 320, false);
    expect(panTo(g, 1, initialTx(g), 1e9)).toBe(W / 2); // oldest candle's left end at the middle
    expect(panTo(g, 1, initialTx(g), -1e9)).toBe(W / 2 - g.contentW); // newest candle's right end at the middle
    expect(panTo(g, 1, initialTx(g), 30)).toBe(initialTx(g) + 30);
  });
});

describe("pro-mode indicator lines", () => {
  it("start each line at the first candle with a value and use the pane of its scale", () => {
    const candles = rising(60);
    const g = chartGeometry(candles, W, 420, true);
    const lines = indicatorLines(candles, g);
    // An average over 20 closes first exists at index 19, leaving 41 points of two numbers each.
    // The RSI starts at index 14 because 14 price changes need 15 closes.
    expect(lines.sma).toHaveLength((60 - 19) * 2);
    expect(lines.ema).toHaveLength((60 - 49) * 2);
    expect(lines.rsi).toHaveLength((60 - 14) * 2);
    expect(lines.sma[0]).toBeCloseTo(slotCentre(g, 19));
    // SMA 20 of closes 8..27 is 17.5
    expect(lines.sma[1]).toBeCloseTo(basePriceY(g, 17.5));
    expect(lines.rsi[0]).toBeCloseTo(slotCentre(g, 14));
    // a steadily rising series has an RSI of 100: the top of the RSI pane
    expect(lines.rsi[1]).toBeCloseTo(g.rsiTop);
  });

  it("has no EMA with fewer than 50 candles and no RSI without its pane", () => {
    const candles = rising(30);
    expect(indicatorLines(candles, chartGeometry(candles, W, 420, true)).ema).toEqual([]);
    // In simple mode the price pane takes the full height, so the RSI height is clamped to 0 and
    // the series is not drawn.
    expect(indicatorLines(candles, chartGeometry(candles, W, 320, false)).rsi).toEqual([]);
  });
});

describe("projecting a line for a frame", () => {
  // points at base x 0, 10, ..., 90 with y = x / 10
  const points = Array.from({ length: 10 }, (_, i) => [i * 10, i]).flat();

  const project = (pts: number[], t: { tx: number; sx: number; ty: number; sy: number }, width: number) =>
    projectLine(pts, t, width, lineBuffers(pts));

  it("maps every point by the transform when all are in view", () => {
    const out = project(points, { tx: 5, sx: 2, ty: 1, sy: 3 }, 1000);
    expect(out).toHaveLength(10);
    // Point 3 is (30, 3) in base coordinates: x = 5 + 2 × 30 and y = 1 + 3 × 3.
    expect(out[3]).toEqual({ x: 65, y: 10 });
  });

  it("keeps only the points in view and one beyond each edge", () => {
    // screen x = base x - 30: base 30..70 are on a 40-wide screen
    const out = project(points, { tx: -30, sx: 1, ty: 0, sy: 1 }, 40);
    // The start advances while the next point is still left of 0, so −10 stays as the lead-in; the
    // loop stops after writing 50, the first point past 40.
    expect(out.map((p) => p.x)).toEqual([-10, 0, 10, 20, 30, 40, 50]);
  });

  it("gives an empty line for no points and a lone point for one", () => {
    expect(project([], { tx: 0, sx: 1, ty: 0, sy: 1 }, 100)).toEqual([]);
    // The start never moves past the last point, so a single point is kept even when it lies off
    // screen.
    expect(project([-50, 2], { tx: 0, sx: 1, ty: 0, sy: 1 }, 100)).toEqual([{ x: -50, y: 2 }]);
  });

  it("reuses its own point objects frame after frame, in two lists taken in turn", () => {
    const expected = project(points, { tx: -30, sx: 1, ty: 0, sy: 1 }, 40).map((p) => ({ ...p }));
    const buffers = lineBuffers(points);
    const second = projectLine(points, { tx: 0, sx: 2, ty: 0, sy: 1 }, 1000, buffers);
    const third = projectLine(points, { tx: -30, sx: 1, ty: 0, sy: 1 }, 40, buffers);
    // Must be checked before the next projection: both lists point into the same pool, so the
    // fourth call overwrites the coordinates seen through this one.
    expect(third).toEqual(expected);
    // A new list each frame (the canvas redraws on a new value), but only ever these two.
    expect(third).not.toBe(second);
    const fourth = projectLine(points, { tx: 0, sx: 1, ty: 0, sy: 1 }, 1000, buffers);
    // The turn flips between 0 and 1 on each call, so this call gets the list from two calls ago.
    expect(fourth).toBe(second);
    expect(fourth.map((p) => p.x)).toEqual(points.filter((_, i) => i % 2 === 0));
    // Every point is one of the buffers' own objects.
    for (const p of [...third, ...fourth]) expect(buffers.pool).toContain(p);
  });
});

describe("price tag text", () => {
  // The limits are inclusive: 1 still gets two decimals and 0.01 still gets four, while anything
  // below that gets six.
  it.each([
    [65432.1, "65,432.10"],
    [2.5, "2.50"],
    [1, "1.00"],
    [0.5, "0.5000"],
    [0.01, "0.0100"],
    [0.001234, "0.001234"],
  ])("%p reads %j", (price, text) => expect(formatTagPrice(price)).toBe(text));

  it("colours by the last candle", () => {
    const bearish = [...rising(3), { open: 9, high: 10, low: 1, close: 2 }];
    expect(chartGeometry(bearish, W, 320, false).lastBullish).toBe(false);
    expect(chartGeometry(rising(3), W, 320, false).lastBullish).toBe(true);
  });
});
