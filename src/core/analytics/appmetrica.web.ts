import { randomUUID } from "expo-crypto";

import type { AppMetricaSdk } from "./appmetrica.types";

export type { AppMetricaSdk, StartupIds, UserAttribute } from "./appmetrica.types";

/** The web build has no AppMetrica: it behaves like a build without an AppMetrica key. */
export const appMetricaSdk: AppMetricaSdk | null = null;

/**
 * With no AppMetrica to answer a device id, the web build makes its own
 * installation id once (kept in the device store by the id cache), so the
 * partner panel can still tie events and the install report to one installation.
 * The prefix keeps it apart from real AppMetrica ids.
 */
export function makeLocalDeviceId(): string | null {
  return `web-${randomUUID()}`;
}
