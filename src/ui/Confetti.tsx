import { memo, useEffect, useMemo } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from "react-native-reanimated";

import { confettiPieces, fallDurationMs, PIECE_HEIGHT, PIECE_TOP, PIECE_WIDTH, piecePose, type ConfettiPiece } from "./confetti-pieces";

const easeIn = Easing.in(Easing.quad);

/** One piece, moved on the UI thread from its own progress value. */
const Piece = memo(function Piece({ piece }: { piece: ConfettiPiece }) {
  const t = useSharedValue(0);
  const { fall } = piece;

  useEffect(() => {
    t.set(withTiming(1, { duration: fallDurationMs(), easing: easeIn }));
  }, [t]);

  const pose = useAnimatedStyle(() => {
    const p = piecePose(t.get(), fall);
    return {
      opacity: p.opacity,
      transform: [{ translateY: p.translateY }, { translateX: p.translateX }, { rotate: `${p.rotateDeg}deg` }],
    };
  });

  return <Animated.View style={[styles.piece, { left: piece.x, backgroundColor: piece.color }, pose]} />;
});

/**
 * A one-shot burst of falling pieces over its whole parent. Every touch passes
 * through to what lies beneath; mount a new one to play it again.
 */
export function Confetti() {
  const { width, height } = useWindowDimensions();
  // A new window size places the pieces afresh; their progress runs on.
  const pieces = useMemo(() => confettiPieces(width, height), [width, height]);
  return (
    <View style={styles.layer} testID="confetti">
      {pieces.map((piece, k) => (
        <Piece key={k} piece={piece} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: "hidden", pointerEvents: "none" },
  piece: { position: "absolute", top: PIECE_TOP, width: PIECE_WIDTH, height: PIECE_HEIGHT, borderRadius: 2 },
});
