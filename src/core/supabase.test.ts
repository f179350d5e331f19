import { BACKEND_NOT_CONFIGURED_MESSAGE, clientHeaders, deviceTimeZone, requireSupabase, supabase, TIME_ZONE_HEADER } from "./supabase";

describe("backend client without settings", () => {
  it("does not exist, and every backend call fails before any request", () => {
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    expect(supabase).toBeNull();
    expect(() => requireSupabase()).toThrow(BACKEND_NOT_CONFIGURED_MESSAGE);
    expect(BACKEND_NOT_CONFIGURED_MESSAGE).toMatch(/EXPO_PUBLIC_SUPABASE_URL.*EXPO_PUBLIC_SUPABASE_ANON_KEY/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("the time-zone header", () => {
  it("names the device's zone, and is left out when the device names none", () => {
    expect(clientHeaders("Asia/Tokyo")).toEqual({ [TIME_ZONE_HEADER]: "Asia/Tokyo" });
    expect(clientHeaders(null)).toEqual({});
    expect(TIME_ZONE_HEADER).toBe("x-client-timezone");
    // The test run's zone (jest.config.js).
    expect(deviceTimeZone()).toBe("Europe/Berlin");
  });
});
