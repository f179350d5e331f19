// The drawn wheel. On the web this module is loaded only after CanvasKit,
// because Skia's modules need it when they are evaluated.
import { Canvas, Group, Path, Skia, vec } from "@shopify/react-native-skia";
import { useMemo } from "react";
import { Text, View } from "react-native";
import Animated, { useAnimatedStyle, useDerivedValue } from "react-native-reanimated";
import { StyleSheet, useUnistyles } from "react-native-unistyles";

import type { WheelCanvasProps } from "./RouletteWheel.types";
import { buildRouletteSectors, wheelFontSize, type Point } from "./wheel-geometry";

/**
 * In canvas units, the same at every wheel size: half the width of the pointer's top edge, and how
 * far its tip reaches down.
 */
const POINTER_HALF = 12;
const POINTER_DEPTH = 22;

/**
 * Needs at least one point, since the first is read unchecked. Closing draws the last edge back to
 * that point: a sector outline starts at the centre, so this adds its second straight side.
 */
function closedPath(points: readonly Point[]) {
  const builder = Skia.PathBuilder.Make();
  builder.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) builder.lineTo(points[i].x, points[i].y);
  builder.close();
  return builder.detach();
}

/**
 * Stacks three layers of the same size: the sectors, their labels, and the pointer. The order
 * matters, as later layers cover earlier ones; the pointer comes last and stays outside both
 * rotations, so it stands still above the turning wheel.
 */
export function RouletteWheelCanvas({ size, angle }: WheelCanvasProps) {
  const { theme } = useUnistyles();
  const colors = theme.colors;
  // Built once per size and theme; every spin frame only rotates them.
  const sectors = useMemo(() => {
    return buildRouletteSectors(size, colors).map((sector) => ({ ...sector, path: closedPath(sector.outline) }));
  }, [size, colors]);
  // At size 300 the corners are (138, 0) and (162, 0) and the tip is (150, 22). The rim's top is
  // at y = 4, so the tip overlaps the wheel by 18.
  const pointer = useMemo(() => {
    const c = size / 2;
    return closedPath([
      { x: c - POINTER_HALF, y: 0 },
      { x: c + POINTER_HALF, y: 0 },
      { x: c, y: POINTER_DEPTH },
    ]);
  }, [size]);

  // Follows the shared value without rendering the component again. Skia takes the angle as a
  // number in radians, while the label style below needs it as text with a unit; both turn about
  // the centre of the same square, which keeps labels on their sectors.
  const rotation = useDerivedValue(() => [{ rotate: angle.value }]);
  // The labels turn with the sectors: the UI toolkit's text in the system font, rotated by the same angle.
  const labelTurn = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.value}rad` }] }));
  const fontSize = wheelFontSize(size);
  // Wide enough for six font sizes, then shifted left by half to centre the text on labelAt. Size
  // 300 gives font 13.5, box 81 and line height 18.9, whose half, 9.45, is the upward shift.
  const labelBox = fontSize * 6;

  return (
    <View style={{ width: size, height: size }}>
      <Canvas style={{ width: size, height: size }}>
        <Group transform={rotation} origin={vec(size / 2, size / 2)}>
          {sectors.map((sector, i) => (
            <Group key={i}>
              <Path path={sector.path} color={sector.fill} />
              <Path path={sector.path} color={colors.border} style="stroke" strokeWidth={1} />
            </Group>
          ))}
        </Group>
      </Canvas>
      <Animated.View testID="roulette-labels" pointerEvents="none" style={[styles.labels, labelTurn]}>
        {sectors.map((sector, i) => (
          <Text
            key={i}
            numberOfLines={1}
            style={[
              styles.label,
              {
                left: sector.labelAt.x - labelBox / 2,
                top: sector.labelAt.y - fontSize * 0.7,
                width: labelBox,
                fontSize,
                lineHeight: fontSize * 1.4,
                color: sector.golden ? colors.onPrimary : colors.textPrimary,
              },
            ]}
          >
            {sector.label}
          </Text>
        ))}
      </Animated.View>
      <Canvas pointerEvents="none" style={{ position: "absolute", left: 0, top: 0, width: size, height: size }}>
        <Path path={pointer} color={colors.primary} />
      </Canvas>
    </View>
  );
}

const styles = StyleSheet.create({
  labels: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 },
  label: { position: "absolute", textAlign: "center", fontFamily: "sans-serif", fontWeight: "700" },
});

export default RouletteWheelCanvas;
