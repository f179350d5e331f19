// What both splash overlays share: the timings, the colour, the starting scale
// and the elastic easing of the fade.
import { Dimensions } from "react-native";

export const SPLASH_DURATION_MS = 600;
/** Past this the overlay goes whatever its animation reported. */
export const SPLASH_FAILSAFE_MS = SPLASH_DURATION_MS + 250;
export const SPLASH_COLOR = "#208AEF";
export const SPLASH_ELASTIC_BOUNCINESS = 0.7;

/** The overlay starts large enough to cover the screen from its centre; taken once, at load. */
export const SPLASH_START_SCALE = Dimensions.get("screen").height / 90;

/** The elastic easing of the animation runtime: it overshoots and settles at 1. */
export function elastic(bounciness: number): (t: number) => number {
  const p = bounciness * Math.PI;
  return (t) => 1 - Math.cos((t * Math.PI) / 2) ** 3 * Math.cos(t * p);
}

/**
 * A CSS `linear()` easing that follows `ease` through `steps` equal stretches,
 * for curves (such as the elastic one) that no cubic Bézier can draw.
 */
export function cssLinearEasing(ease: (t: number) => number, steps = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(String(Math.round(ease(i / steps) * 10000) / 10000));
  return `linear(${points.join(", ")})`;
}
