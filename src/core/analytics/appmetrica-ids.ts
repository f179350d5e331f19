import { storage, StorageKeys } from "@/core/storage";

import { makeLocalDeviceId } from "./appmetrica";

function readStored(key: string): string | null {
  const value = storage.getString(key);
  return typeof value === "string" && value !== "" ? value : null;
}

// Read once at start-up, so the panel has the ids of an earlier start before the SDK answers.
let deviceId: string | null = readStored(StorageKeys.appmetricaDeviceId);
let uuid: string | null = readStored(StorageKeys.appmetricaUuid);

/** Keeps each id that is a new non-empty text; an empty or missing one never clears the cache. */
export function setAppMetricaIds(nextDeviceId: string | null | undefined, nextUuid: string | null | undefined): void {
  if (typeof nextDeviceId === "string" && nextDeviceId !== "" && nextDeviceId !== deviceId) {
    deviceId = nextDeviceId;
    storage.set(StorageKeys.appmetricaDeviceId, nextDeviceId);
  }
  if (typeof nextUuid === "string" && nextUuid !== "" && nextUuid !== uuid) {
    uuid = nextUuid;
    storage.set(StorageKeys.appmetricaUuid, nextUuid);
  }
}

export function getAppMetricaDeviceId(): string | null {
  return deviceId;
}

export function getAppMetricaUuid(): string | null {
  return uuid;
}

// A platform without AppMetrica makes its own installation id on its first start.
if (deviceId === null) setAppMetricaIds(makeLocalDeviceId(), null);
