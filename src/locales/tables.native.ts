// On the phone every table is part of the app: all six are there from the start.
import type { AppLanguage } from "@/domain";

import { resources } from "./index";
import type { TranslationTables } from "./tables.types";

export const startTables: TranslationTables["startTables"] = () =>
  Object.fromEntries(Object.entries(resources).map(([lng, r]) => [lng, r.translation]));

export const loadTable: TranslationTables["loadTable"] = async (lng: AppLanguage) => resources[lng].translation;
