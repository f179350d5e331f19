// The styling runtime rewrites its whole style sheet for every style it adds,
// which is quadratic in the styles of the first screen. Coalescing the rewrites
// into one per task keeps the sheet complete before the browser next renders.
import { UnistylesRuntime } from "react-native-unistyles";

type CssState = { recreate: () => void };

const css = (UnistylesRuntime as unknown as { services?: { registry?: { css?: Partial<CssState> } } }).services
  ?.registry?.css;

if (css && typeof css.recreate === "function") {
  const write = css.recreate;
  let queued = false;
  css.recreate = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      write();
    });
  };
}
