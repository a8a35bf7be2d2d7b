import { serve } from "@hono/node-server";
import { runWorkers, workerStopped } from "./cluster";
import { configFrom, type ServerConfig } from "./config";
import { createApp } from "./create_app";
import { serveBuiltPages } from "./kernel/http/static_routes";
import { SERVER_COUNTER_CONNECTIONS } from "./kernel/db/open_database";
import { startPartitionUpkeep } from "./kernel/db/partition_upkeep";
import { openServices } from "./services";

/** Requests still running this long after a stop signal are cut off. */
const STOP_GRACE_MS = 5_000;

// `npm start`: the app, the simulator, the family view and the API in one process (or WORKERS of them).
async function startServer(config: ServerConfig): Promise<void> {
  const services = await openServices({ ...config, counterConnections: SERVER_COUNTER_CONNECTIONS });
  const app = createApp(services, {
    cspConnectSrc: config.cspConnectSrc,
    trustProxy: config.trustProxy,
    readTurns: config.readTurns,
  });
  serveBuiltPages(app, config.distDir);
  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    console.log(
      `Calmbrace family server on http://${config.host}:${info.port} (data: ${services.database.label})`,
    );
  });
  services.alarms.engine.start();
  const stopPurge = services.retention.startDaily();
  const stopUpkeep = startPartitionUpkeep(services.database.db);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    stopPurge();
    stopUpkeep();
    // Open live streams would hold the server open for ever: they end first, and their clients reconnect elsewhere.
    services.live.endStreams();
    const engineStopped = services.alarms.engine.stop();
    server.close(() => void engineStopped.then(() => services.database.close()).finally(workerStopped));
    setTimeout(
      () => (server as { closeAllConnections?: () => void }).closeAllConnections?.(),
      STOP_GRACE_MS,
    ).unref();
  };
  // A second signal while stopping must not kill the process half-way: tsx, for one, sends it again when the
  // process is slow to report the first.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function main(): Promise<void> {
  const config = configFrom(process.env);
  await runWorkers(config, () => startServer(config));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
