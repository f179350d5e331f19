/*
 * Tests the AppMetrica sink, its start-up and the id cache together, with storage, environment,
 * analytics facade and platform binding mocked. A test first sets the mock state, then calls
 * start() to load the modules anew, and then usually initAnalytics(). That order matters because
 * the modules read the stored ids and the platform's SDK while they load. The SDK's answer about
 * the ids comes only when a test calls mockAnswer.
 */
import type { AnalyticsProvider } from "./analytics";
import type { AppMetricaSdk, StartupIds } from "./appmetrica.types";

// A device store that survives module reloads, so a reload is the next start.
const mockStored = new Map<string, string | boolean>();
// Jest hoists these mock calls, but their factories run only when start() loads the modules, so
// the constants they use exist by then.
jest.mock("@/core/storage", () => require("./test-storage").storageModuleOver(mockStored));

const mockEnv = { appMetricaApiKey: "test-api-key" };
jest.mock("@/core/env", () => ({ ENV: mockEnv }));

const mockProviders: AnalyticsProvider[] = [];
// Sinks are collected here instead of joining the real facade, so a test can count them and call
// them directly.
jest.mock("./analytics", () => ({ addAnalyticsProvider: (p: AnalyticsProvider) => void mockProviders.push(p) }));

let mockAnswer: ((ids: StartupIds | undefined) => void) | null = null;
const mockSdk = {
  activate: jest.fn(),
  reportEvent: jest.fn(),
  setUserProfileID: jest.fn(),
  reportUserProfile: jest.fn(),
  requestStartupParams: jest.fn((cb: (ids: StartupIds | undefined) => void) => {
    // Keeping the callback instead of calling it lets a test look at the state before the answer.
    mockAnswer = cb;
  }),
};
const mockPlatform: { sdk: AppMetricaSdk | null; localId: string | null } = { sdk: mockSdk, localId: null };
jest.mock("./appmetrica", () => ({
  // A getter reads the platform at each access, so a test can swap the SDK without mocking the
  // module again.
  get appMetricaSdk() {
    return mockPlatform.sdk;
  },
  makeLocalDeviceId: () => mockPlatform.localId,
}));

type Modules = typeof import("./appmetrica-provider");

/** A fresh process: module state is created anew, the device store is kept. */
function start(): Modules {
  let mod: Modules | undefined;
  // The isolated registry gives the module and its imports fresh state, including the started flag
  // and the cached ids.
  jest.isolateModules(() => {
    mod = require("./appmetrica-provider");
  });
  return mod as Modules;
}

beforeEach(() => {
  mockStored.clear();
  // Emptied in place, since the mocked facade pushes into this same array.
  mockProviders.length = 0;
  mockAnswer = null;
  mockEnv.appMetricaApiKey = "test-api-key";
  mockPlatform.sdk = mockSdk;
  mockPlatform.localId = null;
  // Clears recorded calls but keeps implementations, so requestStartupParams still captures its
  // callback.
  jest.clearAllMocks();
});

describe("initAnalytics", () => {
  it("activates once with the key, a 15 s session timeout and logs off, then adds its sink", () => {
    const m = start();
    m.initAnalytics();
    // The second call meets the started flag and returns before it reaches the SDK.
    m.initAnalytics();
    expect(mockSdk.activate).toHaveBeenCalledTimes(1);
    expect(mockSdk.activate).toHaveBeenCalledWith({ apiKey: "test-api-key", sessionTimeout: 15, logs: false });
    expect(mockSdk.requestStartupParams).toHaveBeenCalledTimes(1);
    expect(mockProviders).toHaveLength(1);
  });

  it.each([
    ["an empty API key", "", mockSdk],
    ["a platform without AppMetrica", "test-api-key", null],
  ])("does nothing with %s, also when called again", (_case, key, sdk) => {
    // Both values are set before start(), because the sink is created or left null while the
    // module loads.
    mockEnv.appMetricaApiKey = key;
    mockPlatform.sdk = sdk;
    const m = start();
    m.initAnalytics();
    m.initAnalytics();
    expect(mockSdk.activate).not.toHaveBeenCalled();
    expect(mockProviders).toHaveLength(0);
  });

  it("an SDK that fails to activate adds no sink and throws nothing", () => {
    // The throw applies to one call only, so later tests get a working activate again.
    mockSdk.activate.mockImplementationOnce(() => {
      throw new Error("not linked");
    });
    const m = start();
    expect(() => m.initAnalytics()).not.toThrow();
    expect(mockProviders).toHaveLength(0);
  });
});

