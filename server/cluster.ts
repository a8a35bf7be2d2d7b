import cluster from "node:cluster";
import { tagged } from "../src/core/log";
import { openDatabase } from "./kernel/db/open_database";
import type { ServerConfig } from "./config";
import { WorkerSupervisor } from "./worker_supervisor";

const log = tagged("server");

/**
 * Why WORKERS > 1 cannot run on this configuration, or undefined. SQLite is one file written by one process:
 * a second process would wait on its lock behind every write, and its live updates, carried in memory, would not
 * reach the other's streams.
 */
export function workersProblem(config: Pick<ServerConfig, "workers" | "databaseUrl">): string | undefined {
  if (config.workers > 1 && config.databaseUrl === undefined) {
    return (
      `WORKERS=${config.workers} needs PostgreSQL: set DATABASE_URL=postgres://…, or run one process ` +
      `(WORKERS=1) on the embedded SQLite database`
    );
  }
  return undefined;
}

/** A worker's channel to the primary keeps it alive; once its server has stopped, it lets go. */
export function workerStopped(): void {
  if (cluster.isWorker && process.connected) process.disconnect();
}

/**
 * Runs `startWorker` in `config.workers` processes sharing the port (Node's cluster module), or in this process
 * when there is one. The primary migrates the database once before forking, so a bad DATABASE_URL is told once;
 * `WorkerSupervisor` replaces workers that die and stops the server when they cannot start.
 */
export async function runWorkers(config: ServerConfig, startWorker: () => Promise<void>): Promise<void> {
  if (config.workers <= 1 || !cluster.isPrimary) return startWorker();
  const problem = workersProblem(config);
  if (problem !== undefined) throw new Error(problem);
  const database = await openDatabase(config);
  await database.close();

  const supervisor = new WorkerSupervisor(cluster, {
    workers: config.workers,
    log,
    exit: (code) => process.exit(code),
  });
  // Repeated signals are one stop (see server/main.ts).
  process.on("SIGINT", () => supervisor.stop());
  process.on("SIGTERM", () => supervisor.stop());
  supervisor.start();
  log(`${config.workers} worker processes share port ${config.port}`);
}
