/*
 * Serves a family's records for a time range as a CSV download. A request passes the session or
 * key check and the counted admission before its range and device are validated; then the store's
 * pages are wrapped in a stream that becomes the response body. Bad input is answered with 400
 * before any page is asked for.
 */
import { Hono } from "hono";
import { REPORT_READERS } from "../kernel/domain/roles";
import { DEVICE_NAME } from "../kernel/domain/records";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { requireSessionOrKey } from "../kernel/http/auth_middleware";
import { parseRange } from "../kernel/http/query_params";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import { nameProblem } from "../kernel/http/text_rules";
import { csvStream } from "./csv_export";
import type { ExportStore } from "./export_store";

export interface CsvRouteServices extends AdmissionServices {
  readonly exports: ExportStore;
  /** Exports per family key: each reads the whole range. */
  readonly exportLimiter: RateLimiter;
}

/** The records of a range as CSV, for the family and a cast's clinician. */
export function csvRoutes(services: CsvRouteServices): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  // Order matters: the session or key check goes first, then admission by role and export limit.
  const exportGuard = [
    requireSessionOrKey(services),
    admitCounted([services.exportLimiter], ...REPORT_READERS),
  ] as const;
  api.get("/export.csv", ...exportGuard, async (c) => {
    // A missing bound falls back to these values, so a request without `from` and `to` covers the
    // whole history.
    const range = parseRange(c.req.query("from"), c.req.query("to"), {
      from: 0,
      to: Number.MAX_SAFE_INTEGER,
    });
    if (range === undefined)
      return c.json({ error: "from and to must be ISO 8601 times, from before to" }, 400);
    // One cast's rows when the request names it (a clinician's always does), else the family's.
    const device = c.req.query("device");
    if (device !== undefined && nameProblem(device, DEVICE_NAME) !== undefined)
      return c.json({ error: "device is not a name an upload could have given" }, 400);
    // The family id comes from the request's context, never from the query. `undefined` keeps the
    // store's default page size, and an undefined device means no filter by cast.
    const pages = services.exports.csvPages(c.get("familyId"), range, undefined, device);
    const body = await csvStream(pages);
    c.header("Content-Disposition", 'attachment; filename="calmbrace-records.csv"');
    c.header("Cache-Control", "no-store");
    return c.body(body, 200, { "Content-Type": "text/csv; charset=utf-8" });
  });

  return api;
}
