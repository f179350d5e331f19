import { BACKEND_NOT_CONFIGURED_MESSAGE, requireSupabase, supabase } from "./supabase";

describe("backend client without settings", () => {
  it("does not exist, and every backend call fails before any request", () => {
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    expect(supabase).toBeNull();
    expect(() => requireSupabase()).toThrow(BACKEND_NOT_CONFIGURED_MESSAGE);
    expect(BACKEND_NOT_CONFIGURED_MESSAGE).toMatch(/EXPO_PUBLIC_SUPABASE_URL.*EXPO_PUBLIC_SUPABASE_ANON_KEY/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
