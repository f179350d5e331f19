// On the phone every table is part of the app: all six are there from the start.
import type { AppLanguage } from "@/domain";

import { resources, type TranslationTable } from "./index";

/** The tables the engine starts with: every language. */
export function startTables(): Partial<Record<AppLanguage, TranslationTable>> {
  return Object.fromEntries(Object.entries(resources).map(([lng, r]) => [lng, r.translation]));
}

export function hasTable(lng: AppLanguage): boolean {
  return lng in resources;
}

export async function loadTable(lng: AppLanguage): Promise<TranslationTable> {
  return resources[lng].translation;
}
