import { serve } from "@hono/node-server";
import { configFrom } from "./config";
import { createApp } from "./http/create_app";
import { serveBuiltPages } from "./http/static_routes";
import { openServices } from "./services";

// `npm start`: the app, the simulator, the family view and the API in one process.
async function main(): Promise<void> {
  const config = configFrom(process.env);
  const services = await openServices(config);
  const app = createApp(services, { cspConnectSrc: config.cspConnectSrc, trustProxy: config.trustProxy });
  serveBuiltPages(app, config.distDir);
  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    console.log(
      `Calmbrace family server on http://${config.host}:${info.port} (data: ${services.database.label})`,
    );
  });
  const stopPurge = services.retention.startDaily();
  const stop = () => {
    stopPurge();
    server.close();
    void services.database.close();
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
