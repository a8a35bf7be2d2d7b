/*
 * Serves a signed-in family's alarms over HTTP: listing, testing, acknowledging and snoozing them,
 * and reading and saving their settings. A request passes the sign-in check, then a role gate that
 * shares one rate limiter with the other routes, then, where a body is read, a size limit.
 * Handlers take the family from the request's context, not from the path or body, and leave the
 * alarm work to the engine and the settings store.
 */
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { snoozeBody, type AlarmSettingsAnswer, type TestAlarmAnswer } from "../../src/api/alarms";
import { alarmSettingsPatch, settingsProblem } from "./alarm_settings";
import { READERS, RESPONDERS } from "../kernel/domain/roles";
import { admitCounted } from "../kernel/http/admit";
import type { AdmissionServices } from "../kernel/http/admission_services";
import type { AppEnv } from "../kernel/http/app_env";
import type { RateLimiter } from "../kernel/http/rate_limiter";
import { requireSignIn } from "../kernel/http/auth_middleware";
import { audit, type AuditStore } from "../people";
import type { AlarmServices } from "./alarm_services";
import { jsonBody } from "../kernel/http/json_body";
import { contractAnswer } from "../kernel/http/contract_answer";

/** Alarms: the alarm list with acknowledge and snooze, and the settings. */
export interface AlarmRouteServices extends AdmissionServices {
  readonly alarms: AlarmServices;
  readonly audit: AuditStore;
  /** The family view's API per family key. */
  readonly familyApiLimiter: RateLimiter;
}

export function alarmRoutes(services: AlarmRouteServices): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const { alarms } = services;
  const small = bodyLimit({ maxSize: 8192, onError: (c) => c.json({ error: "body too large" }, 413) });

  // Hono runs middleware in the order it is registered, so this must stay above the routes it
  // covers.
  routes.use("/family/*", requireSignIn(services));

  // The three gates below share this one limiter, so reads and writes count against the same
  // allowance.
  const limits = [services.familyApiLimiter];
  const readers = admitCounted(limits, ...READERS);
  const responders = admitCounted(limits, ...RESPONDERS);
  const owner = admitCounted(limits, "owner");

  routes.get("/family/alarms", readers, async (c) => {
    c.header("Cache-Control", "no-store");
    return contractAnswer(c, "alarms", { alarms: await alarms.list(c.get("familyId")) });
  });

  routes.post("/family/alarms/test", responders, async (c) => {
    const answer: TestAlarmAnswer = await alarms.engine.sendTest(c.get("familyId"));
    return contractAnswer(c, "testAlarm", answer);
  });

  routes.post("/family/alarms/:id/ack", responders, async (c) => {
    const alarm = await alarms.engine.acknowledge(
      c.get("familyId"),
      c.req.param("id"),
      c.get("access").label,
    );
    // Returning here keeps an unknown id out of the audit log, which records only acknowledgements
    // that took effect.
    if (alarm === undefined) return c.json({ error: "no such alarm" }, 404);
    // The log names the alarm as the view quotes it: its message, in the family's language.
    const named = alarm.message.replaceAll('"', "'");
    await audit(
      c,
      services,
      "acknowledge",
      `the ${alarm.rule} alarm "${named}" of ${alarm.device || "no cast"}`,
    );
    return contractAnswer(c, "acknowledge", { alarm });
  });

  routes.post("/family/alarms/:id/snooze", responders, small, async (c) => {
    const body = await jsonBody(c, snoozeBody);
    // On a body that fails the schema, `jsonBody` hands back the finished error response, to be
    // returned as it is.
    if ("error" in body) return body.error;
    const alarm = await alarms.engine.snooze(c.get("familyId"), c.req.param("id"), body.data.minutes);
    return alarm === undefined ? c.json({ error: "no such alarm" }, 404) : c.json({ alarm });
  });

  routes.get("/family/alarm-settings", readers, async (c) => {
    const { settings, restoredDefaults } = await alarms.settings.read(c.get("familyId"));
    // A webhook's address may hold its secret (an ntfy topic, a token): only the owner, who sets it, reads it.
    const shown = c.get("access").role === "owner" ? settings : { ...settings, webhookUrl: null };
    // The field is left out when nothing was restored, so its presence alone tells the view that
    // some stored values were unreadable.
    const answer: AlarmSettingsAnswer = restoredDefaults.length > 0 ? { ...shown, restoredDefaults } : shown;
    return contractAnswer(c, "alarmSettings", answer);
  });

  routes.put("/family/alarm-settings", owner, small, async (c) => {
    const body = await jsonBody(c, alarmSettingsPatch);
    if ("error" in body) return body.error;
    const familyId = c.get("familyId");
    // The patch is laid over the stored settings before the check, because the ordered pairs can
    // only be judged whole. With 38 and 39 stored, a patch of just `skinWarnC: 39` gives 39 and
    // 39, and is refused with a 400.
    const merged = { ...(await alarms.settings.get(familyId)), ...body.data };
    const problem = await settingsProblem(merged, alarms.guard);
    if (problem !== undefined) return c.json({ error: problem }, 400);
    await alarms.settings.put(familyId, merged, alarms.engine.now());
    // Told after the save, with the same merged values, so the engine never acts on settings that
    // failed to store.
    await alarms.engine.settingsChanged(familyId, merged);
    return contractAnswer(c, "saveAlarmSettings", merged);
  });

  return routes;
}
