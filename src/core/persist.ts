import { createJSONStorage, type PersistOptions } from "zustand/middleware";

import { persistStorage } from "./storage";

type Data = Record<string, unknown>;

export type PersistedStoreConfig<T extends Data> = {
  /** Store name: the key of its saved JSON text. */
  name: string;
  version: number;
  /** The data fields with their defaults; only these are saved and restored. */
  defaults: T;
  /**
   * Replaces a saved state of another version. Without it such a state is
   * dropped and the defaults stay.
   */
  migrate?: (saved: unknown, savedVersion: number) => T;
  /** Checks saved fields beyond their JSON kind; return only the ones to keep. */
  validate?: (saved: Data) => Partial<T>;
};

/** A saved epoch-ms time, or none: a finite number or null. */
export const isSavedTime = (v: unknown): v is number | null => v === null || (typeof v === "number" && Number.isFinite(v));

const isRecord = (v: unknown): v is Data => typeof v === "object" && v !== null && !Array.isArray(v);

/** True when a saved value has the JSON kind of the field's default. */
function sameKind(def: unknown, value: unknown): boolean {
  if (def === null) return value === null || ["number", "string", "boolean"].includes(typeof value);
  if (Array.isArray(def)) return Array.isArray(value);
  if (typeof def === "number") return typeof value === "number" && Number.isFinite(value);
  if (isRecord(def)) return isRecord(value);
  return typeof value === typeof def;
}

/** Keeps the saved fields that exist in the defaults and have their kind. */
export function restoreFields<T extends Data>(defaults: T, saved: unknown): Partial<T> {
  if (!isRecord(saved)) return {};
  const out: Partial<T> = {};
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    if (key in saved && sameKind(defaults[key], saved[key])) out[key] = saved[key] as T[typeof key];
  }
  return out;
}

function dataOf<T extends Data>(defaults: T, state: T): T {
  const out = {} as T;
  for (const key of Object.keys(defaults) as (keyof T)[]) out[key] = state[key];
  return out;
}

/**
 * Persist options shared by every store: versioned JSON through the device
 * store, restored synchronously on creation. A text that is not JSON, a saved
 * state of an unknown version or a field of the wrong kind restores the
 * defaults for what it cannot use, and never throws.
 */
export function persistOptions<S extends T, T extends Data>(
  config: PersistedStoreConfig<T>,
): PersistOptions<S, T> {
  const { name, version, defaults, migrate, validate } = config;
  const base = createJSONStorage<T>(() => persistStorage);
  return {
    name,
    version,
    storage: {
      getItem: (key) => {
        try {
          const item = base?.getItem(key) as { state: unknown; version?: number } | null;
          if (!item || !isRecord(item)) return null;
          return { state: item.state as T, version: typeof item.version === "number" ? item.version : -1 };
        } catch {
          // Unreadable JSON: start from the defaults; the next change overwrites it.
          return null;
        }
      },
      setItem: (key, value) => base?.setItem(key, value),
      removeItem: (key) => base?.removeItem(key),
    },
    partialize: (state) => dataOf(defaults, state),
    migrate: (saved, savedVersion) => {
      if (!migrate) return defaults;
      try {
        return migrate(saved, savedVersion);
      } catch {
        return defaults;
      }
    },
    merge: (saved, current) => {
      const fields = restoreFields(defaults, saved);
      const checked = validate ? validate(fields as Data) : fields;
      return { ...current, ...checked };
    },
  };
}
