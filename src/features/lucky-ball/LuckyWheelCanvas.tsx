// The wheel's drawing, turned by the angle it is given. On the web this module
// is loaded only after CanvasKit, because Skia's modules need it when evaluated.
import { Canvas, Group, Path, Skia, vec, type SkPath } from "@shopify/react-native-skia";
import { useMemo } from "react";
import { Text, View } from "react-native";
import Animated, { useAnimatedStyle, useDerivedValue } from "react-native-reanimated";
import { StyleSheet } from "react-native-unistyles";

import { luckyWheelGeometry, type Point } from "./lucky-wheel-geometry";
import type { LuckyCanvasProps } from "./LuckyWheel.types";

const HUB_FILL = "#ffaa00";
const HUB_RING = "#ffffff";
const POINTER = "#ffd700";
const LABEL_COLOR = "#ffffff";
/** Wide enough for the longest label, centred on its spot. */
const LABEL_BOX = 64;
/** Where the baseline of one line sits below the top of its text box, in font sizes. */
const BASELINE_EM = 0.95;

function pathThrough(points: readonly Point[]): SkPath {
  const path = Skia.Path.Make();
  path.moveTo(points[0][0], points[0][1]);
  for (let k = 1; k < points.length; k++) path.lineTo(points[k][0], points[k][1]);
  path.close();
  return path;
}

/**
 * Eight prize sectors turned by the wheel's animated angle. Paths and labels
 * are built once per size; a spin only changes the angle, on the UI thread.
 * The labels are the platform's own text in a layer that turns with the
 * sectors: Skia on the web has no system fonts to match.
 */
export function LuckyWheelCanvas({ size, angle }: LuckyCanvasProps) {
  const g = useMemo(() => luckyWheelGeometry(size), [size]);
  const paths = useMemo(
    () => ({ sectors: g.sectors.map((s) => pathThrough(s.points)), hub: pathThrough(g.hub), pointer: pathThrough(g.pointer) }),
    [g],
  );

  const turn = useDerivedValue(() => [{ rotate: angle.get() }]);
  const labelsTurn = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.get()}rad` }] }));

  return (
    <View style={{ width: size, height: size }}>
      <Canvas style={{ width: size, height: size }}>
        <Group transform={turn} origin={vec(g.cx, g.cy)}>
          {paths.sectors.map((path, i) => (
            <Path key={i} path={path} color={g.sectors[i].color} />
          ))}
        </Group>
        <Path path={paths.hub} color={HUB_FILL} />
        <Path path={paths.hub} color={HUB_RING} style="stroke" strokeWidth={3} />
        <Path path={paths.pointer} color={POINTER} />
      </Canvas>
      <Animated.View style={[styles.labels, labelsTurn]}>
        {g.sectors.map((s, i) => (
          <Text
            key={i}
            testID={`lucky-label-${i}`}
            style={[
              styles.label,
              { left: s.labelX - LABEL_BOX / 2, top: s.labelBaseline - BASELINE_EM * g.fontSize, fontSize: g.fontSize },
            ]}
          >
            {s.label}
          </Text>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  labels: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0, pointerEvents: "none" },
  label: {
    position: "absolute",
    width: LABEL_BOX,
    textAlign: "center",
    color: LABEL_COLOR,
    fontWeight: "bold",
    includeFontPadding: false,
  },
});
