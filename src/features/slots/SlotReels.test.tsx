import "@/ui/unistyles";

import { act, render, screen, within } from "@testing-library/react-native";
import { createRef } from "react";
import * as Reanimated from "react-native-reanimated";

import { SLOT_SYMBOLS } from "@/domain";

import { paylineCell, STOP_OFFSET } from "./reel-strip";
import { SlotReels, type SlotReelsHandle } from "./SlotReels";

/** The symbol in the cell that the payline crosses once the strip is shifted by the stop offset. */
const emojiOnPayline = (reel: number): string =>
  within(screen.getByTestId(`reel-${reel}-cell-${paylineCell(STOP_OFFSET)}`)).getByText(/./).props.children;

describe("SlotReels", () => {
  it.each([
    [[7, 3, 4]],
    [[8, 8, 8]],
    [[0, 5, 0]],
  ])("stops every reel with its drawn symbol under the payline (%j)", async (symbols) => {
    const timing = jest.spyOn(Reanimated, "withTiming");
    const delay = jest.spyOn(Reanimated, "withDelay");
    const reels = createRef<SlotReelsHandle>();
    render(<SlotReels ref={reels} size={360} />);
    const onDone = jest.fn();

    await act(async () => reels.current!.spin(symbols, onDone));

    symbols.forEach((symbol, i) => {
      expect(emojiOnPayline(i)).toBe(SLOT_SYMBOLS[symbol].emoji);
    });
    // Each reel's strip is shifted to the stop offset, the first at once, then 220 ms apart.
    expect(delay.mock.calls.map((c) => c[0])).toEqual([0, 220, 440]);
    expect(timing.mock.calls.map((c) => [c[0], c[1]?.duration])).toEqual([
      [STOP_OFFSET, 1300],
      [STOP_OFFSET, 1520],
      [STOP_OFFSET, 1740],
    ]);
    // Only the last reel reports its stop.
    expect(onDone).toHaveBeenCalledTimes(1);
    timing.mockRestore();
    delay.mockRestore();
  });

  it("keeps the drawn symbols on the payline until the next spin", async () => {
    const reels = createRef<SlotReelsHandle>();
    const { rerender } = render(<SlotReels ref={reels} size={360} />);
    await act(async () => reels.current!.spin([1, 2, 3], jest.fn()));
    rerender(<SlotReels ref={reels} size={300} />);
    expect([0, 1, 2].map(emojiOnPayline)).toEqual(["Ξ", "◎", "💎"]);
  });
});
