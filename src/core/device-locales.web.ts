// The browser's preferred languages, read directly: the localization module
// formats sample numbers for every locale it lists, and a page's first number
// format costs about 15 ms of start-up.
import type { DeviceLocale } from "./device-locales.types";

/** "pt-BR" -> "pt", "zh-Hant-TW" -> "zh"; a tag without a language part gives null. */
export function languageCodeOf(tag: string): string | null {
  const code = tag.split(/[-_]/)[0]?.toLowerCase() ?? "";
  return /^[a-z]{2,8}$/.test(code) ? code : null;
}

/** The browser's preferred locales, most preferred first. */
export function deviceLocales(): DeviceLocale[] {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags.map((tag) => ({ languageCode: languageCodeOf(tag) }));
}
