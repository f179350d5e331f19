// Settings of the local backend stand-in, read from the environment (and a
// --dev flag). Every key has a documented development default so the stand-in
// runs with no configuration; none of the defaults is fit for real use.

export const DEV_PUBLISHABLE_KEY = "sb_publishable_quorvella_local_development_key";
export const DEV_JWT_SECRET = "quorvella-local-development-jwt-secret-change-me";
export const DEV_GOOGLE_CLIENT_ID =
  "000000000000-quorvellalocaldevelopmentclient0.apps.googleusercontent.com";
export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = ".data/backend";
/** How often the market poll records reference prices. */
export const DEFAULT_MARKET_POLL_MS = 2000;

export type BackendSettings = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** PGlite data folder; unused when databaseUrl is set. */
  dataDir: string;
  /** A real PostgreSQL instead of PGlite. */
  databaseUrl: string | null;
  dbPoolMax: number;
  publishableKey: string;
  jwtSecret: string;
  jwtExpirySeconds: number;
  /** The audience an id token must carry: the app's Google web client id. */
  googleClientId: string;
  /** Development identity issuer (signs Google-shaped id tokens). */
  devIdentity: boolean;
  /** PEM of the issuer's RSA private key; none makes a fresh key pair at start. */
  devIdentityKey: string | null;
  /**
   * The test build: a clock and draws that tests fix, and /test-hooks/sql, which runs SQL as
   * the database owner. Loopback only, never with NODE_ENV=production.
   */
  testHooks: boolean;
  /**
   * The market-data service whose last prices the stand-in polls as its reference prices (the app's
   * EXPO_PUBLIC_MARKET_DATA_URL); none turns the poll off, and trade calls are then refused.
   */
  marketDataUrl: string | null;
  marketPollMs: number;
};

type Env = Record<string, string | undefined>;

const text = (v: string | undefined): string => (v ?? "").trim();

function int(name: string, v: string | undefined, fallback: number, min: number): number {
  const s = text(v);
  if (s === "") return fallback;
  const n = Number(s);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number >= ${min}, got "${s}"`);
  return n;
}

const TRUE = new Set(["1", "true", "yes", "on"]);
const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

/**
 * The development identity issuer is on only through BACKEND_DEV or --dev, and
 * never together with NODE_ENV=production.
 */
export function readSettings(env: Env = process.env, argv: string[] = process.argv.slice(2)): BackendSettings {
  const devIdentity = argv.includes("--dev") || TRUE.has(text(env.BACKEND_DEV).toLowerCase());
  if (devIdentity && text(env.NODE_ENV) === "production") {
    throw new Error("The development identity issuer cannot run with NODE_ENV=production");
  }
  const testHooks = TRUE.has(text(env.BACKEND_TEST_HOOKS).toLowerCase());
  if (testHooks && text(env.NODE_ENV) === "production") {
    throw new Error("The test hooks cannot run with NODE_ENV=production");
  }
  const host = text(env.BACKEND_HOST) || "127.0.0.1";
  if (testHooks && !LOOPBACK.has(host)) {
    throw new Error("The test hooks listen on a loopback address only (BACKEND_HOST)");
  }
  const jwtSecret = text(env.BACKEND_JWT_SECRET) || DEV_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error("BACKEND_JWT_SECRET must be at least 32 characters");
  return {
    host,
    port: int("BACKEND_PORT", env.BACKEND_PORT, DEFAULT_PORT, 0),
    dataDir: text(env.BACKEND_DATA_DIR) || DEFAULT_DATA_DIR,
    databaseUrl: text(env.DATABASE_URL) || null,
    dbPoolMax: int("BACKEND_DB_POOL_MAX", env.BACKEND_DB_POOL_MAX, 10, 1),
    publishableKey: text(env.BACKEND_PUBLISHABLE_KEY) || DEV_PUBLISHABLE_KEY,
    jwtSecret,
    jwtExpirySeconds: int("BACKEND_JWT_EXPIRY", env.BACKEND_JWT_EXPIRY, 3600, 30),
    googleClientId:
      text(env.BACKEND_GOOGLE_CLIENT_ID) || text(env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID) || DEV_GOOGLE_CLIENT_ID,
    devIdentity,
    devIdentityKey: text(env.BACKEND_DEV_IDENTITY_KEY) || null,
    testHooks,
    marketDataUrl: text(env.BACKEND_MARKET_DATA_URL).replace(/\/+$/, "") || null,
    marketPollMs: int("BACKEND_MARKET_POLL_MS", env.BACKEND_MARKET_POLL_MS, DEFAULT_MARKET_POLL_MS, 50),
  };
}
