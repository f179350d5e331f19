/*
 * Runs the panel event sink and the install report against a mocked fetch and replaced store, env,
 * id, device and app-state modules, whose state the tests change directly. start() loads the panel
 * module afresh, giving it a new queue, session id and retry counter, while mockStored survives as
 * device storage would across a restart. Events enter through the provider that initPanelSink
 * registers and leave on a full batch, a timer tick, an app-state change or a direct flush; the
 * helpers then parse what fetchMock was handed. Overrides must be in place before the call that
 * reads them.
 */
import type { AnalyticsProvider } from "./analytics";

/**
 * jest.mock calls are hoisted above the constants, and their factories may refer only to outer
 * variables whose names begin with "mock". The sole top-level import is a type and is erased, so
 * the factories first run inside start(), when these constants already hold their values.
 */
const mockStored = new Map<string, string | boolean>();
jest.mock("@/core/storage", () => require("./test-storage").storageModuleOver(mockStored));

const KEY = "ab".repeat(32);
/**
 * The panel reads ENV's fields at each call, so changing this one object takes effect without a
 * reload; replacing it would not.
 */
const mockEnv = { panelUrl: "https://panel.test", eventSinkKey: KEY };
jest.mock("@/core/env", () => ({ ENV: mockEnv }));

const mockProviders: AnalyticsProvider[] = [];
jest.mock("./analytics", () => ({ addAnalyticsProvider: (p: AnalyticsProvider) => void mockProviders.push(p) }));

/**
 * Null means the id is not known yet. The getters read this object at call time, so a test can let
 * an id turn up midway.
 */
const mockIds: { deviceId: string | null; uuid: string | null } = { deviceId: null, uuid: null };
jest.mock("./appmetrica-ids", () => ({
  getAppMetricaDeviceId: () => mockIds.deviceId,
  getAppMetricaUuid: () => mockIds.uuid,
}));

const mockDevice: { osVersion: string | null; modelName: string | null } = { osVersion: "14", modelName: "Pixel 8" };
// Getters defer the read until the property is accessed, so a module object kept from an earlier
// test still reports the current mockDevice.
jest.mock("expo-device", () => ({
  get osVersion() {
    return mockDevice.osVersion;
  },
  get modelName() {
    return mockDevice.modelName;
  },
}));

/**
 * The mock ignores the event type and just collects callbacks, so a test can fire an app-state
 * change by hand.
 */
const mockAppStateListeners: ((state: string) => void)[] = [];
jest.mock("react-native", () => ({
  Platform: { Version: 34 },
  AppState: { addEventListener: (_type: string, cb: (state: string) => void) => void mockAppStateListeners.push(cb) },
}));

type Panel = typeof import("./panel");
type Sent = { url: string; headers: Record<string, string>; body: Record<string, unknown> };

const fetchMock = jest.fn<Promise<{ ok: boolean; status: number }>, [string, RequestInit]>();
/**
 * Mirrors fetch: a 400 or 500 still resolves, with ok false, and only 200 to 299 give ok true.
 */
const answer = (status: number) => () => Promise.resolve({ ok: status >= 200 && status < 300, status });
/**
 * Rejects as fetch does when no response arrives. This is the outcome that makes flush put its
 * batch back.
 */
const networkDown = () => Promise.reject(new TypeError("Network request failed"));

/**
 * Reads the recorded calls, not their results, so failed and still unanswered requests count too.
 */
function sent(): Sent[] {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url,
    headers: init.headers as Record<string, string>,
    body: JSON.parse(String(init.body)),
  }));
}
const batches = () => sent().filter((s) => s.url.endsWith("/api/events"));
const installs = () => sent().filter((s) => s.url.endsWith("/api/track/install"));
const names = (batch: Sent) => (batch.body.events as { name: string }[]).map((e) => e.name);

