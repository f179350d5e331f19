// Puts Skia's WebAssembly runtime into public/, where the web build serves it
// from its root. Copied at build time so the binary never enters the repository.
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";

const ROOT = join(__dirname, "..");

export function copyCanvasKit(root: string = ROOT): string {
  const from = join(root, "node_modules", "canvaskit-wasm", "bin", "full", "canvaskit.wasm");
  const to = join(root, "public", "canvaskit.wasm");
  if (!existsSync(from)) throw new Error("canvaskit.wasm not found: are the dependencies installed?");
  if (!existsSync(to) || statSync(to).size !== statSync(from).size) {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
  return to;
}

if (require.main === module) console.log(`copied to ${copyCanvasKit()}`);
