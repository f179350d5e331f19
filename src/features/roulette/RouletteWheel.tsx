import { useImperativeHandle, type Ref } from "react";
import { View } from "react-native";
import { useSharedValue } from "react-native-reanimated";

import { spinTo } from "@/ui/spin-to";

import type { RouletteWheelHandle } from "./RouletteWheel.types";
import { WheelCanvas } from "./WheelCanvas";
import { ROULETTE_SECTOR_DEG } from "./wheel-geometry";

export type { RouletteWheelHandle } from "./RouletteWheel.types";

type Props = { size: number; ref?: Ref<RouletteWheelHandle> };

/** The roulette's wheel with its pointer; the parent turns it through the handle. */
export function RouletteWheel({ size, ref }: Props) {
  // 0 when the wheel mounts, never normalised: each spin turns on from where the last one stopped.
  const angle = useSharedValue(0);
  useImperativeHandle(ref, () => ({ spinTo: (index, onDone) => spinTo(angle, index, ROULETTE_SECTOR_DEG, onDone) }), [angle]);
  return (
    <View testID="roulette-wheel" style={{ width: size, height: size }}>
      <WheelCanvas size={size} angle={angle} />
    </View>
  );
}
