import type { Context } from "hono";
import type { AppEnv } from "../kernel/http/app_env";
import type { RecordStore } from "../ingest";
import { DEVICE_NAME } from "../kernel/domain/records";
import { pagedStream } from "./paged_stream";
import { parseRange } from "../kernel/http/query_params";
import { nameProblem } from "../kernel/http/text_rules";
import {
  deviceResource,
  minuteObservations,
  newEntryUrl,
  patientResource,
  rangeOfMotionObservation,
  type BundleContext,
} from "./fhir_resources";
import type { TimeRange } from "../kernel/domain/time_range";
import { checkObservations } from "../checks";

/** The most cast checks one export holds: three months of one every two hours, and more. */
const EXPORT_CHECKS = 20_000;

/**
 * GET export.fhir.json?device=…&from=…&to=…: one cast's readings as a FHIR R4 collection bundle, one observation
 * per reading and minute (the minute rollups' means: a month of 5-second snapshots would be half a million
 * observations, tens of megabytes, for detail no clinic reads), then one range-of-motion observation per
 * exercise session, then the answers of each cast check. Streamed a page of minutes or sessions at a time.
 */
export interface FhirServices {
  readonly records: RecordStore;
}

export async function fhirExport(c: Context<AppEnv>, services: FhirServices): Promise<Response> {
  const device = c.req.query("device") ?? "";
  const range = parseRange(c.req.query("from"), c.req.query("to"), { from: 0, to: Number.MAX_SAFE_INTEGER });
  if (nameProblem(device, DEVICE_NAME) !== undefined || range === undefined) {
    return c.json({ error: "device is needed, and from and to must be ISO 8601 times, from before to" }, 400);
  }
  const familyId = c.get("familyId");
  const cast = (await services.records.latest(familyId)).find((d) => d.device === device);
  if (cast === undefined) return c.json({ error: "no records of this device" }, 404);
  const ctx: BundleContext = {
    patientUrl: newEntryUrl(),
    deviceUrl: newEntryUrl(),
    codeSystem: `${new URL(c.req.url).origin}/fhir/CodeSystem/calmbrace`,
  };
  const head = [
    entry(ctx.patientUrl, patientResource(cast.child)),
    entry(ctx.deviceUrl, deviceResource(device, ctx.patientUrl)),
  ];
  const body = await bundleStream(
    { resourceType: "Bundle", type: "collection", timestamp: new Date().toISOString() },
    head,
    observationPages(services, familyId, device, range, ctx),
    (page) => page.map((o) => entry(newEntryUrl(), o)),
  );
  c.header("Content-Disposition", 'attachment; filename="calmbrace-records.fhir.json"');
  c.header("Cache-Control", "no-store");
  return c.body(body, 200, { "Content-Type": "application/fhir+json; charset=utf-8" });
}

async function* observationPages(
  services: FhirServices,
  familyId: string,
  device: string,
  range: TimeRange,
  ctx: BundleContext,
): AsyncGenerator<Record<string, unknown>[], void, undefined> {
  for await (const page of services.records.minutes(familyId, device, range))
    yield page.flatMap((m) => minuteObservations(m, ctx));
  for await (const page of services.records.exerciseSessions(familyId, device, range)) {
    yield page.flatMap((s) => {
      const o = rangeOfMotionObservation({ ts: s.ts, minAngle: s.minDeg, maxAngle: s.maxDeg }, ctx);
      return o === undefined ? [] : [o];
    });
  }
  const checks = await services.records.checks(familyId, range, EXPORT_CHECKS, device);
  yield checks.flatMap((check) => checkObservations(check, ctx));
}

function entry(fullUrl: string, resource: Record<string, unknown>): Record<string, unknown> {
  return { fullUrl, resource };
}

/**
 * The bundle as a stream of JSON: its opening and first entries, then each page's entries as the client takes
 * them (see `pagedStream`). A failure part way leaves the JSON unfinished, so it cannot pass for a whole bundle.
 */
export function bundleStream<T>(
  bundle: Record<string, unknown>,
  head: readonly Record<string, unknown>[],
  pages: AsyncGenerator<T, void, undefined>,
  entriesOf: (page: T) => Record<string, unknown>[],
): Promise<ReadableStream<Uint8Array>> {
  let written = 0;
  const write = (entries: readonly Record<string, unknown>[]) => {
    const text = entries.map((e, i) => (written + i === 0 ? "" : ",") + JSON.stringify(e)).join("");
    written += entries.length;
    return text;
  };
  const opening = JSON.stringify({ ...bundle, entry: [] }).slice(0, -2) + write(head);
  return pagedStream(opening, pages, (page) => write(entriesOf(page)), "]}");
}
