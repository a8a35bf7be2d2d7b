import type { AlarmRow } from "./alarm_store";
import { sendNotice } from "./alarm_store";
import { lockAlarm, MINUTE_MS, type AlarmContext } from "./alarm_decisions";

/**
 * Acknowledged by a caregiver: cleared for everyone (their notifications are replaced); undefined when unknown.
 * The alarm as it now stands.
 */
export async function acknowledgeAlarm(
  ctx: AlarmContext,
  familyId: string,
  id: string,
  by: string,
): Promise<AlarmRow | undefined> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (tx) => {
    const alarm = await lockAlarm(ctx, tx, familyId, id);
    if (alarm === undefined || alarm.state !== "active") return alarm;
    const changes = {
      state: "acknowledged",
      acknowledged_at: now,
      acknowledged_by: by,
      notify_at: null,
      snoozed_until: null,
    };
    await tx.updateTable("alarms").set(changes).where("id", "=", id).execute();
    ctx.changed(familyId);
    const acknowledged = { ...alarm, ...changes };
    if (alarm.notified_at !== null) {
      await sendNotice(tx, acknowledged, "acknowledged", await ctx.settings.get(familyId, tx), now);
    }
    return acknowledged;
  });
}

/** No notices about this alarm for `minutes`; an alarm that grows urgent meanwhile still goes out. */
export async function snoozeAlarm(
  ctx: AlarmContext,
  familyId: string,
  id: string,
  minutes: number,
): Promise<AlarmRow | undefined> {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (tx) => {
    const alarm = await lockAlarm(ctx, tx, familyId, id);
    if (alarm === undefined || alarm.state === "resolved") return alarm;
    const until = now + minutes * MINUTE_MS;
    const changes = { snoozed_until: until, notify_at: alarm.state === "active" ? until : null };
    await tx.updateTable("alarms").set(changes).where("id", "=", id).execute();
    ctx.changed(familyId);
    return { ...alarm, ...changes };
  });
}
