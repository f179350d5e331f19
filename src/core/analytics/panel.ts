import { AppState, Platform } from "react-native";

import { ENV } from "@/core/env";
import { POLL } from "@/core/query-keys";
import { storage, StorageKeys } from "@/core/storage";

import { addAnalyticsProvider, type AnalyticsProvider } from "./analytics";
import { getAppMetricaDeviceId, getAppMetricaUuid } from "./appmetrica-ids";

export const PANEL_APP = "quorvella";
export const PANEL_PLATFORM = "android";
export const PANEL_SECRET_HEADER = "x-panel-event-secret";
export const PANEL_BATCH_SIZE = 50;
export const PANEL_QUEUE_CAP = 500;
export const INSTALL_RETRY_LIMIT = 15;

type PanelProps = Record<string, unknown>;

/** One queued analytics record; absent fields are left out of the JSON. */
export type PanelEvent = {
  name: string;
  screen?: string;
  props?: PanelProps;
  user_id?: string;
  appmetrica_device_id?: string;
  appmetrica_uuid?: string;
  session_id: string;
  platform: typeof PANEL_PLATFORM;
  ts: string;
};

export type InstallReport = {
  app: typeof PANEL_APP;
  appmetrica_device_id: string;
  appmetrica_uuid?: string;
  platform: typeof PANEL_PLATFORM;
  os_version: string;
  device_model?: string;
};

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function makeSessionId(now: number): string {
  return `s_${now.toString(36)}_${Math.random().toString(36).slice(2, 8).padEnd(6, "0")}`;
}

// Process state: one session id per start, the queue lives only in memory.
const sessionId = makeSessionId(Date.now());
let queue: PanelEvent[] = [];
let userId: string | null = null;
let sinkStarted = false;
let installRetries = 0;
let installSent = false;

export function isPanelConfigured(): boolean {
  return ENV.panelUrl !== "" && ENV.eventSinkKey !== "";
}

export function getPanelSessionId(): string {
  return sessionId;
}

/** Only completion and, for the install report, success are read; the body never is. */
function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${ENV.panelUrl}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", [PANEL_SECRET_HEADER]: ENV.eventSinkKey },
    body: JSON.stringify(body),
  });
}

// JSON.stringify would drop a property of none; the panel is to see it as null.
function withNulls(props: PanelProps): PanelProps {
  const out: PanelProps = {};
  for (const [key, value] of Object.entries(props)) out[key] = value === undefined ? null : value;
  return out;
}

export function buildPanelEvent(name: string, screen: string | undefined, props: PanelProps | undefined, now: Date): PanelEvent {
  const deviceId = getAppMetricaDeviceId();
  const uuid = getAppMetricaUuid();
  return {
    name,
    ...(screen !== undefined ? { screen } : {}),
    ...(props !== undefined ? { props: withNulls(props) } : {}),
    ...(userId !== null ? { user_id: userId } : {}),
    ...(deviceId !== null ? { appmetrica_device_id: deviceId } : {}),
    ...(uuid !== null ? { appmetrica_uuid: uuid } : {}),
    session_id: sessionId,
    platform: PANEL_PLATFORM,
    ts: now.toISOString(),
  };
}

function enqueue(name: string, screen: string | undefined, props: PanelProps | undefined): void {
  if (!isPanelConfigured()) return;
  queue.push(buildPanelEvent(name, screen, props, new Date()));
  if (queue.length >= PANEL_BATCH_SIZE) void flush();
}

/** Sends the oldest 50 waiting records; only a request that never completed returns them. */
export async function flush(): Promise<void> {
  if (!isPanelConfigured() || queue.length === 0) return;
  const batch = queue.slice(0, PANEL_BATCH_SIZE);
  queue = queue.slice(PANEL_BATCH_SIZE);
  try {
    await post("/api/events", { app: PANEL_APP, events: batch });
  } catch {
    // Back in front of what was queued meanwhile; the newest beyond the cap are dropped.
    queue = [...batch, ...queue].slice(0, PANEL_QUEUE_CAP);
  }
}

/** How many records wait; for tests and diagnostics. */
export function pendingPanelEvents(): number {
  return queue.length;
}

export const panelSinkProvider: AnalyticsProvider = {
  track: (name, props) => {
    const screen = props?.screen;
    enqueue(name, typeof screen === "string" ? screen : undefined, props ?? undefined);
  },
  screen: (path) => enqueue("screen_view", path, undefined),
  setUser: (id) => {
    userId = typeof id === "string" && UUID_FORM.test(id) ? id : null;
  },
  setUserProperties: () => undefined,
};

/** Adds the event sink once, with its 15 s flush and a flush whenever the app leaves the foreground. */
export function initPanelSink(): void {
  if (sinkStarted || !isPanelConfigured()) return;
  sinkStarted = true;
  addAnalyticsProvider(panelSinkProvider);
  setInterval(() => void flush(), POLL.panelFlushMs);
  AppState.addEventListener("change", (state) => {
    if (state !== "active") void flush();
  });
}

function nonEmpty(value: string | null | undefined): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The device facts of the install report. */
export type DeviceFacts = { osVersion: string | null; modelName: string | null };

export function buildInstallReport(deviceId: string, device: DeviceFacts): InstallReport {
  const uuid = getAppMetricaUuid();
  const model = nonEmpty(device.modelName);
  return {
    app: PANEL_APP,
    appmetrica_device_id: deviceId,
    ...(uuid !== null ? { appmetrica_uuid: uuid } : {}),
    platform: PANEL_PLATFORM,
    os_version: nonEmpty(device.osVersion) ?? String(Platform.Version),
    ...(model !== null ? { device_model: model } : {}),
  };
}

function isInstallReported(): boolean {
  return storage.getBoolean(StorageKeys.installReported) === true;
}

async function sendInstallReport(deviceId: string): Promise<void> {
  installSent = true;
  try {
    // The device library loads only for the report, once per installation, not with the app.
    const { osVersion, modelName } = await import("expo-device");
    const res = await post("/api/track/install", buildInstallReport(deviceId, { osVersion, modelName }));
    if (res.ok) storage.set(StorageKeys.installReported, true);
  } catch {
    // Still due: the next start tries again.
  }
}

function tryInstallReport(): void {
  if (installSent || isInstallReported()) return;
  const deviceId = getAppMetricaDeviceId();
  if (deviceId !== null) {
    void sendInstallReport(deviceId);
    return;
  }
  if (installRetries >= INSTALL_RETRY_LIMIT) return;
  installRetries++;
  setTimeout(tryInstallReport, POLL.installRetryMs);
}

/** Sends the install report once per installation, waiting up to 15 × 2 s for the device id. */
export function maybeReportInstall(): void {
  if (!isPanelConfigured() || isInstallReported()) return;
  tryInstallReport();
}
