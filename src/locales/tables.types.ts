import type { AppLanguage } from "@/domain";

import type { TranslationTable } from "./en";

/** Where the engine gets its tables: those it starts with, and any other on request. */
export type TranslationTables = {
  /** The tables present from the start; the engine holds these before its first lookup. */
  startTables: () => Partial<Record<AppLanguage, TranslationTable>>;
  /** A language's table; on the web it may be fetched, so it can fail. */
  loadTable: (lng: AppLanguage) => Promise<TranslationTable>;
};
