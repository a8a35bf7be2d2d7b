import cluster, { type Worker } from "node:cluster";
import { tagged } from "../src/core/log";
import { openDatabase } from "./db/open_database";
import type { ServerConfig } from "./config";

const log = tagged("server");

/** A worker that dies this soon after another is not restarted: something is wrong with all of them. */
const RESTART_WINDOW_MS = 10_000;
/** Workers that do not stop by themselves this long after a signal are killed. */
const STOP_GRACE_MS = 10_000;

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
 * a worker that fails before it listens stops the whole server, one that dies later is replaced.
 */
export async function runWorkers(config: ServerConfig, startWorker: () => Promise<void>): Promise<void> {
  if (config.workers <= 1 || !cluster.isPrimary) return startWorker();
  const problem = workersProblem(config);
  if (problem !== undefined) throw new Error(problem);
  const database = await openDatabase(config);
  await database.close();

  const listening = new Set<Worker>();
  let stopping = false;
  let lastDeath = 0;
  const fork = () => {
    const worker = cluster.fork();
    worker.once("listening", () => listening.add(worker));
  };
  cluster.on("exit", (worker, code, signal) => {
    const ready = listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    const now = Date.now();
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!ready || now - lastDeath < RESTART_WINDOW_MS) {
      log(
        `worker ${worker.process.pid} ended (${how}) ${ready ? "again soon" : "before it listened"}; stopping`,
      );
      stop(code || 1);
      return;
    }
    lastDeath = now;
    log(`worker ${worker.process.pid} ended (${how}); starting another`);
    fork();
  });
  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    setTimeout(() => process.exit(code), STOP_GRACE_MS).unref();
  };
  // Repeated signals are one stop (see server/main.ts).
  process.on("SIGINT", () => stop());
  process.on("SIGTERM", () => stop());
  for (let i = 0; i < config.workers; i++) fork();
  log(`${config.workers} worker processes share port ${config.port}`);
}
