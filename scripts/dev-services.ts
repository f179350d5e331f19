import type { Service } from "../e2e/harness";

import { panelService } from "../server/panel/service";

/** Local services `npm run dev` starts before the web app, in order. */
export const DEV_SERVICES: (() => Promise<Service>)[] = [panelService];
