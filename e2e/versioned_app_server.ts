import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const dist = resolve(import.meta.dirname, "..", "dist");
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
};

/**
 * The built app on its own port, where a test can publish a "next version" (a changed service worker) without
 * disturbing the tests that share the main preview server.
 */
export class VersionedAppServer {
  #server: Server | undefined;
  #version = 1;

  #port = 0;

  /** Where it serves, once started (on a port the system chose). */
  get origin(): string {
    return `http://127.0.0.1:${this.#port}`;
  }

  /** From now on the worker script differs, as after a deploy. */
  publishNextVersion(): void {
    this.#version += 1;
  }

  async start(): Promise<void> {
    this.#server = createServer((req, res) => {
      void (async () => {
        const path = new URL(req.url ?? "/", this.origin).pathname;
        // Only files inside dist/; anything else that is no file is the app's own route.
        let file = normalize(join(dist, path));
        if (!file.startsWith(dist)) file = join(dist, "index.html");
        let body: Buffer;
        try {
          body = await readFile(file);
        } catch {
          file = join(dist, "index.html");
          body = await readFile(file);
        }
        if (path === "/sw.js" && this.#version > 1)
          body = Buffer.concat([body, Buffer.from(`\n// v${this.#version}\n`)]);
        res.writeHead(200, {
          "content-type": types[extname(file)] ?? "application/octet-stream",
          "cache-control": "no-cache",
        });
        res.end(body);
      })().catch(() => {
        res.writeHead(500);
        res.end();
      });
    });
    const server = this.#server;
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const address = server.address();
    if (typeof address !== "object" || address === null) throw new Error("the app server has no port");
    this.#port = address.port;
  }

  async stop(): Promise<void> {
    await new Promise<void>((ok) => (this.#server ? this.#server.close(() => ok()) : ok()));
  }
}
