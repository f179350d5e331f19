// On the web only English (the fallback) loads with the page; each other table
// is a chunk of its own, loaded when its language is first chosen.
import type { AppLanguage } from "@/domain";

import en, { type TranslationTable } from "./en";

const loaders: Record<Exclude<AppLanguage, "en">, () => Promise<{ default: TranslationTable }>> = {
  es: () => import("./es"),
  fr: () => import("./fr"),
  pt: () => import("./pt"),
  ru: () => import("./ru"),
  de: () => import("./de"),
};

const loaded: Partial<Record<AppLanguage, TranslationTable>> = { en };

/** The tables the engine starts with: English, and any table loaded already. */
export function startTables(): Partial<Record<AppLanguage, TranslationTable>> {
  return { ...loaded };
}

export function hasTable(lng: AppLanguage): boolean {
  return loaded[lng] !== undefined;
}

export async function loadTable(lng: AppLanguage): Promise<TranslationTable> {
  const known = loaded[lng];
  if (known) return known;
  const table = (await loaders[lng as Exclude<AppLanguage, "en">]()).default;
  loaded[lng] = table;
  return table;
}
