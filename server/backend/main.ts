// Starts the local backend stand-in: `npx tsx server/backend/main.ts [--dev]`.
// Settings come from the environment (see settings.ts); it prints the URL and
// the publishable key, and the settings lines a web build needs.
import { readSettings } from "./settings";
import { startBackendServer } from "./server";

function describeDatabase(url: string | null, dataDir: string): string {
  if (!url) return `PGlite in ${dataDir}`;
  try {
    const u = new URL(url);
    return `PostgreSQL at ${u.hostname}:${u.port || "5432"}${u.pathname}`;
  } catch {
    return "PostgreSQL (DATABASE_URL)";
  }
}

async function main(): Promise<void> {
  const settings = readSettings();
  const backend = await startBackendServer(settings);
  console.log(`Quorvella backend stand-in on ${backend.url}`);
  console.log(`  database:        ${describeDatabase(settings.databaseUrl, settings.dataDir)}`);
  console.log(`  publishable key: ${settings.publishableKey}`);
  console.log(`  dev identity:    ${backend.devIdentityUrl ? `${backend.devIdentityUrl}/token` : "off (set BACKEND_DEV=1 or --dev)"}`);
  console.log("Settings for the app build:");
  console.log(`  EXPO_PUBLIC_SUPABASE_URL=${backend.url}`);
  console.log(`  EXPO_PUBLIC_SUPABASE_ANON_KEY=${settings.publishableKey}`);
  if (backend.devIdentityUrl) {
    console.log(`  EXPO_PUBLIC_DEV_IDENTITY_URL=${backend.devIdentityUrl}`);
    console.log(`  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID=${settings.googleClientId}`);
  }
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  // Started by test helpers: stop when the parent closes our stdin (or dies).
  if (process.env.BACKEND_EXIT_WITH_PARENT === "1") {
    process.stdin.on("end", stop).on("close", stop).resume();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
