import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { freePort } from "../server/testing/throwaway_postgres";

/** Why Caddy cannot run here, or undefined. */
export function caddyMissing(): string | undefined {
  try {
    execFileSync("caddy", ["version"], { stdio: "ignore" });
    return undefined;
  } catch {
    return "caddy is not installed (apt-get install caddy): the run through HTTPS is skipped";
  }
}

export interface CaddyProxy {
  readonly url: string;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Caddy with deploy/Caddyfile in front of `upstream`, on loopback only: its own certificate authority ("tls
 * internal" for every site), high ports for HTTPS and for the HTTP it never serves, no admin endpoint, and its
 * state in a folder of its own rather than the machine's trust store or home.
 */
export async function startCaddy(upstream: string): Promise<CaddyProxy> {
  // Its ports were free a moment ago; another process may take one before Caddy binds it: then again, on others.
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchCaddy(await freePort(), await freePort(), upstream);
    } catch (error) {
      if (attempt >= 3 || !(error instanceof Error) || !error.message.includes("address already in use")) {
        throw error;
      }
    }
  }
}

async function launchCaddy(httpsPort: number, httpPort: number, upstream: string): Promise<CaddyProxy> {
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-caddy-"));
  const config = join(dir, "Caddyfile");
  writeFileSync(
    config,
    [
      "{",
      "\tadmin off",
      "\tlocal_certs",
      "\tskip_install_trust",
      "\tdefault_bind 127.0.0.1",
      `\thttp_port ${httpPort}`,
      `\thttps_port ${httpsPort}`,
      "\tauto_https disable_redirects",
      `\tstorage file_system ${join(dir, "data")}`,
      "}",
      `import ${resolve(import.meta.dirname, "..", "deploy", "Caddyfile")}`,
      "",
    ].join("\n"),
  );
  const child: ChildProcess = spawn("caddy", ["run", "--config", config, "--adapter", "caddyfile"], {
    env: {
      ...process.env,
      HOME: dir,
      XDG_DATA_HOME: join(dir, "data"),
      XDG_CONFIG_HOME: join(dir, "config"),
      CALMBRACE_SITE: `localhost:${httpsPort}`,
      CALMBRACE_UPSTREAM: upstream,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (c: Buffer) => (text += c.toString()));
  child.stderr?.on("data", (c: Buffer) => (text += c.toString()));
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = `https://localhost:${httpsPort}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill("SIGTERM");
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 20_000;
  while (!(await answers(`${url}/api/v1/session`))) {
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error(`Caddy did not answer on ${url}:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, output: () => text, stop };
}

/** Whether the URL answers 200 over TLS (Caddy's own authority is not one this process trusts). */
function answers(url: string): Promise<boolean> {
  return new Promise((done) => {
    const req = request(url, { rejectUnauthorized: false, timeout: 2_000 }, (res) => {
      res.resume();
      done(res.statusCode === 200);
    });
    req.on("error", () => done(false));
    req.on("timeout", () => req.destroy());
    req.end();
  });
}
