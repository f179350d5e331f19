// On the web only English (the fallback) loads with the page; each other table
// is a chunk of its own, fetched when its language is first wanted.
import type { AppLanguage } from "@/domain";

import en, { type TranslationTable } from "./en";
import type { TranslationTables } from "./tables.types";

const loaders: Record<Exclude<AppLanguage, "en">, () => Promise<{ default: TranslationTable }>> = {
  es: () => import("./es"),
  fr: () => import("./fr"),
  pt: () => import("./pt"),
  ru: () => import("./ru"),
  de: () => import("./de"),
};

export const startTables: TranslationTables["startTables"] = () => ({ en });

export const loadTable: TranslationTables["loadTable"] = async (lng) =>
  lng === "en" ? en : (await loaders[lng]()).default;
