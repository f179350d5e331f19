import { useEffect } from "react";
import { useTranslation } from "react-i18next";

import { selectAuthStatus, useAuthStore, type AuthStatus } from "@/core/auth/auth-store";
import { getCurrentLanguage } from "@/core/i18n";
import { useProfile, type Profile } from "@/core/profile";
import type { AppLanguage } from "@/domain";

import { analytics } from "./analytics";

type IdentityProfile = Pick<Profile, "milestoneLevel" | "xpLevel" | "isPremium" | "premiumExpiresAt">;

/** A flat record of user properties, in the order they are sent. */
export type UserProperties = Record<string, boolean | number | string>;

/** The player's analytics user properties; the profile's three only when a profile is loaded. */
export function buildUserProperties(
  status: AuthStatus,
  profile: IdentityProfile | null | undefined,
  language: AppLanguage,
  now: number,
): UserProperties {
  const base: UserProperties = { is_guest: status !== "authenticated", language };
  if (!profile) return base;
  return {
    ...base,
    level: profile.milestoneLevel,
    xp_level: profile.xpLevel,
    premium: profile.isPremium || (profile.premiumExpiresAt != null && profile.premiumExpiresAt > now),
  };
}

/** Draws nothing; sends the user properties once the status is known and on every change. */
export function AnalyticsIdentity(): null {
  const status = useAuthStore(selectAuthStatus);
  const profile = useProfile().data;
  // Re-renders on every language change, which re-runs the effect below.
  const { i18n } = useTranslation();
  const language = i18n.language;

  useEffect(() => {
    if (status === "loading") return;
    analytics.setUserProperties(buildUserProperties(status, profile, getCurrentLanguage(), Date.now()));
  }, [status, profile, language]);

  return null;
}
