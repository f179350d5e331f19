// Development: the local services this build uses, then the web app.
import { DEV_SERVICES, marketDataWarning } from "./dev-services";
import { spawnWebDevServer } from "./web-dev-server";

async function main() {
  // Checked while the services start; said before the app's own output begins.
  const marketWarning = marketDataWarning();
  const env: Record<string, string> = {};
  const stops: (() => Promise<void>)[] = [];
  for (const start of DEV_SERVICES) {
    const s = await start();
    stops.push(s.stop);
    Object.assign(env, s.env);
    console.log(`${s.name}: ${Object.entries(s.info).map(([k, v]) => `${k}=${v}`).join(" ")}`);
  }
  for (const line of await marketWarning) console.warn(line);
  const web = spawnWebDevServer({ port: process.env.PORT ?? "8081", env: { ...process.env, ...env } });
  const shutdown = async () => {
    web.kill("SIGTERM");
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    process.exit(0);
  };
  process.on("SIGINT", () => void shutdown());
  process.on("SIGTERM", () => void shutdown());
  web.on("exit", (code) => void shutdown().then(() => process.exit(code ?? 0)));
}

void main();
