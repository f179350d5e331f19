import type { SupabaseClient } from "@supabase/supabase-js";
import { useEffect, useRef } from "react";

import { applyDailyBonusConfig } from "@/domain/daily-bonus";
import { applyMilestoneConfig } from "@/domain/milestones";
import { applyRouletteConfig } from "@/domain/roulette";

import { supabase } from "./supabase";

/** The app's slug in the backend's configuration tables. */
export const APP_SLUG = "quorvella";

/** Configuration rows folded into one record from key to value. */
export type RemoteGameConfig = Record<string, unknown>;

/**
 * Folds `get_config` rows in their order; a later row with the same key
 * replaces the earlier value. Rows without a text key are skipped.
 */
export function foldConfigRows(rows: readonly unknown[]): RemoteGameConfig {
  const out: RemoteGameConfig = {};
  for (const row of rows) {
    if (typeof row !== "object" || row === null) continue;
    const { key, value } = row as { key?: unknown; value?: unknown };
    if (typeof key !== "string") continue;
    // defineProperty keeps a key such as "__proto__" an ordinary entry.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * The remote game configuration; the empty record stands for every failure.
 * Rejects only when the backend client itself throws.
 */
export async function fetchRemoteConfig(
  slug: string = APP_SLUG,
  client: SupabaseClient | null = supabase,
): Promise<RemoteGameConfig> {
  if (!client) return {};
  const { data, error } = await client.schema("panel").rpc("get_config", { p_slug: slug });
  if (error || !Array.isArray(data)) return {};
  return foldConfigRows(data);
}

/** Hands each table to its rule unit, roulette first, then daily bonus, then milestones. */
export function applyRemoteGameConfig(config: RemoteGameConfig): void {
  applyRouletteConfig(config.roulette);
  applyDailyBonusConfig(config.daily_bonus);
  applyMilestoneConfig(config.milestones);
}

/** Fetches and applies the configuration once per mount; every failure leaves the built-in tables. */
export async function loadRemoteConfig(client: SupabaseClient | null = supabase): Promise<void> {
  try {
    const config = await fetchRemoteConfig(APP_SLUG, client);
    if (Object.keys(config).length > 0) applyRemoteGameConfig(config);
  } catch {
    // No retry: the built-in tables stay in force until the next start.
  }
}

export function useRemoteConfig(): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadRemoteConfig();
  }, []);
}
