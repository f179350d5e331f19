import i18next, { type i18n as I18n } from "i18next";
import { initReactI18next } from "react-i18next";

import { deviceLocales, type DeviceLocale } from "@/core/device-locales";
import { storage, StorageKeys } from "@/core/storage";
import { DEFAULT_LANGUAGE, isAppLanguage, type AppLanguage } from "@/domain";
import { loadTable, startTables } from "@/locales/tables";

/** The one translation engine of the app; screens reach it through `useTranslation()`. */
export const i18n: I18n = i18next;

/** A start language's table that has not arrived by then is given up: the app starts in English. */
export const START_TABLE_TIMEOUT_MS = 10_000;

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

/**
 * Synchronous and idempotent. Where every table is bundled (the phone) the
 * first render already has its texts. Where a table loads on demand (the web)
 * the engine starts with English and the start language's name, and the app
 * renders once `loadStartLanguage()` has settled.
 */
export function initI18n(): I18n {
  if (i18n.isInitialized) return i18n;
  // The device language is deliberately not stored: until the player picks one,
  // every start follows the device anew.
  const lng = chooseLanguage(storage.getString(StorageKeys.language), deviceLocales());
  const tables = startTables();
  void i18n.use(initReactI18next).init({
    resources: Object.fromEntries(Object.entries(tables).map(([code, table]) => [code, { translation: table }])),
    lng,
    fallbackLng: DEFAULT_LANGUAGE,
    // The tables given here need no loading, so init completes before it returns.
    initAsync: false,
    // React escapes on render; placeholder values are inserted as they are.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return i18n;
}

/** Puts a language's table into the engine, loading it first where it is not there yet. */
async function addTable(lng: AppLanguage): Promise<void> {
  if (i18n.hasResourceBundle(lng, "translation")) return;
  const table = await loadTable(lng);
  i18n.addResourceBundle(lng, "translation", table, true, true);
}

let startLoad: Promise<void> | undefined;

/**
 * Resolves once the start language's table is in the engine, or once the
 * engine has gone back to English because the table failed to load or took
 * longer than START_TABLE_TIMEOUT_MS; it never rejects. Started by the web's
 * render entry, not by initI18n: a lazy chunk can only be fetched once the
 * Expo runtime, which that entry evaluates first, has installed the loader.
 */
export function loadStartLanguage(): Promise<void> {
  startLoad ??= settleStart(initI18n().language);
  return startLoad;
}

async function settleStart(lng: string): Promise<void> {
  if (!isAppLanguage(lng) || i18n.hasResourceBundle(lng, "translation")) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the ${lng} table took over ${START_TABLE_TIMEOUT_MS} ms`)), START_TABLE_TIMEOUT_MS);
  });
  const adding = addTable(lng);
  // A table given up on may still fail later; that is no longer anyone's concern.
  adding.catch(() => undefined);
  try {
    await Promise.race([adding, timeout]);
    // init found no table for the start language and settled on English as the
    // resolved one; choosing the language again now that its table is in
    // recomputes that (and tells any reader of the engine's language).
    if (i18n.language === lng) await i18n.changeLanguage(lng);
  } catch (err) {
    console.warn(`Starting in English: ${err instanceof Error ? err.message : String(err)}`);
    // Only the engine goes back: the stored choice stays, so the next start tries again.
    if (i18n.language === lng) await i18n.changeLanguage(DEFAULT_LANGUAGE);
  } finally {
    clearTimeout(timer);
  }
}

let latestChange: AppLanguage | undefined;

/**
 * Loads the language's table first: one that cannot load is neither stored
 * nor shown, and the promise rejects. The choice is stored before the switch,
 * so a crash mid-switch still starts in the new language. Of two changes in
 * quick succession the later one wins, whichever table arrives first.
 */
export async function changeAppLanguage(lang: AppLanguage): Promise<void> {
  latestChange = lang;
  await addTable(lang);
  if (latestChange !== lang) return;
  storage.set(StorageKeys.language, lang);
  await i18n.changeLanguage(lang);
}

export function getCurrentLanguage(): AppLanguage {
  const current = i18n.language ?? "";
  return isAppLanguage(current) ? current : DEFAULT_LANGUAGE;
}
