import {
  cachedSettings,
  lockAlarm,
  SWEEP_PAGE,
  type AlarmContext,
  type SettingsCache,
} from "./alarm_decisions";
import { notifyPerPlan } from "./alarm_store";

/** Re-raises, warnings whose quiet hours ended, snoozes that ran out. */
export async function sweepDueNotices(ctx: AlarmContext, now: number, cache: SettingsCache): Promise<void> {
  for (;;) {
    const due = await ctx.db
      .selectFrom("alarms")
      .select(["id", "family_id"])
      .where("notify_at", "<=", now)
      .where("state", "=", "active")
      .orderBy("notify_at")
      .limit(SWEEP_PAGE)
      .execute();
    for (const d of due) {
      await ctx.db.transaction().execute(async (tx) => {
        const alarm = await lockAlarm(ctx, tx, d.family_id, d.id);
        // Another process may have sent it, or a caregiver acknowledged it, since the list was read.
        if (
          alarm === undefined ||
          alarm.state !== "active" ||
          alarm.notify_at === null ||
          alarm.notify_at > now
        )
          return;
        const settings = await cachedSettings(ctx, cache, d.family_id, tx);
        const changes = await notifyPerPlan(tx, alarm, settings, now);
        await tx
          .updateTable("alarms")
          .set({ ...changes, snoozed_until: null })
          .where("id", "=", d.id)
          .execute();
      });
    }
    if (due.length < SWEEP_PAGE) return;
  }
}
