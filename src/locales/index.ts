import { APP_LANGUAGES, type AppLanguage } from "@/domain";

import de from "./de";
import en, { type TranslationTable } from "./en";
import es from "./es";
import fr from "./fr";
import pt from "./pt";
import ru from "./ru";

export type { TranslationTable };

/** One table per interface language, under the engine's single namespace "translation". */
export type TranslationResources = Readonly<Record<AppLanguage, { translation: TranslationTable }>>;

/** The languages that have a table, in the order the settings list shows them. */
export const SUPPORTED_LANGUAGES: readonly AppLanguage[] = APP_LANGUAGES;

export const resources: TranslationResources = {
  en: { translation: en },
  es: { translation: es },
  fr: { translation: fr },
  pt: { translation: pt },
  ru: { translation: ru },
  de: { translation: de },
};
