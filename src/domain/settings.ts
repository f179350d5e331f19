// Interface languages and theme modes.

export const APP_LANGUAGES = ["en", "es", "fr", "pt", "ru", "de"] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** Each language's name in its own language, as the settings list shows it. */
export const LANGUAGE_NAMES: Readonly<Record<AppLanguage, string>> = {
  en: "English",
  es: "Español",
  fr: "Français",
  pt: "Português",
  ru: "Русский",
  de: "Deutsch",
};

export const DEFAULT_LANGUAGE: AppLanguage = "en";

/** Exact match, case included; a regional code such as "pt-BR" is not shortened. */
export function isAppLanguage(text: unknown): text is AppLanguage {
  return (APP_LANGUAGES as readonly unknown[]).includes(text);
}

/** "system" follows the phone's colour scheme; the other two force that theme. */
export const THEME_MODES = ["system", "light", "dark"] as const;
export type ThemeMode = (typeof THEME_MODES)[number];
