// The web app under Expo's development server, as `npm run dev` serves it:
// development bundles, with every screen and translation table a lazy bundle
// of its own, fetched from the server when first wanted.
import { spawn, type ChildProcess, type StdioOptions } from "node:child_process";
import { join } from "node:path";

const ROOT = join(__dirname, "..");

export type WebDevServerOptions = {
  port: number | string;
  env: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
  /** Its own process group, so that stopping it ends Metro's workers too. */
  detached?: boolean;
};

export function spawnWebDevServer({ port, env, stdio = "inherit", detached = false }: WebDevServerOptions): ChildProcess {
  return spawn("npx", ["expo", "start", "--web", "--port", String(port)], { cwd: ROOT, stdio, env, detached });
}
