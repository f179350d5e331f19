/** A property value as callers give it; none is null or left undefined. */
export type AnalyticsValue = string | number | boolean | null | undefined;
export type AnalyticsProps = Record<string, AnalyticsValue>;
export type UserPropertyValue = boolean | number | string;

/** One analytics sink. */
export type AnalyticsProvider = {
  track: (name: string, props?: AnalyticsProps) => void;
  /** The route path now shown, for example "/trading". */
  screen: (name: string) => void;
  setUser: (id: string | null) => void;
  setUserProperties: (props: Record<string, UserPropertyValue>) => void;
};

const noopProvider: AnalyticsProvider = {
  track: () => undefined,
  screen: () => undefined,
  setUser: () => undefined,
  setUserProperties: () => undefined,
};

// Process state: providers are only ever appended.
const providers: AnalyticsProvider[] = [];
// The last analytics user, so that a sink added later still learns it.
let lastUser: { id: string | null } | null = null;

/** Runs the call on every provider in order; a provider that throws is skipped for this call. */
function fanout(call: (provider: AnalyticsProvider) => void): void {
  const targets = providers.length === 0 ? [noopProvider] : providers;
  for (const provider of targets) {
    try {
      call(provider);
    } catch {
      // A failing sink must not keep the others from the call, nor reach the caller.
    }
  }
}

/** Adds a sink (once per process) and hands it the current analytics user, if one was set. */
export function addAnalyticsProvider(provider: AnalyticsProvider): void {
  providers.push(provider);
  const user = lastUser;
  if (user === null) return;
  try {
    provider.setUser(user.id);
  } catch {
    // As in the fan-out: a failing sink stays quiet.
  }
}

/** The facade every analytics call of the app goes through. */
export const analytics = {
  track: (name: string, props?: AnalyticsProps): void => fanout((p) => p.track(name, props)),
  screen: (name: string): void => fanout((p) => p.screen(name)),
  setUser: (id: string | null): void => {
    lastUser = { id };
    fanout((p) => p.setUser(id));
  },
  setUserProperties: (props: Record<string, UserPropertyValue>): void => fanout((p) => p.setUserProperties(props)),
} as const;
