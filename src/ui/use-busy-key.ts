// One action at a time on a screen, named by a key (the row's id, say).
import { useCallback, useRef, useState } from "react";

export type BusyKey<K extends string> = {
  /** The running action's key, for the render; null when none runs. */
  busy: K | null;
  /** Marks `key` busy; false, and nothing changes, while another action runs. */
  start: (key: K) => boolean;
  finish: () => void;
};

export function useBusyKey<K extends string = string>(): BusyKey<K> {
  const [busy, setBusy] = useState<K | null>(null);
  // The ref refuses a second press before the busy state has rendered.
  const busyRef = useRef<K | null>(null);
  const start = useCallback((key: K) => {
    if (busyRef.current !== null) return false;
    busyRef.current = key;
    setBusy(key);
    return true;
  }, []);
  const finish = useCallback(() => {
    busyRef.current = null;
    setBusy(null);
  }, []);
  return { busy, start, finish };
}
