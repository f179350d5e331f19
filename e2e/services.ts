import type { Service } from "./harness";

import { startBackendService } from "../server/backend/service";
import { marketService } from "../server/market/service";
import { panelService } from "../server/panel/service";

/**
 * Local services started for the browser journeys, in order. Each starter
 * returns the settings the web build needs to reach it.
 */
export const SERVICE_STARTERS: (() => Promise<Service>)[] = [
  () => startBackendService({ dataDir: null }),
  panelService,
  () => marketService(),
];
