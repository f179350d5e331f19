/*
 * Passes the URL and key in directly, so the result does not depend on the environment variables
 * of the test run.
 */
import { isSupabaseConfigured } from "./env";

describe("isSupabaseConfigured", () => {
  it.each([
    ["both set", "https://x.supabase.co", "sb_publishable_key", true],
    ["url only", "https://x.supabase.co", "", false],
    ["key only", "", "sb_publishable_key", false],
    ["neither", "", "", false],
  ])("%s", (_c, supabaseUrl, supabaseAnonKey, expected) => {
    expect(isSupabaseConfigured({ supabaseUrl, supabaseAnonKey })).toBe(expected);
  });
});
