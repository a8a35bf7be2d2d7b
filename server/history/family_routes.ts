import { Hono } from "hono";
import { HISTORY_HOURS } from "../../src/api/limits";
import { READERS } from "../kernel/domain/roles";
import { LocalClock } from "../kernel/domain/local_clock";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import { requireSignIn } from "../kernel/http/auth_middleware";
import { DEVICE_NAME } from "../kernel/domain/records";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import { nameProblem } from "../kernel/http/text_rules";
import { contractAnswer, contractAnswerWith } from "../kernel/http/contract_answer";
import type { RecordStore } from "../ingest";
import type { FamilyStore } from "../people";
import type { AlarmServices } from "../alarms";
const HOUR_MS = 3_600_000;
/** Points per chart when the view does not say its width: enough for a phone, few enough to send every refresh. */
export const CHART_POINTS = 720;
/** The most points a view may ask for: a wide screen's pixels, still a small answer for 7 days. */
export const MAX_CHART_POINTS = 2000;
const EVENT_LIMIT = 200;

/** What the family view's reads reach. */
export interface FamilyRouteServices extends AdmissionServices {
  readonly families: FamilyStore;
  readonly records: RecordStore;
  readonly alarms: AlarmServices;
  /** The family view's API per family key, counted apart from uploads so a parent's view cannot stop them. */
  readonly familyApiLimiter: RateLimiter;
}

/** The family view's reads: the overview, a cast's history and the days. */
export function familyRoutes(services: FamilyRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.use("/family/*", requireSignIn(services));

  const readers = admitCounted([services.familyApiLimiter], ...READERS);

  routes.get("/family/overview", readers, async (c) => {
    const familyId = c.get("familyId");
    const now = Date.now();
    const [name, latest, settings] = await Promise.all([
      services.families.nameOf(familyId),
      services.records.latest(familyId),
      services.alarms.settings.get(familyId),
    ]);
    const episodes = await services.records.episodes(familyId, now, settings.timeZone);
    const devices = latest.map((d) => ({ ...d, episode: episodes.get(d.device) ?? null }));
    return contractAnswer(c, "overview", { family: name ?? "", now, devices });
  });

  routes.get("/family/history", readers, async (c) => {
    const device = c.req.query("device") ?? "";
    const hours = Number(c.req.query("hours"));
    if (!HISTORY_HOURS.some((h) => h === hours) || nameProblem(device, DEVICE_NAME) !== undefined) {
      return c.json({ error: "device and hours (6, 24 or 168) are needed" }, 400);
    }
    const familyId = c.get("familyId");
    const width = chartPoints(c.req.query("points"));
    const to = Date.now();
    const range = { from: to - hours * HOUR_MS, to: to + HOUR_MS };
    // The points, the answer's bulk, come written as JSON from where they were read.
    const [points, events] = await Promise.all([
      services.records.historyJson(familyId, device, range, (hours * HOUR_MS) / width),
      services.records.events(familyId, range, EVENT_LIMIT, device),
    ]);
    return contractAnswerWith(c, "history", { from: range.from, to, events }, { points });
  });

  routes.get("/family/days", readers, async (c) => {
    const days = Math.min(31, Math.max(1, Math.floor(Number(c.req.query("days") ?? 7)) || 7));
    const offset = Number(c.req.query("utcOffset") ?? 0);
    const timeZone = c.req.query("tz") || undefined;
    const device = c.req.query("device") || undefined;
    if (device !== undefined && nameProblem(device, DEVICE_NAME) !== undefined) {
      return c.json({ error: "device is not a name an upload could have given" }, 400);
    }
    if (timeZone !== undefined && !LocalClock.knows(timeZone)) {
      return c.json({ error: "tz is not a time zone this server knows" }, 400);
    }
    const to = Date.now() + HOUR_MS;
    const summary = await services.records.days(
      c.get("familyId"),
      { from: to - (days + 1) * 24 * HOUR_MS, to },
      // Offsets beyond the widest zone's are none a browser gives.
      new LocalClock(
        Number.isFinite(offset) ? Math.round(Math.max(-840, Math.min(840, offset))) : 0,
        timeZone,
      ),
      device,
    );
    return contractAnswer(c, "days", { days: summary.slice(-days) });
  });

  return routes;
}

/** The chart's width in points as the view asks for it; missing or unreadable gives the default. */
function chartPoints(text: string | undefined): number {
  const asked = Math.floor(Number(text));
  return Number.isFinite(asked) && asked >= 1 ? Math.min(MAX_CHART_POINTS, asked) : CHART_POINTS;
}
