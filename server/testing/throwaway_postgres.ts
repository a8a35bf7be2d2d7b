import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A PostgreSQL cluster of a test's own, which it may stop and start at will. */
export interface ThrowawayPostgres {
  readonly url: string;
  start(): void;
  /** A fast shutdown: open connections are ended the way a restart or failover ends them. */
  stop(): void;
  destroy(): void;
}

const PG_ROOT = "/usr/lib/postgresql";

/** The newest installed server's bin folder, or undefined with the reason. */
export function postgresBinaries(): { bin?: string; missing?: string } {
  const versions = existsSync(PG_ROOT) ? readdirSync(PG_ROOT).filter((v) => /^\d+$/.test(v)) : [];
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1);
  const bin = newest === undefined ? undefined : join(PG_ROOT, newest, "bin");
  if (bin === undefined || !existsSync(join(bin, "initdb")) || !existsSync(join(bin, "pg_ctl"))) {
    return { missing: `no PostgreSQL server binaries under ${PG_ROOT} (apt-get install postgresql)` };
  }
  if (process.getuid?.() === 0 && !hasUser("postgres")) {
    return { missing: 'running as root, but there is no "postgres" user to run the server as' };
  }
  return { bin };
}

function hasUser(name: string): boolean {
  try {
    execFileSync("id", [name], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** Runs a PostgreSQL tool, as "postgres" when this is root (the server refuses to run as root). */
export type PostgresTool = (tool: string, ...args: string[]) => void;

/** A temporary folder the server may own, and a way to run the server's tools in it. */
export function clusterFolder(bin: string, prefix: string): { dir: string; run: PostgresTool } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })), 0);
  const run: PostgresTool = (tool, ...args) => {
    const command = [join(bin, tool), ...args];
    if (asRoot) execFileSync("su", ["postgres", "-c", command.map(quote).join(" ")], { stdio: "ignore" });
    else execFileSync(command[0]!, command.slice(1), { stdio: "ignore" });
  };
  return { dir, run };
}

/** Starts the cluster in `dir`/data on `port` and hands it over; `destroy` stops it and removes the folder. */
export function runCluster(
  folder: { dir: string; run: PostgresTool },
  port: number,
  { durable = false }: { readonly durable?: boolean } = {},
): ThrowawayPostgres {
  const { dir, run } = folder;
  const data = join(dir, "data");
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${durable ? "" : " -c fsync=off"}`;
  const start = () => run("pg_ctl", "-D", data, "-w", "-l", join(dir, "log"), "-o", options, "start");
  const stop = () => run("pg_ctl", "-D", data, "-w", "-m", "fast", "stop");
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    destroy() {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * initdb and start a cluster on a free port; PostgreSQL refuses to run as root, so then it runs as "postgres".
 * Tests skip fsync for speed; `durable` keeps it on, as a shipped server runs (for figures that count commits).
 */
export async function startThrowawayPostgres(
  bin: string,
  { durable = false }: { readonly durable?: boolean } = {},
): Promise<ThrowawayPostgres> {
  const port = await freePort();
  const folder = clusterFolder(bin, "calmbrace-pg-");
  folder.run("initdb", "-D", join(folder.dir, "data"), "-A", "trust", "-U", "postgres", "--no-sync");
  return runCluster(folder, port, { durable });
}

function quote(arg: string): string {
  return `'${arg.replaceAll("'", "'\\''")}'`;
}
