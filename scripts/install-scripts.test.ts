// npm runs a dependency's install script only when package.json approves it, and
// warns about every one it skipped: each such package must carry a decision.
import { readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(__dirname, "..");
const readJson = (file: string) => JSON.parse(readFileSync(join(ROOT, file), "utf8"));

type LockEntry = { hasInstallScript?: boolean };

const pkg = readJson("package.json") as { allowScripts?: Record<string, boolean> };
const lock = readJson("package-lock.json") as { packages: Record<string, LockEntry> };

// "node_modules/a/node_modules/@scope/b" -> "@scope/b"
const nameOf = (path: string) => path.slice(path.lastIndexOf("node_modules/") + "node_modules/".length);

describe("install-script approvals", () => {
  const withScripts = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== "" && entry.hasInstallScript)
    .map(([path]) => nameOf(path));

  it("every locked package with an install script is approved or denied in package.json", () => {
    expect(withScripts.length).toBeGreaterThan(0);
    const undecided = withScripts.filter((name) => typeof pkg.allowScripts?.[name] !== "boolean");
    expect(undecided).toEqual([]);
  });

  it.each([
    // Copies the prebuilt native libraries the Android build links against.
    ["@shopify/react-native-skia", true],
    // Only checks and speeds up the binary; the platform package already carries it.
    ["esbuild", false],
  ])("%s: %p", (name, allowed) => {
    expect(pkg.allowScripts?.[name]).toBe(allowed);
  });
});
