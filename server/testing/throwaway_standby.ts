import { execFileSync } from "node:child_process";
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, type ThrowawayPostgres } from "./throwaway_postgres";

/**
 * A streaming replica of a throwaway primary: `pg_basebackup -R` copies it and writes the standby's settings, and
 * the copy then starts on a port of its own and follows the primary's WAL.
 */
export async function startThrowawayStandby(bin: string, primaryUrl: string): Promise<ThrowawayPostgres> {
  const primary = new URL(primaryUrl);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), "calmbrace-standby-"));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" })), 0);
  const run = (tool: string, ...args: string[]) => {
    const command = [join(bin, tool), ...args];
    if (asRoot) execFileSync("su", ["postgres", "-c", command.map(quote).join(" ")], { stdio: "ignore" });
    else execFileSync(command[0]!, command.slice(1), { stdio: "ignore" });
  };
  const data = join(dir, "data");
  run(
    "pg_basebackup",
    "-h",
    primary.hostname,
    "-p",
    primary.port,
    "-U",
    "postgres",
    "-D",
    data,
    "-R",
    "-X",
    "stream",
  );
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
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

function quote(arg: string): string {
  return `'${arg.replaceAll("'", "'\\''")}'`;
}
