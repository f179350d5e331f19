import { ENV } from "@/core/env";

import { addAnalyticsProvider, type AnalyticsProvider } from "./analytics";
import { appMetricaSdk, type AppMetricaSdk, type UserAttribute } from "./appmetrica";
import { setAppMetricaIds } from "./appmetrica-ids";

export { getAppMetricaDeviceId, getAppMetricaUuid, setAppMetricaIds } from "./appmetrica-ids";

/** AppMetrica's typed custom attributes, one per property in the record's order. */
export function toUserAttributes(props: Readonly<Record<string, unknown>>): UserAttribute[] {
  return Object.entries(props).map(([key, value]): UserAttribute => {
    if (typeof value === "boolean") return { kind: "boolean", key, value };
    if (typeof value === "number") return { kind: "number", key, value };
    return { kind: "string", key, value: String(value) };
  });
}

/** The analytics sink that forwards to the given SDK. */
export function createAppMetricaProvider(sdk: AppMetricaSdk): AnalyticsProvider {
  return {
    track: (name, props) => (props === undefined ? sdk.reportEvent(name) : sdk.reportEvent(name, props)),
    screen: (path) => sdk.reportEvent("screen_view", { screen: path }),
    setUser: (id) => sdk.setUserProfileID(id ?? undefined),
    setUserProperties: (props) => sdk.reportUserProfile(toUserAttributes(props)),
  };
}

/** The AppMetrica sink of this build, or null where the platform has no AppMetrica. */
export const appMetricaProvider: AnalyticsProvider | null = appMetricaSdk ? createAppMetricaProvider(appMetricaSdk) : null;

let started = false;

/** Activates AppMetrica once and adds its sink; does nothing without an SDK or an API key. */
export function initAnalytics(): void {
  const sdk = appMetricaSdk;
  const provider = appMetricaProvider;
  if (started || ENV.appMetricaApiKey === "" || sdk === null || provider === null) return;
  started = true;
  try {
    sdk.activate({ apiKey: ENV.appMetricaApiKey, sessionTimeout: 15, logs: false });
  } catch {
    // An SDK that cannot start must not stop the app; its sink stays away.
    return;
  }
  try {
    sdk.requestStartupParams((ids) => {
      if (ids) setAppMetricaIds(ids.deviceId ?? null, ids.uuid ?? null);
    });
  } catch {
    // No answer: the cache keeps the ids of an earlier start.
  }
  addAnalyticsProvider(provider);
}
