import type { AppMetricaSdk } from "./appmetrica.types";

export type { AppMetricaSdk, StartupIds, UserAttribute } from "./appmetrica.types";

/** The web build has no AppMetrica: it behaves like a build without an AppMetrica key. */
export const appMetricaSdk: AppMetricaSdk | null = null;

// getRandomValues works outside secure contexts too, unlike randomUUID.
function randomUuid(): string | null {
  const random = globalThis.crypto?.getRandomValues?.bind(globalThis.crypto);
  if (!random) return null;
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * With no AppMetrica to answer a device id, the web build makes its own
 * installation id once (the id cache keeps it in the device store), so the
 * partner panel can still tie the install report and the events to one
 * installation. The prefix keeps it apart from real AppMetrica ids.
 */
export function makeLocalDeviceId(): string | null {
  const uuid = randomUuid();
  return uuid === null ? null : `web-${uuid}`;
}