/** Lets pending request continuations run. */
const settle = async () => {
  // Each turn lets one step of a promise chain run; a timer-based wait would hang under fake
  // timers. A longer await chain in the panel would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A fresh process over the same device store. */
function start(): Panel {
  // isolateModules runs its callback synchronously, so mod is set before the return. The fresh
  // registry makes the panel's top-level state start over.
  let mod: Panel | undefined;
  jest.isolateModules(() => {
    mod = require("./panel");
  });
  return mod as Panel;
}

/** A started sink, as the root layout leaves it. */
function startSink(): { panel: Panel; sink: AnalyticsProvider } {
  // Needs a configured env, as initPanelSink otherwise registers nothing. The last provider is
  // taken because earlier starts in the same test may have added theirs.
  const panel = start();
  panel.initPanelSink();
  return { panel, sink: mockProviders[mockProviders.length - 1] };
}

beforeEach(() => {
  // Must precede start(), so that the panel's interval, retry timers and clock are all fake.
  jest.useFakeTimers();
  mockStored.clear();
  // Emptied in place: the mock factories hold this very array.
  mockProviders.length = 0;
  mockAppStateListeners.length = 0;
  Object.assign(mockEnv, { panelUrl: "https://panel.test", eventSinkKey: KEY });
  Object.assign(mockIds, { deviceId: null, uuid: null });
  Object.assign(mockDevice, { osVersion: "14", modelName: "Pixel 8" });
  // Also removes leftover one-time replies and the default, which is why a success reply is set
  // again next.
  fetchMock.mockReset();
  fetchMock.mockImplementation(answer(200));
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Drops the flush interval that a started sink leaves running, while the fake clock is still
  // installed.
  jest.clearAllTimers();
  jest.useRealTimers();
});

// Each row blanks one setting and keeps the other, showing that either one alone switches the
// panel off.
describe.each([
  ["an empty panel URL", { panelUrl: "" }],
  ["an empty event-sink key", { eventSinkKey: "" }],
])("with %s", (_case, env) => {
  it("registers nothing, runs no timer and sends nothing", async () => {
    Object.assign(mockEnv, env);
    // With an id at hand the install report would go out at once, so only the missing setting can
    // hold it back.
    mockIds.deviceId = "dev-1";
    const panel = start();
    panel.initPanelSink();
    panel.maybeReportInstall();
    // Called on the exported provider directly, since none was registered; enqueue has its own
    // configuration check.
    panel.panelSinkProvider.track("sign_out");
    await panel.flush();
    // A minute spans four flush periods and twice the 30 s retry window.
    jest.advanceTimersByTime(60_000);
    expect(mockProviders).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(panel.pendingPanelEvents()).toBe(0);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe("panel event records", () => {
  // Mixed case on purpose: the UUID check ignores case and the id must come through unchanged.
  const USER = "5B0C1F7E-2a44-4c0b-9d7e-0f6f2b1a3c4d";

  // Each row lists only what its call contributes. The bodies have been through JSON, where
  // undefined properties vanish, so an absent field is truly absent and a null prop stays visible.
  it.each<[string, (s: AnalyticsProvider) => void, Record<string, unknown>]>([
    ["a screen view carries the path and no props", (s) => s.screen("/trading"), { name: "screen_view", screen: "/trading" }],
    [
      "an event carries its props and no screen",
      (s) => s.track("trade_open", { symbol: "BTCUSDT", type: "BUY", multiplier: 20, marginUsd: 100, remote: false }),
      { name: "trade_open", props: { symbol: "BTCUSDT", type: "BUY", multiplier: 20, marginUsd: 100, remote: false } },
    ],
    ["an event without props leaves props out", (s) => s.track("listing_cancel"), { name: "listing_cancel" }],
    [
      "a prop of none is written as null",
      (s) => s.track("item_equip", { type: "frame", id: undefined }),
      { name: "item_equip", props: { type: "frame", id: null } },
    ],
    [
      "a text screen prop becomes the record's screen",
      (s) => s.track("custom", { screen: "/roulette", n: 1 }),
      { name: "custom", screen: "/roulette", props: { screen: "/roulette", n: 1 } },
    ],
    ["a screen prop that is no text is not", (s) => s.track("custom", { screen: 5 }), { name: "custom", props: { screen: 5 } }],
  ])("%s", async (_case, call, expected) => {
    const { sink } = startSink();
    call(sink);
    // A single record is far below the batch size, so it leaves with the first interval tick.
    jest.advanceTimersByTime(15_000);
    await settle();
    const [event] = batches()[0].body.events as Record<string, unknown>[];
    expect(event).toEqual({ ...expected, session_id: expect.any(String), platform: "android", ts: expect.any(String) });
  });

  it.each<[string, string | null, Record<string, string>]>([
    ["a UUID in either case sets user_id", USER, { user_id: USER }],
    ["a text that is no UUID leaves user_id out", "guest-42", {}],
    ["an id of none leaves user_id out", null, {}],
  ])("%s", async (_case, id, expected) => {
    const { sink } = startSink();
    // A valid id is set first, so a null or malformed one has to clear it, not merely fail to set
    // it.
    sink.setUser("0f8c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f");
    sink.setUser(id);
    sink.track("sign_out");
    jest.advanceTimersByTime(15_000);
    await settle();
    const [event] = batches()[0].body.events as Record<string, unknown>[];
    expect(event.user_id).toBe(expected.user_id);
    // Checks the key itself, as a comparison with undefined cannot tell a missing field from an
    // unset one.
    expect("user_id" in event).toBe(id === USER);
  });

  it("takes the AppMetrica ids, the session id and the time of queuing", async () => {
    jest.setSystemTime(new Date("2026-07-01T09:30:00.000Z"));
    const { sink } = startSink();
    sink.track("first");
    // Ids are read when a record is queued, so the first record stays without them although both
    // travel in one batch.
    mockIds.deviceId = "dev-1";
    mockIds.uuid = "uuid-1";
    // Moves the clock without firing timers, so both records still wait for the flush.
    jest.setSystemTime(new Date("2026-07-01T09:30:01.250Z"));
    sink.track("second");
    jest.advanceTimersByTime(15_000);
    await settle();
    const [first, second] = batches()[0].body.events as Record<string, unknown>[];
    // The session id is compared with itself here, which leaves the other fields to be pinned; its
    // form is checked separately below.
    expect(first).toEqual({ name: "first", session_id: first.session_id, platform: "android", ts: "2026-07-01T09:30:00.000Z" });
    expect(second).toMatchObject({ appmetrica_device_id: "dev-1", appmetrica_uuid: "uuid-1", ts: "2026-07-01T09:30:01.250Z" });
    expect(first.session_id).toMatch(/^s_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(second.session_id).toBe(first.session_id);
    // The clock now stands at 09:30:16.250, so the time part of a new id differs even before its
    // random part.
    expect(start().getPanelSessionId()).not.toBe(first.session_id);
  });
});

describe("panel event batches", () => {
  it("the 50th waiting record sends exactly those 50 at once, with the panel's headers", async () => {
    const { panel, sink } = startSink();
    // 49 records stay one short of the batch size; the next one triggers flush from within track.
    for (let i = 0; i < 49; i++) sink.track(`e${i}`);
    expect(fetchMock).not.toHaveBeenCalled();
    sink.track("e49");
    // No settling is needed: flush cuts the batch from the queue and calls fetch before it first
    // waits.
    expect(panel.pendingPanelEvents()).toBe(0);
    const [batch] = batches();
    expect(batch.url).toBe("https://panel.test/api/events");
    expect(batch.headers).toEqual({ "Content-Type": "application/json", "x-panel-event-secret": KEY });
    expect(batch.body.app).toBe("quorvella");
    expect(names(batch)).toEqual(Array.from({ length: 50 }, (_, i) => `e${i}`));
  });

  it.each([
    ["background", 1],
    ["inactive", 1],
    ["active", 0],
  ])("an app state of %s sends the waiting records %i time(s)", (state, times) => {
    const { sink } = startSink();
    sink.track("a");
    sink.track("b");
    sink.screen("/");
    // Any state other than "active" flushes, so passing through "inactive" is enough to send.
    mockAppStateListeners.forEach((cb) => cb(state));
    expect(batches()).toHaveLength(times);
    if (times) expect(names(batches()[0])).toEqual(["a", "b", "screen_view"]);
  });

  it("flushes every 15 s and not before; an empty queue sends nothing", () => {
    const { sink } = startSink();
    sink.track("a");
    // 14,999 ms plus 1 ms lands exactly on the first tick; the 45 s that follow are three more
    // ticks with nothing to send.
    jest.advanceTimersByTime(14_999);
    expect(fetchMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(batches()).toHaveLength(1);
    jest.advanceTimersByTime(45_000);
    expect(batches()).toHaveLength(1);
  });

  // An answered request counts as delivered whatever its status; only a rejected one returns its
  // records.
  it("a non-success status drops the batch for good", async () => {
    fetchMock.mockImplementation(answer(500));
    const { panel, sink } = startSink();
    sink.track("lost");
    await panel.flush();
    expect(panel.pendingPanelEvents()).toBe(0);
    fetchMock.mockImplementation(answer(200));
    jest.advanceTimersByTime(30_000);
    expect(batches()).toHaveLength(1);
  });

  it("records queued while a batch is in flight stay queued behind it", async () => {
    let release: (() => void) | undefined;
    // The resolver is captured when fetch is called, which flush does synchronously, so release is
    // set before it is used. Later calls fall back to the 200 reply.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ ok: true, status: 200 }))));
    const { panel, sink } = startSink();
    sink.track("a");
    const inFlight = panel.flush();
    sink.track("b");
    // Counts only "b": "a" left the queue as soon as its request began.
    expect(panel.pendingPanelEvents()).toBe(1);
    release?.();
    await inFlight;
    await panel.flush();
    expect(batches().map(names)).toEqual([["a"], ["b"]]);
  });

  it("with the network down records return to the front, the queue never exceeds 500, and later flushes send the oldest 500 in order", async () => {
    fetchMock.mockImplementation(networkDown);
    const { panel, sink } = startSink();
    let most = 0;
    for (let i = 0; i < 620; i++) {
      sink.track(`e${i}`);
      most = Math.max(most, panel.pendingPanelEvents());
      // Lets the failed batch return before the next record. Once 500 wait, e500 sends 50 away and
      // leaves 451; the failure makes 50 + 451 = 501, cut to 500, so e500 itself is dropped and e0
      // to e499 stay.
      await settle();
      most = Math.max(most, panel.pendingPanelEvents());
    }
    expect(most).toBeLessThanOrEqual(500);
    expect(panel.pendingPanelEvents()).toBe(500);

    fetchMock.mockClear();
    fetchMock.mockImplementation(answer(200));
    // One batch of 50 leaves per tick, so ten ticks empty a queue of 500.
    for (let i = 0; i < 10; i++) {
      jest.advanceTimersByTime(15_000);
      await settle();
    }
    const sentBatches = batches();
    expect(sentBatches.map((b) => names(b).length)).toEqual(Array(10).fill(50));
    expect(sentBatches.flatMap(names)).toEqual(Array.from({ length: 500 }, (_, i) => `e${i}`));
    expect(panel.pendingPanelEvents()).toBe(0);
  });

  it("a batch that fails while newer records wait goes back in front of them", async () => {
    let fail: (() => void) | undefined;
    fetchMock.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = () => reject(new TypeError("offline")))));
    const { panel, sink } = startSink();
    sink.track("old");
    const inFlight = panel.flush();
    sink.track("new");
    fail?.();
    await inFlight;
    await panel.flush();
    // "new" waited alone when the first request failed; the returned batch was put ahead of it, so
    // the second request carries both.
    expect(names(batches()[1])).toEqual(["old", "new"]);
  });
});

describe("install report", () => {
  it("is sent at once when the device id is known, with the report's fields, and stored as done on success", async () => {
    Object.assign(mockIds, { deviceId: "dev-1", uuid: "uuid-1" });
    const panel = start();
    panel.maybeReportInstall();
    // The report awaits the device library before it calls fetch, so nothing is recorded until
    // promises have run.
    await settle();
    const [report] = installs();
    expect(report.url).toBe("https://panel.test/api/track/install");
    expect(report.headers).toEqual({ "Content-Type": "application/json", "x-panel-event-secret": KEY });
    // Comparing the strings pins the order of the fields too, which toEqual would ignore.
    expect(JSON.stringify(report.body)).toBe(
      JSON.stringify({
        app: "quorvella",
        appmetrica_device_id: "dev-1",
        appmetrica_uuid: "uuid-1",
        platform: "android",
        os_version: "14",
        device_model: "Pixel 8",
      }),
    );
    expect(mockStored.get("analytics.installReported")).toBe(true);
    // The new module has no memory of sending; the stored flag alone stops it.
    start().maybeReportInstall();
    await settle();
    expect(installs()).toHaveLength(1);
  });

  // An empty OS version counts as missing, just like null: both fall back to Platform.Version, the
  // number 34 written as "34".
  it.each<[string, typeof mockDevice, string | null, Record<string, unknown>]>([
    ["no uuid yet leaves it out", { osVersion: "14", modelName: "Pixel 8" }, null, { os_version: "14", device_model: "Pixel 8" }],
    ["no release name takes the numeric OS version", { osVersion: null, modelName: "Pixel 8" }, "u", { os_version: "34", appmetrica_uuid: "u", device_model: "Pixel 8" }],
    ["no device model leaves it out", { osVersion: "", modelName: null }, "u", { os_version: "34", appmetrica_uuid: "u" }],
  ])("%s", async (_case, device, uuid, expected) => {
    Object.assign(mockDevice, device);
    Object.assign(mockIds, { deviceId: "dev-1", uuid });
    start().maybeReportInstall();
    await settle();
    expect(installs()[0].body).toEqual({ app: "quorvella", appmetrica_device_id: "dev-1", platform: "android", ...expected });
  });

  it.each([
    ["after 1 retry", 1],
    ["after 7 retries", 7],
    ["on the 15th and last retry", 15],
  ])("waits for the device id, retrying every 2 s: sent %s", async (_case, retries) => {
    const panel = start();
    panel.maybeReportInstall();
    // The first try happens at once and each later one 2 s on. For 15 retries, 14 steps reach
    // 28,000 ms without an id, and the final 1,999 + 1 ms fire the last retry at 30,000 ms.
    for (let i = 1; i < retries; i++) jest.advanceTimersByTime(2_000);
    expect(fetchMock).not.toHaveBeenCalled();
    mockIds.deviceId = "dev-late";
    jest.advanceTimersByTime(1_999);
    expect(fetchMock).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(installs().map((r) => r.body.appmetrica_device_id)).toEqual(["dev-late"]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it("gives up after 15 retries without a device id, also when called again", () => {
    const panel = start();
    panel.maybeReportInstall();
    jest.advanceTimersByTime(30_000);
    expect(jest.getTimerCount()).toBe(0);
    // The retry counter is not reset, so another call looks once for the id and schedules nothing.
    panel.maybeReportInstall();
    expect(jest.getTimerCount()).toBe(0);
    mockIds.deviceId = "dev-too-late";
    jest.advanceTimersByTime(10_000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("stops retrying once the installation is reported", () => {
    const panel = start();
    panel.maybeReportInstall();
    // Both the flag and the id appear during the wait, so only a fresh look at the flag on each
    // retry prevents a send.
    mockStored.set("analytics.installReported", true);
    mockIds.deviceId = "dev-1";
    jest.advanceTimersByTime(2_000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ["a status of 400", answer(400)],
    ["a network error", networkDown],
  ])("after %s the report stays due: not again in this process, again at the next start", async (_case, reply) => {
    fetchMock.mockImplementation(reply);
    mockIds.deviceId = "dev-1";
    const panel = start();
    panel.maybeReportInstall();
    await settle();
    // The module marks the report as sent before the request starts, so a failure is not repeated
    // in the same process.
    panel.maybeReportInstall();
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(installs()).toHaveLength(1);
    expect(mockStored.get("analytics.installReported")).toBeUndefined();

    fetchMock.mockImplementation(answer(201));
    // A fresh module forgets that mark, and the flag was never stored, so the report goes out
    // again; 201 counts as success.
    start().maybeReportInstall();
    await settle();
    expect(installs()).toHaveLength(2);
    expect(mockStored.get("analytics.installReported")).toBe(true);
  });
});
