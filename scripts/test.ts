// The whole test run: typecheck, lint, unit and backend tests, the edge function on
// Deno, browser journeys, the Android bundle.
// Every step runs even after a failure; the last line sums the test counts.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const OUT = join(ROOT, "test-output");
mkdirSync(OUT, { recursive: true });

type Counts = { passed: number; failed: number };

type Step = {
  name: string;
  cmd: string[];
  count?: () => Counts | null;
  /** The step's own summary line, read from its output: passed count, then failed count. */
  summary?: RegExp;
  env?: NodeJS.ProcessEnv;
};

const jestJson = join(OUT, "jest.json");

function jestCount() {
  if (!existsSync(jestJson)) return null;
  const r = JSON.parse(readFileSync(jestJson, "utf8")) as { numPassedTests: number; numFailedTests: number };
  return { passed: r.numPassedTests, failed: r.numFailedTests };
}

/** The environment without the edge function's secrets, so it answers from its own knowledge. */
function edgeFunctionEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: "1", DENO_NO_UPDATE_CHECK: "1" };
  for (const name of Object.keys(env)) if (/^(ZOLVI_|SUPABASE_)/.test(name)) delete env[name];
  // Deno's module cache stays inside the project.
  env.DENO_DIR = join(ROOT, "node_modules", ".cache", "deno");
  return env;
}

const steps: Step[] = [
  { name: "typecheck", cmd: ["npx", "tsc", "--noEmit", "-p", "."] },
  { name: "lint", cmd: ["npx", "eslint", ".", "--max-warnings=0"] },
  {
    name: "jest",
    cmd: ["npx", "jest", "--ci", "--maxWorkers=50%", "--json", `--outputFile=${jestJson}`],
    count: jestCount,
  },
  // The assistant's edge function on its own runtime: its Deno entry is type-checked
  // with its deno.json and answers requests through Deno.serve. All imports are local.
  {
    name: "edge-function",
    cmd: [
      "npx", "deno", "test", "--config", "supabase/functions/zolvi-chat/deno.json", "--no-remote", "--no-lock",
      "--allow-net=127.0.0.1", "--allow-env", "supabase/functions/zolvi-chat/index_test.ts",
    ],
    summary: /^(?:ok|FAILED) \| (\d+) passed(?: \(\d+ steps?\))? \| (\d+) failed/m,
    env: edgeFunctionEnv(),
  },
  // The scheduled reference-prices function's Deno entry, the same way.
  {
    name: "edge-function-prices",
    cmd: [
      "npx", "deno", "test", "--config", "supabase/functions/reference-prices/deno.json", "--no-remote", "--no-lock",
      "--allow-net=127.0.0.1", "--allow-env", "supabase/functions/reference-prices/index_test.ts",
    ],
    summary: /^(?:ok|FAILED) \| (\d+) passed(?: \(\d+ steps?\))? \| (\d+) failed/m,
    env: edgeFunctionEnv(),
  },
  { name: "e2e", cmd: ["npx", "tsx", "e2e/run.ts"], summary: /^e2e: (\d+) passed, (\d+) failed$/m },
  // The phone build's JavaScript: every native variant must resolve and bundle.
  {
    name: "android-bundle",
    cmd: ["npx", "expo", "export", "--platform", "android", "--no-minify", "--no-bytecode", "--output-dir", join(ROOT, ".e2e-build", "android")],
    // It only checks that every native variant resolves: no tree shaking (.env.production) there.
    env: { ...process.env, METRO_CACHE_NAME: "android", EXPO_UNSTABLE_TREE_SHAKING: "0", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "0" },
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
    stdio: step.summary ? ["ignore", "pipe", "inherit"] : "inherit",
    encoding: "utf8",
    env: step.env ?? process.env,
  });
  let counted = step.count?.() ?? null;
  if (step.summary) {
    process.stdout.write(res.stdout ?? "");
    const m = step.summary.exec(res.stdout ?? "");
    counted = m ? { passed: Number(m[1]), failed: Number(m[2]) } : null;
  }
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
  }
  if (res.status !== 0) failedSteps.push(step.name);
}
console.log(failedSteps.length ? `\nfailed steps: ${failedSteps.join(", ")}` : "\nall steps passed");
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
