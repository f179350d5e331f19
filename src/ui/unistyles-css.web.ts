// The styling runtime rewrites its whole style sheet for every style it adds,
// which is quadratic in the styles of the first screen. Coalescing the rewrites
// into one per task keeps the sheet complete before the browser next renders.
import { UnistylesRuntime } from "react-native-unistyles";

type CssState = { recreate: () => void };

/** Idempotent; leaves a runtime without the expected internals as it is. */
export function coalesceSheetWrites(): void {
  const css = (UnistylesRuntime as unknown as { services?: { registry?: { css?: Partial<CssState> & { coalesced?: true } } } })
    .services?.registry?.css;
  if (!css || typeof css.recreate !== "function" || css.coalesced) return;
  const write = css.recreate;
  let queued = false;
  css.coalesced = true;
  css.recreate = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      write();
    });
  };
}
