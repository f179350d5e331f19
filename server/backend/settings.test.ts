/*
 * Exercises readSettings with explicit env and argv values, so nothing from the real process
 * environment or command line reaches a result. Cases either compare the returned settings, where
 * toMatchObject checks just the keys it names, or expect a throw and match its message. Each call
 * builds its own settings object, so the cases can run in any order.
 */
import { DEV_GOOGLE_CLIENT_ID, DEV_JWT_SECRET, DEV_PUBLISHABLE_KEY, readSettings } from "./settings";

describe("backend settings", () => {
  it("runs with documented development defaults and the issuer off", () => {
    const s = readSettings({}, []);
    expect(s).toMatchObject({
      host: "127.0.0.1",
      port: 54321,
      databaseUrl: null,
      publishableKey: DEV_PUBLISHABLE_KEY,
      jwtSecret: DEV_JWT_SECRET,
      googleClientId: DEV_GOOGLE_CLIENT_ID,
      devIdentity: false,
    });
    // A changed default must keep this shape: 31 characters after the prefix here, and 32 between
    // the dash and the domain for the client id.
    expect(DEV_PUBLISHABLE_KEY).toMatch(/^sb_publishable_[A-Za-z0-9_]{31}$/);
    expect(DEV_GOOGLE_CLIENT_ID).toMatch(/^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
  });

  it("takes every key from the environment", () => {
    // Port "0" shows that zero is kept: the fallback applies to blank text, not to a falsy number.
    const s = readSettings({
      BACKEND_PORT: "0",
      BACKEND_PUBLISHABLE_KEY: "sb_publishable_other",
      BACKEND_JWT_SECRET: "x".repeat(40),
      DATABASE_URL: "postgresql://db.example.test/app",
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "123-abc.apps.googleusercontent.com",
    }, []);
    expect(s).toMatchObject({
      port: 0,
      publishableKey: "sb_publishable_other",
      jwtSecret: "x".repeat(40),
      databaseUrl: "postgresql://db.example.test/app",
      googleClientId: "123-abc.apps.googleusercontent.com",
    });
  });

  it.each([
    [{ BACKEND_DEV: "1" }, []],
    [{ BACKEND_DEV: "true" }, []],
    [{}, ["--dev"]],
  ])("turns the issuer on only in development mode (%j %j)", (env, argv) => {
    expect(readSettings(env, argv).devIdentity).toBe(true);
  });

  it("refuses the issuer under NODE_ENV=production, and weak or malformed settings", () => {
    expect(() => readSettings({ BACKEND_DEV: "1", NODE_ENV: "production" }, [])).toThrow(/production/);
    expect(() => readSettings({ NODE_ENV: "production" }, ["--dev"])).toThrow(/production/);
    expect(readSettings({ NODE_ENV: "production" }, []).devIdentity).toBe(false);
    expect(() => readSettings({ BACKEND_JWT_SECRET: "short" }, [])).toThrow(/32 characters/);
    // Number("eighty") is NaN, which fails the integer check, and the error names the variable.
    expect(() => readSettings({ BACKEND_PORT: "eighty" }, [])).toThrow(/BACKEND_PORT/);
  });

  it("turns the test hooks on only when asked, never in production and only on loopback", () => {
    expect(readSettings({}, []).testHooks).toBe(false);
    expect(readSettings({ BACKEND_TEST_HOOKS: "1" }, []).testHooks).toBe(true);
    expect(() => readSettings({ BACKEND_TEST_HOOKS: "1", NODE_ENV: "production" }, [])).toThrow(/production/);
    expect(() => readSettings({ BACKEND_TEST_HOOKS: "1", BACKEND_HOST: "0.0.0.0" }, [])).toThrow(/loopback/);
  });

  it("polls the market for reference prices only with a market-data URL, every 2 s by default", () => {
    expect(readSettings({}, [])).toMatchObject({ marketDataUrl: null, marketPollMs: 2000 });
    // The blanks and the trailing slash are cut from the URL; 250 passes the minimum of 50, while
    // the 10 below does not.
    expect(readSettings({ BACKEND_MARKET_DATA_URL: " http://127.0.0.1:9000/ ", BACKEND_MARKET_POLL_MS: "250" }, [])).toMatchObject({
      marketDataUrl: "http://127.0.0.1:9000",
      marketPollMs: 250,
    });
    expect(() => readSettings({ BACKEND_MARKET_POLL_MS: "10" }, [])).toThrow(/BACKEND_MARKET_POLL_MS/);
  });
});
