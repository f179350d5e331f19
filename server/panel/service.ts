// The local partner panel as a service of the browser journeys and of `npm run dev`.
import type { Service } from "../../e2e/harness";

import { startPanel } from "./panel";

/** Starts the panel with a fresh event-sink key; the build reaches it through the two panel settings. */
export async function panelService(): Promise<Service> {
  const panel = await startPanel();
  return {
    name: "panel",
    env: { EXPO_PUBLIC_PANEL_URL: panel.url, EXPO_PUBLIC_EVENT_SINK_KEY: panel.key },
    // The key stays out of `info`, which `npm run dev` prints.
    info: { url: panel.url, received: `${panel.url}/__received` },
    stop: panel.stop,
  };
}
