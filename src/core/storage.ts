import type { StateStorage } from "zustand/middleware";

import { openDeviceStore } from "./device-store";

/** The one device key-value store of the app. */
export const storage = openDeviceStore();

/** Raw keys that the app's own code writes; persisted stores use their store names. */
export const StorageKeys = {
  language: "app.language",
  guestId: "analytics.guestId",
  appmetricaDeviceId: "analytics.appmetricaDeviceId",
  appmetricaUuid: "analytics.appmetricaUuid",
  installReported: "analytics.installReported",
} as const;
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Synchronous text storage through which every persisted store reads and writes. */
export const persistStorage: StateStorage<void> = {
  getItem: (name) => storage.getString(name) ?? null,
  setItem: (name, value) => {
    storage.set(name, value);
  },
  removeItem: (name) => {
    storage.remove(name);
  },
};
