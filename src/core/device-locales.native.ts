import { getLocales } from "expo-localization";

import type { DeviceLocale } from "./device-locales.types";

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): DeviceLocale[] {
  return getLocales();
}
