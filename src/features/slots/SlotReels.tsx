/*
 * Draws the slot reels side by side and turns them to given symbols on command. A parent calls
 * spin through the ref; SlotReels passes each reel its symbol and delay, and the reel swaps in a
 * new strip and animates its upward shift on the UI thread. The last reel alone carries the
 * completion callback, which travels back to the JS thread when its turn ends.
 */
import { memo, useImperativeHandle, useRef, useState, type Ref } from "react";
import { Text, View } from "react-native";
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from "react-native-reanimated";
import { StyleSheet } from "react-native-unistyles";
import { scheduleOnRN } from "react-native-worklets";

import { SLOT_REELS, SLOT_SYMBOLS } from "@/domain";

import {
  CELL_HEIGHT,
  REEL_GAP,
  REEL_WINDOW_HEIGHT,
  STOP_OFFSET,
  randomStrip,
  reelTiming,
  reelWidth,
  stripFor,
  turnDurationMs,
} from "./reel-strip";

export type ReelHandle = {
  /** Shows a new strip with the target in its target cell and turns it there after the delay. */
  spin: (target: number, delayMs: number, onDone?: () => void) => void;
};

export type SlotReelsHandle = {
  /** Turns reel i to the i-th symbol, each starting a little later; onDone runs when the last has stopped. */
  spin: (symbols: readonly number[], onDone: () => void) => void;
};

/**
 * Fast at first and slowing towards the end, so a reel rolls to its stop.
 */
const easeOut = Easing.out(Easing.cubic);
/**
 * Used both as the frame's padding and in the payline's position, so the line stays on the middle
 * row: top is 8 + 210 / 2 - 3 / 2 = 111.5.
 */
const FRAME_INSET = 8;
const PAYLINE_HEIGHT = 3;

/** The strip's cells; drawn again only when a spin brings a new strip. */
const Strip = memo(function Strip({ strip, reel }: { strip: readonly number[]; reel: number }) {
  // The index works as key because a strip has a fixed length and its cells never change order.
  return strip.map((symbol, k) => {
    const s = SLOT_SYMBOLS[symbol];
    return (
      <View key={k} style={styles.cell} testID={`reel-${reel}-cell-${k}`}>
        <Text style={[styles.symbol, { color: s.color }]}>{s.emoji}</Text>
      </View>
    );
  });
});

export function Reel({ width, reel, ref }: { width: number; reel: number; ref?: Ref<ReelHandle> }) {
  // Passed uncalled, so React builds the random strip on the first render and not on later ones.
  const [strip, setStrip] = useState(randomStrip);
  // How far the strip is shifted up inside the window; only the UI thread moves it.
  const offset = useSharedValue(0);

  useImperativeHandle(
    ref,
    () => ({
      spin: (target, delayMs, onDone) => {
        setStrip(stripFor(target));
        // Jumps back to the strip's top; without it a second spin would animate from 1750 to 1750
        // and nothing would move.
        offset.set(0);
        offset.set(
          withDelay(
            delayMs,
            withTiming(STOP_OFFSET, { duration: turnDurationMs(delayMs), easing: easeOut }, (finished) => {
              // Runs on the UI thread, hence the hop to the JS thread. A turn cut short by a newer
              // spin reports finished as false and skips onDone.
              if (finished && onDone) scheduleOnRN(onDone);
            }),
          ),
        );
      },
    }),
    [offset],
  );

  // Negative moves the strip up: at 1750 cell 26 sits in the middle row.
  const shift = useAnimatedStyle(() => ({ transform: [{ translateY: -offset.get() }] }));

  return (
    <View style={[styles.window, { width }]} testID={`reel-${reel}`}>
      <Animated.View style={shift}>
        <Strip strip={strip} reel={reel} />
      </Animated.View>
    </View>
  );
}

/** The three reels in their frame, with the payline across the middle row. */
export function SlotReels({ size, ref }: { size: number; ref?: Ref<SlotReelsHandle> }) {
  const reels = useRef<(ReelHandle | null)[]>([]);
  const width = reelWidth(size);

  useImperativeHandle(
    ref,
    () => ({
      spin: (symbols, onDone) => {
        for (let i = 0; i < SLOT_REELS; i++) {
          // With three reels the stops come at 1300, 1740 and 2180 ms, so the highest index
          // finishes last.
          reels.current[i]?.spin(symbols[i], reelTiming(i).delayMs, i === SLOT_REELS - 1 ? onDone : undefined);
        }
      },
    }),
    [],
  );

  return (
    <View style={styles.frame} testID="slot-reels">
      <View style={[styles.row, { width: size }]}>
        {Array.from({ length: SLOT_REELS }, (_, i) => (
          <Reel
            key={i}
            reel={i}
            width={width}
            ref={(handle) => {
              // Receives null when a reel unmounts, which the optional call in spin then skips.
              reels.current[i] = handle;
            }}
          />
        ))}
      </View>
      <View style={styles.payline} testID="payline" />
    </View>
  );
}

const styles = StyleSheet.create((theme) => ({
  frame: {
    alignSelf: "center",
    padding: FRAME_INSET,
    borderRadius: theme.radius.lg,
    backgroundColor: theme.colors.surface,
    overflow: "hidden",
  },
  row: { flexDirection: "row", gap: REEL_GAP },
  window: {
    height: REEL_WINDOW_HEIGHT,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surfaceElevated,
    overflow: "hidden",
  },
  cell: { height: CELL_HEIGHT, alignItems: "center", justifyContent: "center" },
  symbol: { fontSize: 38, lineHeight: 46 },
  payline: {
    position: "absolute",
    left: FRAME_INSET,
    right: FRAME_INSET,
    top: FRAME_INSET + REEL_WINDOW_HEIGHT / 2 - PAYLINE_HEIGHT / 2,
    height: PAYLINE_HEIGHT,
    borderRadius: PAYLINE_HEIGHT / 2,
    backgroundColor: theme.colors.warning,
    opacity: 0.8,
    pointerEvents: "none",
  },
}));
