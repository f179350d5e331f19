import { appMetricaSdk, makeLocalDeviceId } from "./appmetrica.web";

jest.mock("expo-crypto", () => ({ randomUUID: () => "0f8c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f" }));

describe("AppMetrica on the web build", () => {
  it("has no SDK, as a build without an AppMetrica key", () => {
    expect(appMetricaSdk).toBeNull();
  });

  it("makes a prefixed installation id in place of AppMetrica's", () => {
    expect(makeLocalDeviceId()).toBe("web-0f8c1d2e-3b4a-4c5d-8e6f-7a8b9c0d1e2f");
  });
});
