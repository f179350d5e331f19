/*
 * Checks that the web binding has no SDK and makes a prefixed random installation id, or none
 * without a random source.
 */
import { appMetricaSdk, makeLocalDeviceId } from "./appmetrica.web";

describe("AppMetrica on the web build", () => {
  it("has no SDK, as a build without an AppMetrica key", () => {
    expect(appMetricaSdk).toBeNull();
  });

  it("makes a fresh prefixed v4 UUID as the installation's device id", () => {
    const a = makeLocalDeviceId();
    // The fixed 4 is the UUID version, and 8, 9, a or b marks its variant.
    expect(a).toMatch(/^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(makeLocalDeviceId()).not.toBe(a);
  });

  it("makes none where the platform has no random source", () => {
    const saved = globalThis.crypto;
    // Configurable, so that the finally block can define the property again.
    Object.defineProperty(globalThis, "crypto", { value: undefined, configurable: true });
    try {
      expect(makeLocalDeviceId()).toBeNull();
    } finally {
      Object.defineProperty(globalThis, "crypto", { value: saved, configurable: true });
    }
  });
});
