// Serves an exported web build on loopback, with the single-page fallback.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Keys are extensions exactly as extname returns them, dot included and case kept. An extension
 * missing here is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json",
};

export type StaticServer = { url: string; stop: () => Promise<void> };

/** Resolves a request path inside root, or null when it would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before normalizing so that an encoded ".." counts as a path step. A malformed
    // escape such as "%zz" makes decodeURIComponent throw, which becomes null.
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  } catch {
    return null;
  }
  const full = resolve(root, "." + normalize("/" + decoded));
  // The separator matters: with root /srv/dist, a bare prefix test would also accept
  // /srv/dist-old.
  return full === root || full.startsWith(root + sep) ? full : null;
}

export function serveStatic(dir: string, port = 0, host = "127.0.0.1"): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, "index.html");
  const server: Server = createServer((req, res) => {
    const target = resolveInside(root, req.url ?? "/");
    if (!target) {
      res.writeHead(400).end();
      return;
    }
    // Directories take the fallback too, so "/" resolves to root itself and gets index.html. An
    // unknown path also gets index.html, with status 200.
    const file = existsSync(target) && statSync(target).isFile() ? target : index;
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      // With port 0 the system picks a free port, so the URL must use the bound port, not the
      // requested one.
      const { port: bound } = server.address() as AddressInfo;
      ok({
        url: `http://${host}:${bound}`,
        stop: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

if (require.main === module) {
  const dir = process.argv[2] ?? "dist";
  const port = Number(process.env.PORT ?? 8081);
  void serveStatic(dir, port).then((s) => console.log(`serving ${dir} at ${s.url}`));
}
