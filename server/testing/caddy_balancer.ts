import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { freePort } from "./throwaway_postgres";

export interface CaddyBalancer {
  readonly url: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Caddy with deploy/Caddyfile.hosts in front of `upstreams` ("127.0.0.1:port" each), on loopback over plain HTTP
 * (the TLS part is Caddy's own and tried elsewhere): no admin endpoint, its state in a folder of its own.
 */
export async function startCaddyBalancer(upstreams: readonly string[]): Promise<CaddyBalancer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-caddy-hosts-"));
  const config = join(dir, "Caddyfile");
  writeFileSync(
    config,
    [
      "{",
      "\tadmin off",
      "\tauto_https off",
      // Open live streams would hold a graceful stop for ever.
      "\tgrace_period 2s",
      `\thttp_port ${port}`,
      `\tstorage file_system ${join(dir, "data")}`,
      "}",
      `import ${resolve(import.meta.dirname, "..", "..", "deploy", "Caddyfile.hosts")}`,
      "",
    ].join("\n"),
  );
  const child: ChildProcess = spawn("caddy", ["run", "--config", config, "--adapter", "caddyfile"], {
    env: {
      ...process.env,
      HOME: dir,
      XDG_DATA_HOME: join(dir, "data"),
      XDG_CONFIG_HOME: join(dir, "config"),
      CALMBRACE_SITE: `http://127.0.0.1:${port}`,
      CALMBRACE_UPSTREAMS: upstreams.join(" "),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (c: Buffer) => (text += c.toString()));
  child.stderr?.on("data", (c: Buffer) => (text += c.toString()));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error(`Caddy did not answer on ${url}:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, output: () => text, stop };
}

/** Whether Caddy can run here. */
export function caddyInstalled(): boolean {
  try {
    execFileSync("caddy", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
