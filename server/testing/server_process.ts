import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { freePort } from "./throwaway_postgres";

const root = resolve(import.meta.dirname, "..", "..");

export interface ServerProcess {
  readonly url: string;
  readonly child: ChildProcess;
  /** What the process wrote, both streams. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

/** A stand-in for the built pages, so a server can start where the app has not been built (as in CI's tests). */
export function stubDist(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dir, "family.html"), "<!doctype html><title>family</title>");
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** `npm start`'s server (server/main.ts) as a process of its own on 127.0.0.1 with `env` added. */
export function spawnServer(port: number, env: Record<string, string>): ServerProcess {
  // Node with tsx as its loader, as `npm start` runs it: the tsx command would stand between the test and the
  // server, and under load it kills a server that is slow to report a signal instead of letting it stop.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout.on("data", (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => text,
    exited,
    stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
}

/** Waits until the server answers, or fails with what it printed. */
export async function untilAnswering(server: ServerProcess, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void server.exited.then(() => (exited = true));
  while (Date.now() < deadline && !exited) {
    try {
      if ((await fetch(`${server.url}/api/v1/session`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server at ${server.url} did not answer:\n${server.output()}`);
}

/**
 * `spawnServer` on a port that was free a moment ago, answering: another process may take the port between that
 * look and the server's bind, so a server that could not bind it starts again on another (a few times at most).
 */
export async function startServerOnFreePort(env: Record<string, string>): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    const server = spawnServer(await freePort(), env);
    try {
      await untilAnswering(server);
      return server;
    } catch (error) {
      await server.stop();
      if (attempt >= 3 || !server.output().includes("EADDRINUSE")) throw error;
    }
  }
}
