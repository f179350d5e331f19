import { useQuery } from "@tanstack/react-query";
import { Linking } from "react-native";

import { isUpdateRequired } from "@/domain";

import { isSupabaseConfigured } from "../env";
import { POLL, queryKeys } from "../query-keys";
import { requireSupabase } from "../supabase";

/** The backend's forced-update row. A field the row lacks or holds in another form is null. */
export type AppConfig = {
  minVersion: string | null;
  latestVersion: string | null;
  updateUrl: string | null;
};

const text = (v: unknown): string | null => (typeof v === "string" ? v : null);

export function mapAppConfig(row: unknown): AppConfig {
  const r = (typeof row === "object" && row !== null ? row : {}) as Record<string, unknown>;
  return { minVersion: text(r.min_version), latestVersion: text(r.latest_version), updateUrl: text(r.update_url) };
}

/** Row 1 of `app_config`, or null when there is none; a backend error is thrown unchanged. */
export async function fetchAppConfig(): Promise<AppConfig | null> {
  const { data, error } = await requireSupabase().from("app_config").select("*").eq("id", 1).maybeSingle();
  if (error) throw error;
  return data == null ? null : mapAppConfig(data);
}

export function useAppConfig() {
  return useQuery({
    queryKey: queryKeys.appConfig(),
    queryFn: fetchAppConfig,
    enabled: isSupabaseConfigured(),
    staleTime: POLL.appConfigMs,
    refetchInterval: POLL.appConfigMs,
  });
}

/**
 * Whether the gate blocks this build. No row, and a row without a text
 * minimum version, block nothing: the comparison only takes version texts.
 */
export function isGateShown(config: AppConfig | null | undefined, currentVersion: string): boolean {
  if (!config || config.minVersion === null) return false;
  return isUpdateRequired(currentVersion, config.minVersion);
}

// The row comes from outside the app; only a web page or the store app may be opened from it.
const OPENABLE_UPDATE_URL = /^(https:\/\/[^\s/?#]+|market:\/\/)\S*$/i;

export function isOpenableUpdateUrl(url: string | null): url is string {
  return url !== null && OPENABLE_UPDATE_URL.test(url.trim());
}

/** Opens the update link when it is safe to; a failure to open is ignored, so the player can press again. */
export async function openUpdateUrl(url: string | null): Promise<void> {
  if (!isOpenableUpdateUrl(url)) return;
  try {
    await Linking.openURL(url.trim());
  } catch {
    // No app can take the link; the gate stays up.
  }
}
