import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { z } from "zod";
import { createApp } from "../create_app";
import type { AppServices } from "../app_services";
import { ingestBody, MAX_BATCH_RECORDS, rejectionReason, uploadedRecord } from "../kernel/domain/records";

export interface LoopbackServer {
  readonly url: string;
  /** The server's own time for each ingest request, in ms, in arrival order. */
  readonly ingestMs: readonly number[];
  close(): Promise<void>;
}

export interface LoopbackOptions {
  /**
   * Answer as a family server from before exercise sessions: its upload schema knew samples and events only, and
   * it refused a batch holding anything else with 400 and the first problem, as the ingest route does.
   */
  readonly withoutExercise?: boolean;
}

// The upload body as that server checked it: the same records, less the exercise kind.
const [sampleRecord, eventRecord] = uploadedRecord.options;
const ingestBeforeExercise = ingestBody.extend({
  records: z.array(z.discriminatedUnion("kind", [sampleRecord, eventRecord])).max(MAX_BATCH_RECORDS),
});

/** The family server's API on 127.0.0.1 at a free port, for the app's real HTTP client to talk to. */
export async function startLoopbackServer(
  services: AppServices,
  options: LoopbackOptions = {},
): Promise<LoopbackServer> {
  const ingestMs: number[] = [];
  const app = createApp(services, { cspConnectSrc: [] });
  const outer = new Hono();
  outer.use("/api/v1/ingest", async (_c, next) => {
    const t = performance.now();
    await next();
    ingestMs.push(performance.now() - t);
  });
  if (options.withoutExercise) {
    // Checked here, then handed on as it came: the older server took what this schema passes just as today's.
    outer.post("/api/v1/ingest", async (c) => {
      const text = await c.req.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      const parsed = ingestBeforeExercise.safeParse(json);
      if (!parsed.success) return c.json({ error: rejectionReason(parsed.error) }, 400);
      return app.fetch(new Request(c.req.url, { method: "POST", headers: c.req.raw.headers, body: text }));
    });
  }
  outer.route("/", app);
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
