// Type-checking entry: the bundlers pick device-locales.web.ts or device-locales.native.ts.
export { deviceLocales } from "./device-locales.native";
export type { DeviceLocale } from "./device-locales.types";
