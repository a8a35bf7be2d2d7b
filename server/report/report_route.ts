import { Hono, type Context } from "hono";
import { REPORT_READERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import { requireSignIn } from "../kernel/http/auth_middleware";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import type { AppEnv } from "../kernel/http/app_env";
import type { AlarmServices } from "../alarms";
import type { RecordStore } from "../ingest";
import type { ReportStore } from "./report_store";
import { DEVICE_NAME } from "../kernel/domain/records";
import { parseTime } from "../kernel/http/query_params";
import { nameProblem } from "../kernel/http/text_rules";
import { REPORT_MAX_DAYS, type ClinicReport } from "../../src/family/report/report_data";
import { LocalClock } from "../kernel/domain/local_clock";
import { exerciseDays, MinuteSummer } from "./report_summary";
import { reportChecks } from "../checks";

const DAY_MS = 86_400_000;
/**
 * The longest range one report covers: a cast is worn for weeks, rarely past three months, and 92 days of minute
 * rollups (132,480 rows) are still summed in well under a second. A default range is cut to its last 92 days.
 */
export const MAX_REPORT_DAYS = REPORT_MAX_DAYS;
/** Offsets from UTC that exist, in minutes (UTC−12 to UTC+14). */
const MAX_OFFSET_MIN = 840;

const BAD_QUERY =
  "device is needed; from and to must be ISO 8601 times, from before to, at most 92 days apart; utcOffset whole minutes from -840 to 840; tz a time zone name";

/** The first word of the child's name: a page that leaves the family names no one in full. */
export function firstName(child: string): string {
  return child.trim().split(/\s+/u)[0] ?? "";
}

/**
 * GET report?device=…&from=…&to=…&utcOffset=…: everything the one-page clinic report draws for one cast, summed
 * from the minute rollups (readings, calm, events, coverage, gaps), the exercise sessions and the alarms. Without
 * from, the range starts at the cast's first record; without to, it ends now. Days and hours are cut in the zone
 * `tz` when given (the browser's), else at the fixed `utcOffset`.
 */
export interface ReportRouteServices {
  readonly records: RecordStore;
  readonly reports: ReportStore;
  readonly alarms: AlarmServices;
}

export interface ReportRoutesServices extends AdmissionServices, ReportRouteServices {
  /** The family view's API per family key. */
  readonly familyApiLimiter: RateLimiter;
  /** Exports per family key: the report reads up to three months. */
  readonly exportLimiter: RateLimiter;
}

/** The clinic report. */
export function reportRoutes(services: ReportRoutesServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use("/family/*", requireSignIn(services));
  // Reads up to three months: counted as an export too.
  const reportReaders = admitCounted([services.familyApiLimiter, services.exportLimiter], ...REPORT_READERS);
  routes.get("/family/report", reportReaders, (c) => clinicReport(c, services));
  return routes;
}

export async function clinicReport(
  c: Context<AppEnv>,
  services: ReportRouteServices,
  // A clinic's request names the cast by its share, not by the query.
  target: { readonly familyId: string; readonly device: string } = {
    familyId: c.get("familyId"),
    device: c.req.query("device") ?? "",
  },
): Promise<Response> {
  const now = Date.now();
  const { device, familyId } = target;
  const from = parseTime(c.req.query("from"), NaN);
  const to = parseTime(c.req.query("to"), now);
  const offsetText = c.req.query("utcOffset") ?? "0";
  const utcOffset = /^-?\d{1,4}$/.test(offsetText) ? Number(offsetText) : NaN;
  const timeZone = c.req.query("tz");
  const bounded = (start: number, end: number) => start < end && end - start <= MAX_REPORT_DAYS * DAY_MS;
  if (
    nameProblem(device, DEVICE_NAME) !== undefined ||
    from === undefined ||
    to === undefined ||
    !(Math.abs(utcOffset) <= MAX_OFFSET_MIN) ||
    (timeZone !== undefined && !LocalClock.knows(timeZone)) ||
    (!Number.isNaN(from) && !bounded(from, to))
  ) {
    return c.json({ error: BAD_QUERY }, 400);
  }
  const [casts, first] = await Promise.all([
    services.records.latest(familyId),
    services.reports.firstRecordAt(familyId, device),
  ]);
  const cast = casts.find((d) => d.device === device);
  if (cast === undefined || first === undefined) return c.json({ error: "no records of this device" }, 404);
  const settings = await services.alarms.settings.get(familyId);
  const clock = new LocalClock(utcOffset, timeZone);
  const episode = (await services.records.episodes(familyId, now, settings.timeZone)).get(device) ?? null;
  // Without a start, the report covers the current episode: from the day the cast was put on.
  const episodeStart = episode === null ? first : clock.dayStart(Date.parse(`${episode.applied}T12:00:00Z`));
  // A first record at or after the end (a phone whose clock runs fast) leaves the day before the end.
  const since = Math.max(first, episodeStart, to - MAX_REPORT_DAYS * DAY_MS);
  const range = { from: Number.isNaN(from) ? (since < to ? since : to - DAY_MS) : from, to };
  if (!bounded(range.from, range.to)) return c.json({ error: BAD_QUERY }, 400);

  // Gaps are looked for only while the cast existed and up to now; as long as the silence warning, they are
  // what the family would have been warned of.
  const watched = { from: Math.max(range.from, first), to: Math.min(range.to, now) };
  const summer = new MinuteSummer(range, watched, clock, settings.silenceWarnMinutes);
  for await (const page of services.reports.minutes(familyId, device, range)) {
    for (const minute of page) summer.add(minute);
  }
  const [sessions, alarms, checks] = await Promise.all([
    services.reports.exercises(familyId, device, range),
    services.reports.alarms(familyId, device, range),
    reportChecks(services.records, familyId, device, range),
  ]);
  const summary = summer.finish();
  const report: ClinicReport = {
    device,
    child: firstName(cast.child),
    from: range.from,
    to: range.to,
    generatedAt: now,
    utcOffset,
    days: summary.days,
    skin: summary.skin,
    humidity: summary.humidity,
    thresholds: {
      skinWarnC: settings.skinWarnC,
      skinUrgentC: settings.skinUrgentC,
      humidityWarnPercent: settings.humidityWarnPercent,
    },
    exercise: exerciseDays(sessions, clock),
    alarms: alarms.alarms,
    moreAlarms: alarms.more,
    checks,
    episode,
    gaps: summary.gaps,
  };
  c.header("Cache-Control", "no-store");
  return c.json(report, 200);
}
