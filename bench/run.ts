// Runs every bench/*.bench.ts (or those named on the command line) in its own
// Node process, one after another, so their figures do not disturb each other.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const filter = process.argv.slice(2);
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filter.length === 0 || filter.some((n) => f.includes(n)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n## ${file}`);
  const res = spawnSync("npx", ["tsx", join(__dirname, file)], { stdio: "inherit", env: process.env });
  if (res.status !== 0) {
    failed++;
    console.log(`(${file} exited with ${res.status})`);
  }
}
if (files.length === 0) console.log("no benchmarks");
process.exit(failed > 0 ? 1 : 0);
