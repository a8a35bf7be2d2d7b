import { join } from "node:path";
import { clusterFolder, freePort, runCluster, type ThrowawayPostgres } from "./throwaway_postgres";

/**
 * A streaming replica of a throwaway primary: `pg_basebackup -R` copies it and writes the standby's settings, and
 * the copy then starts on a port of its own and follows the primary's WAL.
 */
export async function startThrowawayStandby(bin: string, primaryUrl: string): Promise<ThrowawayPostgres> {
  const primary = new URL(primaryUrl);
  const port = await freePort();
  const folder = clusterFolder(bin, "calmbrace-standby-");
  const data = join(folder.dir, "data");
  folder.run(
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
  return runCluster(folder, port);
}
