/*
 * Pins down the confetti's numbers by passing fixed random sources, then checks the rendered
 * layer.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { Confetti } from "./Confetti";
import { CONFETTI_COUNT, confettiPieces, fallDurationMs, piecePose } from "./confetti-pieces";

describe("confetti pieces", () => {
  it("cycles the palette, four pieces of each colour", () => {
    const pieces = confettiPieces(400, 800, () => 0.5);
    expect(pieces).toHaveLength(CONFETTI_COUNT);
    // The palette has seven colours, so equal colours lie seven apart, and piece 27 takes the last
    // one (27 mod 7 is 6).
    expect([0, 7, 14, 21].map((k) => pieces[k].color)).toEqual(["#ffd700", "#ffd700", "#ffd700", "#ffd700"]);
    expect(pieces[27].color).toBe("#fd79a8");
    const counts = new Map<string, number>();
    for (const p of pieces) counts.set(p.color, (counts.get(p.color) ?? 0) + 1);
    expect([...counts.values()]).toEqual([4, 4, 4, 4, 4, 4, 4]);
  });

  it("places each piece across the window width and lets it fall past the bottom", () => {
    const randoms = [0, 0.25, 0.999];
    // Each piece draws one random number for its position: 0.25 of a 400 wide window is 100. The
    // fall is the 800 height plus 40.
    let i = 0;
    const pieces = confettiPieces(400, 800, () => randoms[i++ % randoms.length]);
    expect(pieces.slice(0, 3).map((p) => p.x)).toEqual([0, 100, 399.6]);
    expect(pieces.every((p) => p.fall === 840)).toBe(true);
  });

  it("falls for 1600 to 2400 ms", () => {
    expect(fallDurationMs(() => 0)).toBe(1600);
    // The duration is 1600 plus up to 800 ms; here it comes to 2399.9992, within the tolerance.
    expect(fallDurationMs(() => 0.999999)).toBeCloseTo(2400, 2);
  });

  // Halfway through an 840 fall the piece is 420 down, turned once and half faded.
  it.each([
    [0, { translateY: 0, translateX: 0, rotateDeg: 0, opacity: 1 }],
    [0.5, { translateY: 420, translateX: Math.sin(3) * 24, rotateDeg: 360, opacity: 0.5 }],
    [1, { translateY: 840, translateX: Math.sin(6) * 24, rotateDeg: 720, opacity: 0 }],
  ])("stands at progress %p where the fall puts it", (t, pose) => {
    expect(piecePose(t, 840)).toEqual(pose);
  });

  it("ends about 6.7 to the left of where it started", () => {
    // The sway is the sine of six times the progress, scaled by 24; sin(6) is about -0.279.
    expect(piecePose(1, 100).translateX).toBeCloseTo(-6.71, 2);
  });
});

describe("Confetti", () => {
  it("draws 28 pieces in a layer that lets every touch through", () => {
    render(<Confetti />);
    const layer = screen.getByTestId("confetti");
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ position: "absolute", pointerEvents: "none" });
    expect(layer.children).toHaveLength(CONFETTI_COUNT);
  });
});
