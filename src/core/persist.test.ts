/*
 * Builds real zustand stores with persistOptions over the device store and checks what they
 * restore on creation and write back on a change. makeStore puts the saved text in place before it
 * creates the store, because restoring happens during creation; the tests can then read the state
 * at once. The stores are at version 2, so an envelope of version 1 takes the migrate path.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "./persist";
import { storage } from "./storage";

type Data = { count: number; label: string | null; items: string[] };
const DEFAULTS: Data = { count: 1, label: null, items: [] };

/**
 * Grows with each store, so no test reads text that an earlier one saved.
 */
let seq = 0;

/** A fresh store under a fresh name, created after `saved` was written. */
function makeStore(saved: string | undefined, migrate?: (s: unknown, v: number) => Data) {
  const name = `test-store-${++seq}`;
  if (saved !== undefined) storage.set(name, saved);
  const useStore = create<Data & { bump: () => void }>()(
    persist(
      (set, get) => ({ ...DEFAULTS, bump: () => set({ count: get().count + 1 }) }),
      persistOptions<Data & { bump: () => void }, Data>({ name, version: 2, defaults: DEFAULTS, migrate }),
    ),
  );
  return { useStore, name };
}

const envelope = (state: unknown, version = 2) => JSON.stringify({ state, version });

describe("persisted store restore", () => {
  // A default of null accepts a number, a text or a boolean, so label 5 is kept while count "3"
  // and the object in items fall back to 1 and []. NaN and Infinity become null in JSON, which the
  // number check on count refuses.
  it.each([
    ["no saved text", undefined, DEFAULTS],
    ["own version", envelope({ count: 7, label: "x", items: ["a"] }), { count: 7, label: "x", items: ["a"] }],
    ["other version, no migrate step", envelope({ count: 7, label: "x", items: [] }, 1), DEFAULTS],
    ["invalid JSON", "{not json", DEFAULTS],
    ["JSON that is not an envelope", "42", DEFAULTS],
    ["missing fields keep their defaults", envelope({ count: 3 }), { ...DEFAULTS, count: 3 }],
    ["fields of the wrong kind are dropped", envelope({ count: "3", label: 5, items: {} }), { ...DEFAULTS, label: 5 }],
    ["non-finite numbers are dropped", envelope({ count: null }), DEFAULTS],
    ["unknown fields are ignored", envelope({ count: 2, extra: true }), { ...DEFAULTS, count: 2 }],
  ])("%s", (_case, saved, expected) => {
    const { useStore } = makeStore(saved);
    // The state also holds bump, which toEqual would count as a difference, so only the data
    // fields are compared.
    const { count, label, items } = useStore.getState();
    expect({ count, label, items }).toEqual(expected);
  });

  it("restores synchronously, before the first read", () => {
    const { useStore } = makeStore(envelope({ count: 9, label: null, items: [] }));
    expect(useStore.getState().count).toBe(9);
    expect(useStore.persist.hasHydrated()).toBe(true);
  });

  it("runs the migrate step for another version", () => {
    const migrate = jest.fn(() => ({ count: 0, label: "migrated", items: [] }));
    const { useStore } = makeStore(envelope({ count: 7, label: "x", items: [] }, 1), migrate);
    // The migrate step gets the saved state as it was written, before any field is checked,
    // together with its version.
    expect(migrate).toHaveBeenCalledWith({ count: 7, label: "x", items: [] }, 1);
    expect(useStore.getState().label).toBe("migrated");
  });

  it("falls back to the defaults when the migrate step throws", () => {
    const { useStore } = makeStore(envelope({}, 1), () => {
      throw new Error("bad");
    });
    // persistOptions catches the error and returns the defaults, so creating the store does not
    // fail.
    expect(useStore.getState().count).toBe(DEFAULTS.count);
  });
});

describe("persisted store saving", () => {
  it("writes the data fields with the version on every change, without actions", () => {
    const { useStore, name } = makeStore(undefined);
    useStore.getState().bump();
    // count goes from its default 1 to 2. The saved state holds just the keys of DEFAULTS, which
    // partialize picks.
    expect(JSON.parse(storage.getString(name) ?? "null")).toEqual({
      state: { count: 2, label: null, items: [] },
      version: 2,
    });
  });

  it("overwrites an unreadable saved text on the next change", () => {
    const { useStore, name } = makeStore("garbage");
    useStore.getState().bump();
    expect(JSON.parse(storage.getString(name) ?? "null").state.count).toBe(2);
  });
});
