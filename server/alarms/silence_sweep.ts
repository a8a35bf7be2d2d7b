import type { AlarmLevel } from "../../src/family/alarm_contract";
import {
  cachedSettings,
  SWEEP_PAGE,
  lockDevice,
  MINUTE_MS,
  openAlarms,
  raise,
  type AlarmContext,
  type Said,
  type SettingsCache,
  type Tx,
} from "./alarm_decisions";
import { castName } from "./alarm_texts";
import { evaluateCast } from "./cast_evaluation";

const SWEEP_BATCH = 50;

/** Casts whose silence time has come: a silence alarm, or (records stored but never judged) the rules at last. */
export async function sweepSilence(ctx: AlarmContext, now: number, cache: SettingsCache): Promise<void> {
  for (;;) {
    // A family whose key was revoked no longer uploads, and nobody reads its alarms.
    const due = await ctx.db
      .selectFrom("alarm_devices")
      .innerJoin("families", "families.id", "alarm_devices.family_id")
      .select(["alarm_devices.family_id", "alarm_devices.device"])
      .where("alarm_devices.silence_due_at", "<=", now)
      .where("families.revoked_at", "is", null)
      .orderBy("alarm_devices.silence_due_at")
      .limit(SWEEP_PAGE)
      .execute();
    // A transaction per batch of casts, not per cast: a commit costs more than judging one. PostgreSQL runs
    // several batches at once over its pool; SQLite's one writer takes them in turn.
    const lanes = ctx.postgres ? 8 : 1;
    const batches: (typeof due)[] = [];
    for (let i = 0; i < due.length; i += SWEEP_BATCH) batches.push(due.slice(i, i + SWEEP_BATCH));
    const lane = async () => {
      for (let batch = batches.shift(); batch !== undefined; batch = batches.shift()) {
        const cast = batch;
        await ctx.db.transaction().execute(async (tx) => {
          for (const d of cast) await judgeSilence(ctx, tx, d.family_id, d.device, now, cache);
        });
      }
    };
    await Promise.all(Array.from({ length: lanes }, lane));
    if (due.length < SWEEP_PAGE) return;
  }
}

async function judgeSilence(
  ctx: AlarmContext,
  tx: Tx,
  familyId: string,
  device: string,
  now: number,
  cache: SettingsCache,
): Promise<void> {
  // A cast another transaction holds is uploading (or judged by another server) right now.
  const state = await lockDevice(ctx, tx, familyId, device, true);
  if (state === undefined || state.silence_due_at === null || state.silence_due_at > now) return;
  const newest = await tx
    .selectFrom("records")
    .select((eb) => [eb.fn.max("seq").as("seq"), eb.fn.max("received_at").as("received")])
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .executeTakeFirst();
  let lastArrival = state.last_arrival_at;
  if (Number(newest?.seq ?? 0) > state.last_seq) {
    // An upload was stored but its rules never ran (the server stopped in between): judge it now, and its
    // arrival counts.
    await evaluateCast(ctx, tx, familyId, device, now, false);
    lastArrival = Math.max(lastArrival, Number(newest?.received ?? 0));
  }
  const settings = await cachedSettings(ctx, cache, familyId, tx);
  const quietFor = now - lastArrival;
  const warnMs = settings.silenceWarnMinutes * MINUTE_MS;
  const urgentMs = settings.silenceUrgentMinutes * MINUTE_MS;
  let dueAt: number | null = lastArrival + warnMs;
  if (quietFor >= warnMs) {
    const level: AlarmLevel = quietFor >= urgentMs ? "urgent" : "warn";
    const open = await openAlarms(tx, familyId, device);
    const said: Said = { code: "silence", values: { minutes: Math.floor(quietFor / MINUTE_MS) } };
    const label = castName(state.child, device, settings.language);
    const since = lastArrival;
    await raise(
      ctx,
      tx,
      open,
      { familyId, device, condition: "silence", rule: "silence", level, since, said, label },
      settings,
      now,
    );
    dueAt = level === "urgent" ? null : lastArrival + urgentMs;
  }
  await tx
    .updateTable("alarm_devices")
    .set({ silence_due_at: dueAt, last_arrival_at: lastArrival })
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .execute();
}
