/** What the AppMetrica SDK answers about this installation; either id may be missing. */
export type StartupIds = { deviceId?: string | null; uuid?: string | null };

/** One custom user-profile attribute, typed the way the SDK stores it. */
export type UserAttribute =
  | { kind: "boolean"; key: string; value: boolean }
  | { kind: "number"; key: string; value: number }
  | { kind: "string"; key: string; value: string };

export type AppMetricaActivation = { apiKey: string; sessionTimeout: number; logs: boolean };

/** The few SDK operations the app uses. */
export type AppMetricaSdk = {
  activate: (config: AppMetricaActivation) => void;
  reportEvent: (name: string, params?: Record<string, unknown>) => void;
  /** Undefined clears the user profile id. */
  setUserProfileID: (id: string | undefined) => void;
  reportUserProfile: (attributes: readonly UserAttribute[]) => void;
  /** The answer arrives later; undefined when the SDK had no parameters to give. */
  requestStartupParams: (onAnswer: (ids: StartupIds | undefined) => void) => void;
};
