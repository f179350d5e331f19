// A spin of a prize wheel on a game screen: one at a time, a failed draw shown
// as an error, and the prize revealed only once the wheel stops on it.
import type { RefObject } from "react";
import { useTranslation } from "react-i18next";

import { showToast } from "./toast";
import { useBusyKey } from "./use-busy-key";

type SpinnableWheel = { spinTo: (index: number, onDone: () => void) => void };

export type WheelSpin<R> = {
  busy: boolean;
  /** Runs the draw (the prize is paid by then), turns the wheel to its sector, then reveals it. */
  play: (draw: () => Promise<R>) => Promise<void>;
};

/**
 * `failureText` names a failed draw in the toast: a refusal the screen knows
 * gets its own text, anything else the generic error.
 */
export function useWheelSpin<R extends { sector: number }>(
  wheel: RefObject<SpinnableWheel | null>,
  reveal: (result: R) => void,
  failureText?: (err: unknown) => string | null,
): WheelSpin<R> {
  const { t } = useTranslation();
  const { busy, start, finish } = useBusyKey<"spin">();
  const play = async (draw: () => Promise<R>) => {
    if (!start("spin")) return;
    let result: R;
    try {
      result = await draw();
    } catch (err) {
      finish();
      showToast(failureText?.(err) ?? t("common.error"));
      return;
    }
    const done = () => {
      finish();
      reveal(result);
    };
    // A wheel with no handle (not mounted) cannot turn: the prize shows at once.
    if (wheel.current) wheel.current.spinTo(result.sector, done);
    else done();
  };
  return { busy: busy !== null, play };
}
