// One call at a time per sheet: a press while a call is under way starts nothing.
import { useCallback, useRef, useState } from "react";

export function useOneAtATime(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  // The ref refuses a second press before the busy state has rendered.
  const busyRef = useRef(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
