import { Hono } from "hono";
import { cors } from "hono/cors";
import { tagged } from "../../src/core/log";
import { admitUploads } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { limitPerKey, requireKey } from "../kernel/http/auth_middleware";
import { limitBody } from "../kernel/http/body_limit";
import { ingestBody, rejectionReason } from "../kernel/domain/records";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import { ingestEvents, type LiveUpdates } from "../live";
import type { UploadRules } from "../kernel/domain/upload_rules";
import type { KeyStore } from "../people";
import type { IngestQueue } from "./ingest_queue";
import type { RecordStore } from "./record_store";
import { contractAnswer } from "../kernel/http/contract_answer";

const log = tagged("server");

/** Fits 500 records with long event texts several times over. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** What the uploads reach. */
export interface IngestRouteServices extends AdmissionServices {
  readonly keys: KeyStore;
  readonly records: RecordStore;
  readonly alarms: { readonly engine: UploadRules };
  readonly live: LiveUpdates;
  /** Uploads and pings per family key. */
  readonly limiter: RateLimiter;
  readonly ingestQueue: IngestQueue;
}

/** The app's side of the API: ingest and ping. */
export function apiRoutes(services: IngestRouteServices, bodyLimitBytes = DEFAULT_BODY_LIMIT): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  // An installed app may run from another origin; it sends a bearer key and never cookies.
  const openCors = cors({
    origin: "*",
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["Authorization", "Content-Type"],
    // The app waits as long as a 503 asks; a page on another origin sees the header only when it is exposed.
    exposeHeaders: ["Retry-After"],
    maxAge: 600,
  });
  api.use("/ingest", openCors);
  api.use("/ping", openCors);

  const uploads = admitUploads(services);
  const counted = limitPerKey(services.limiter);
  const refusals = refusalLog();
  api.post("/ingest", limitBody(bodyLimitBytes), requireKey(services), uploads, counted, async (c) => {
    let json: unknown;
    try {
      json = JSON.parse(await c.req.text());
    } catch {
      return c.json({ error: "malformed JSON" }, 400);
    }
    const familyId = c.get("familyId");
    const access = c.get("access");
    // Checking and storing a batch is the main thread's heaviest work: it waits for its turn before either.
    const turn = await services.ingestQueue.run(carriesHighSeverity(json), async () => {
      const parsed = ingestBody.safeParse(json);
      if (!parsed.success) return { rejected: rejectionReason(parsed.error) };
      const { device, child, records } = parsed.data;
      const outcome = await services.records.ingest(familyId, device, child, records);
      // The phone's first stored upload ends the owner key's uploads.
      if (access.role === "uploader" && outcome.accepted > 0) await services.keys.markUploaded(access.keyId);
      if (records.length > 0) await services.alarms.engine.afterIngest(familyId, device);
      // Stored is stored: a live update that cannot be sent leaves the family view to its next refresh.
      await services.live
        .publish(familyId, ingestEvents(device, child, records, outcome.accepted, Date.now()))
        .catch((error: unknown) => log(`live update after an ingest failed: ${String(error)}`));
      return { outcome };
    });
    if (turn.kind === "refused") {
      refusals.note(services.ingestQueue.waiting);
      c.header("Retry-After", String(turn.retryAfterSeconds));
      return c.json({ error: "the server is busy, try again later" }, 503);
    }
    if ("rejected" in turn.value) return c.json({ error: turn.value.rejected }, 400);
    return contractAnswer(c, "ingest", turn.value.outcome);
  });

  api.get("/ping", requireKey(services), uploads, counted, (c) => c.json({ ok: true }, 200));

  return api;
}

/**
 * Whether an upload, as sent and not yet checked, carries a high-severity event: such a batch goes ahead of the
 * others and is never refused for load. A body that only claims to is checked like any other in its turn.
 */
export function carriesHighSeverity(body: unknown): boolean {
  if (typeof body !== "object" || body === null || !("records" in body) || !Array.isArray(body.records))
    return false;
  return (body.records as unknown[]).some(
    (r) =>
      typeof r === "object" &&
      r !== null &&
      "kind" in r &&
      r.kind === "event" &&
      "sev" in r &&
      r.sev === "high",
  );
}

/** One line per 10 s at most, however many uploads a storm has refused. */
function refusalLog(everyMs = 10_000): { note(waiting: number): void } {
  let refused = 0;
  let loggedAt = Number.NEGATIVE_INFINITY;
  return {
    note(waiting) {
      refused++;
      if (Date.now() - loggedAt < everyMs) return;
      log(`busy: refused ${refused} upload(s) with 503 since the last report, ${waiting} waiting`);
      loggedAt = Date.now();
      refused = 0;
    },
  };
}
