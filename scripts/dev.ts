// Development: the local services this build uses, then the web app.
import { spawn } from "node:child_process";
import { join } from "node:path";

import { DEV_SERVICES } from "./dev-services";

async function main() {
  const env: Record<string, string> = {};
  const stops: (() => Promise<void>)[] = [];
  for (const start of DEV_SERVICES) {
    const s = await start();
    stops.push(s.stop);
    Object.assign(env, s.env);
    console.log(`${s.name}: ${Object.entries(s.info).map(([k, v]) => `${k}=${v}`).join(" ")}`);
  }
  const web = spawn("npx", ["expo", "start", "--web", "--port", process.env.PORT ?? "8081"], {
    cwd: join(__dirname, ".."),
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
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
