import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";

import { deviceLocales, type DeviceLocale } from "@/core/device-locales";
import { storage, StorageKeys } from "@/core/storage";
import { DEFAULT_LANGUAGE, isAppLanguage, type AppLanguage } from "@/domain";
import { resources } from "@/locales";

/** The one translation engine of the app; screens reach it through `useTranslation()`. */
export const i18n: I18n = i18next;

/**
 * The start-up language: the player's stored choice when it is one of ours,
 * else the language code of the device's first preferred locale when we have
 * it, else English.
 */
export function chooseLanguage(stored: string | undefined, deviceLocales: readonly DeviceLocale[]): AppLanguage {
  if (stored !== undefined && isAppLanguage(stored)) return stored;
  const device = deviceLocales[0]?.languageCode ?? "";
  return isAppLanguage(device) ? device : DEFAULT_LANGUAGE;
}

/** Synchronous and idempotent, so the first render already has its texts. */
export function initI18n(): I18n {
  if (i18n.isInitialized) return i18n;
  // The device language is deliberately not stored: until the player picks one,
  // every start follows the device anew.
  const lng = chooseLanguage(storage.getString(StorageKeys.language), deviceLocales());
  void i18n.use(initReactI18next).init({
    resources,
    lng,
    fallbackLng: DEFAULT_LANGUAGE,
    // Bundled tables need no loading, so init completes before it returns.
    initAsync: false,
    // React escapes on render; placeholder values are inserted as they are.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return i18n;
}

/** Stores the choice first, so a crash mid-switch still starts in the new language. */
export async function changeAppLanguage(lang: AppLanguage): Promise<void> {
  storage.set(StorageKeys.language, lang);
  await i18n.changeLanguage(lang);
}

export function getCurrentLanguage(): AppLanguage {
  const current = i18n.language ?? "";
  return isAppLanguage(current) ? current : DEFAULT_LANGUAGE;
}