describe("AppMetrica id cache", () => {
  it("is empty on a first start until the SDK answers, and holds the ids before the answer on the next start", () => {
    const first = start();
    first.initAnalytics();
    expect([first.getAppMetricaDeviceId(), first.getAppMetricaUuid()]).toEqual([null, null]);
    mockAnswer?.({ deviceId: "dev-1", uuid: "uuid-1" });
    expect([first.getAppMetricaDeviceId(), first.getAppMetricaUuid()]).toEqual(["dev-1", "uuid-1"]);

    // This start never calls initAnalytics, so the ids can only come from the store.
    const next = start();
    expect([next.getAppMetricaDeviceId(), next.getAppMetricaUuid()]).toEqual(["dev-1", "uuid-1"]);
  });

  it.each<[string, StartupIds | undefined, [string | null, string | null]]>([
    ["an empty uuid updates only the device id", { deviceId: "dev-2", uuid: "" }, ["dev-2", "uuid-0"]],
    ["a missing device id updates only the uuid", { uuid: "uuid-2" }, ["dev-0", "uuid-2"]],
    ["an answer without parameters changes nothing", undefined, ["dev-0", "uuid-0"]],
    ["nulls change nothing", { deviceId: null, uuid: null }, ["dev-0", "uuid-0"]],
  ])("%s", (_case, answer, expected) => {
    // Stored before start(), as the cache reads these keys once on loading.
    mockStored.set("analytics.appmetricaDeviceId", "dev-0");
    mockStored.set("analytics.appmetricaUuid", "uuid-0");
    const m = start();
    m.initAnalytics();
    mockAnswer?.(answer);
    expect([m.getAppMetricaDeviceId(), m.getAppMetricaUuid()]).toEqual(expected);
    // The store must agree with memory, or the next start would bring back other ids.
    expect([mockStored.get("analytics.appmetricaDeviceId"), mockStored.get("analytics.appmetricaUuid")]).toEqual(expected);
  });

  it("a platform without AppMetrica makes its own device id once and keeps it across starts", () => {
    mockPlatform.sdk = null;
    mockPlatform.localId = "web-first";
    expect(start().getAppMetricaDeviceId()).toBe("web-first");
    // The second start is offered another id, but the stored one is found first and wins.
    mockPlatform.localId = "web-second";
    const next = start();
    expect(next.getAppMetricaDeviceId()).toBe("web-first");
    expect(next.getAppMetricaUuid()).toBeNull();
  });
});

describe("AppMetrica sink", () => {
  function sink(): AnalyticsProvider {
    const m = start();
    m.initAnalytics();
    // The list is emptied before each test, so the first entry is the sink of this start.
    return mockProviders[0];
  }

  it("reports events with their parameters, and without any when there are none", () => {
    const p = sink();
    p.track("trade_open", { symbol: "BTCUSDT", remote: false });
    p.track("listing_cancel");
    // The argument lists are compared by length too: passing an explicit undefined after
    // "listing_cancel" would fail.
    expect(mockSdk.reportEvent.mock.calls).toEqual([["trade_open", { symbol: "BTCUSDT", remote: false }], ["listing_cancel"]]);
  });

  it("turns a screen into a screen_view event carrying the path", () => {
    sink().screen("/trading");
    expect(mockSdk.reportEvent).toHaveBeenCalledWith("screen_view", { screen: "/trading" });
  });

  it("sets the user profile id and clears it for none", () => {
    const p = sink();
    p.setUser("5b0c1f7e-2a44-4c0b-9d7e-0f6f2b1a3c4d");
    p.setUser(null);
    // The sink turns null into undefined, the value that clears the id in the SDK interface.
    expect(mockSdk.setUserProfileID.mock.calls).toEqual([["5b0c1f7e-2a44-4c0b-9d7e-0f6f2b1a3c4d"], [undefined]]);
  });

  it("reports one profile with a typed custom attribute per property, in order", () => {
    sink().setUserProperties({ is_guest: false, language: "de", level: 4, xp_level: 2, premium: true });
    expect(mockSdk.reportUserProfile).toHaveBeenCalledTimes(1);
    // The order of the array counts, and it follows the keys of the record passed in.
    expect(mockSdk.reportUserProfile).toHaveBeenCalledWith([
      { kind: "boolean", key: "is_guest", value: false },
      { kind: "string", key: "language", value: "de" },
      { kind: "number", key: "level", value: 4 },
      { kind: "number", key: "xp_level", value: 2 },
      { kind: "boolean", key: "premium", value: true },
    ]);
  });
});
