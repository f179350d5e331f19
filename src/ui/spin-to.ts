// The spin of a prize wheel: at least five clockwise turns that end with the
// middle of a sector under the pointer at the top. Shared by every wheel; each
// passes its own sector angle.
import { withTiming, type SharedValue } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

export const SPIN_DURATION_MS = 4200;
/** Five full turns, so even a spin to the sector already at the top is seen to turn. */
export const SPIN_TURNS_DEG = 1800;

const RAD_PER_DEG = Math.PI / 180;

/** The remainder of x by 360, from 0 inclusive to 360 exclusive. */
export function posmod360(x: number): number {
  const r = x % 360;
  return r < 0 ? r + 360 : r;
}

/**
 * The wheel angle in degrees to turn to from `currentDeg`: the wheel always
 * moves clockwise (the angle only grows), five turns plus what brings the middle
 * of sector `index` under the pointer.
 */
export function spinTargetDeg(currentDeg: number, index: number, sectorDeg: number): number {
  const want = posmod360(-(index * sectorDeg + sectorDeg / 2));
  return currentDeg + SPIN_TURNS_DEG + posmod360(want - posmod360(currentDeg));
}

/** 1 − (1 − t)³: fast at first, settling gently on the prize. */
export function easeOutCubic(t: number): number {
  "worklet";
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * Turns the wheel whose angle (radians, never normalised) is `angle` to sector
 * `index`, on the UI thread. `onDone` runs back on the JS thread once the turn
 * has finished; a turn cut off (unmounted, or replaced by another) never calls it.
 */
export function spinTo(angle: SharedValue<number>, index: number, sectorDeg: number, onDone: () => void): void {
  const target = spinTargetDeg(angle.value / RAD_PER_DEG, index, sectorDeg) * RAD_PER_DEG;
  angle.value = withTiming(target, { duration: SPIN_DURATION_MS, easing: easeOutCubic }, (finished) => {
    "worklet";
    if (finished) scheduleOnRN(onDone);
  });
}
