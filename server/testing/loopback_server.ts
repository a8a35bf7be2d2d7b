import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { createApp } from "../http/create_app";
import type { AppServices } from "../http/app_env";

export interface LoopbackServer {
  readonly url: string;
  /** The server's own time for each ingest request, in ms, in arrival order. */
  readonly ingestMs: readonly number[];
  close(): Promise<void>;
}

/** The family server's API on 127.0.0.1 at a free port, for the app's real HTTP client to talk to. */
export async function startLoopbackServer(services: AppServices): Promise<LoopbackServer> {
  const ingestMs: number[] = [];
  const outer = new Hono();
  outer.use("/api/v1/ingest", async (_c, next) => {
    const t = performance.now();
    await next();
    ingestMs.push(performance.now() - t);
  });
  outer.route("/", createApp(services, { cspConnectSrc: [] }));
  let server: ReturnType<typeof serve> | undefined;
  const { port } = await new Promise<AddressInfo>((resolve) => {
    server = serve({ fetch: outer.fetch, port: 0, hostname: "127.0.0.1" }, resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    ingestMs,
    close: () => new Promise((resolve) => (server ? server.close(() => resolve()) : resolve())),
  };
}
