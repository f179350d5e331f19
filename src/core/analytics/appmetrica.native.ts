/*
 * Implements the app's small SDK interface with the AppMetrica React Native library. Activation,
 * events and the profile id pass straight through, user attributes are first turned into profile
 * updates, and the start-up answer is cut down to two ids.
 */
import AppMetrica, { Attributes, DEVICE_ID_KEY, UUID_KEY, UserProfile } from "@appmetrica/react-native-analytics";

import type { AppMetricaSdk, UserAttribute } from "./appmetrica.types";

export type { AppMetricaSdk, StartupIds, UserAttribute } from "./appmetrica.types";

/**
 * Switching on the kind narrows the value to the type that the matching builder takes.
 */
function toUpdate(attribute: UserAttribute) {
  switch (attribute.kind) {
    case "boolean":
      return Attributes.customBoolean(attribute.key).withValue(attribute.value);
    case "number":
      return Attributes.customNumber(attribute.key).withValue(attribute.value);
    case "string":
      return Attributes.customString(attribute.key).withValue(attribute.value);
  }
}

/** The AppMetrica SDK of the phone build. */
export const appMetricaSdk: AppMetricaSdk | null = {
  activate: (config) => AppMetrica.activate(config),
  reportEvent: (name, params) => AppMetrica.reportEvent(name, params),
  setUserProfileID: (id) => AppMetrica.setUserProfileID(id),
  reportUserProfile: (attributes) => {
    // All attributes go into one profile, so one call makes one report however long the list is.
    const profile = new UserProfile();
    for (const attribute of attributes) profile.apply(toUpdate(attribute));
    AppMetrica.reportUserProfile(profile);
  },
  requestStartupParams: (onAnswer) =>
    AppMetrica.requestStartupParams(
      (params) => onAnswer(params ? { deviceId: params.deviceId, uuid: params.uuid } : undefined),
      [DEVICE_ID_KEY, UUID_KEY],
    ),
};

/** The phone build learns its device id from AppMetrica, never makes one itself. */
export function makeLocalDeviceId(): string | null {
  return null;
}
