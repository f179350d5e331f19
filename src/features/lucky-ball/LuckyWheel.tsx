import { useImperativeHandle } from "react";
import { View } from "react-native";
import { useSharedValue } from "react-native-reanimated";

import { spinTo } from "@/ui/spin-to";

import { LuckyCanvas } from "./LuckyCanvas";
import { LUCKY_SECTOR_DEG } from "./lucky-wheel-geometry";
import type { LuckyWheelProps } from "./LuckyWheel.types";

export type { LuckyWheelHandle, LuckyWheelProps } from "./LuckyWheel.types";

/**
 * The lucky ball's wheel; the parent turns it through the handle. The angle
 * and the turn live here, outside the drawing, which on the web arrives later:
 * a spin pressed before it has arrived still turns, and the drawing shows the
 * angle as it then stands.
 */
export function LuckyWheel({ size, ref }: LuckyWheelProps) {
  // Radians, 0 when the wheel mounts, never normalised: it grows with every spin.
  const angle = useSharedValue(0);
  useImperativeHandle(ref, () => ({ spinTo: (index, onDone) => spinTo(angle, index, LUCKY_SECTOR_DEG, onDone) }), [angle]);
  return (
    <View testID="lucky-wheel" style={{ width: size, height: size }}>
      <LuckyCanvas size={size} angle={angle} />
    </View>
  );
}
