// The whole test run: typecheck, lint, unit and backend tests, browser journeys.
// Every step runs even after a failure; the last line sums the test counts.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const OUT = join(ROOT, "test-output");
mkdirSync(OUT, { recursive: true });

type Step = { name: string; cmd: string[]; count?: () => { passed: number; failed: number } | null };

const jestJson = join(OUT, "jest.json");

function jestCount() {
  if (!existsSync(jestJson)) return null;
  const r = JSON.parse(readFileSync(jestJson, "utf8")) as { numPassedTests: number; numFailedTests: number };
  return { passed: r.numPassedTests, failed: r.numFailedTests };
}

let e2eCount: { passed: number; failed: number } | null = null;

const steps: Step[] = [
  { name: "typecheck", cmd: ["npx", "tsc", "--noEmit", "-p", "."] },
  { name: "lint", cmd: ["npx", "eslint", ".", "--max-warnings=0"] },
  {
    name: "jest",
    cmd: ["npx", "jest", "--ci", "--maxWorkers=50%", "--json", `--outputFile=${jestJson}`],
    count: jestCount,
  },
  { name: "e2e", cmd: ["npx", "tsx", "e2e/run.ts"], count: () => e2eCount },
  // The phone build's JavaScript: every native variant must resolve and bundle.
  {
    name: "android-bundle",
    cmd: ["npx", "expo", "export", "--platform", "android", "--no-minify", "--no-bytecode", "--output-dir", join(ROOT, ".e2e-build", "android")],
  },
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failedSteps: string[] = [];
for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  console.log(`\n=== ${step.name}`);
  const res = spawnSync(step.cmd[0], step.cmd.slice(1), {
    cwd: ROOT,
    stdio: step.name === "e2e" ? ["ignore", "pipe", "inherit"] : "inherit",
    encoding: "utf8",
    // The Android bundle only checks that every native variant resolves: no tree shaking (.env.production) there.
    env:
      step.name === "android-bundle"
        ? { ...process.env, METRO_CACHE_NAME: "android", EXPO_UNSTABLE_TREE_SHAKING: "0", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "0" }
        : process.env,
  });
  if (step.name === "e2e") {
    process.stdout.write(res.stdout ?? "");
    const m = /^e2e: (\d+) passed, (\d+) failed$/m.exec(res.stdout ?? "");
    e2eCount = m ? { passed: Number(m[1]), failed: Number(m[2]) } : null;
  }
  const counted = step.count?.();
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
  }
  if (res.status !== 0) failedSteps.push(step.name);
}
console.log(failedSteps.length ? `\nfailed steps: ${failedSteps.join(", ")}` : "\nall steps passed");
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
