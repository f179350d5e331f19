import type { Service } from "./harness";

/**
 * Local services started for the browser journeys, in order. Each starter
 * returns the settings the web build needs to reach it.
 */
export const SERVICE_STARTERS: (() => Promise<Service>)[] = [];
