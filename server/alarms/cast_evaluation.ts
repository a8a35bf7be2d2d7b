/*
 * Brings one cast's alarms up to date with its stored records, inside the caller's transaction. It
 * locks the cast's row, walks the records after the stored position in pages, then judges checks
 * that still lack a verdict. Both passes go through the same inner function, which hands records
 * to the rules, stores the verdicts and raises or resolves alarms. The position and the run starts
 * are written back last, so the next call continues from there.
 */
import type { AlarmLevel } from "../../src/family/alarm_contract";
import type { AlarmDeviceTable } from "../kernel/db/tables/alarm_tables";
import {
  lockDevice,
  MINUTE_MS,
  openAlarms,
  raise,
  resolve,
  type AlarmContext,
  type Tx,
} from "./alarm_decisions";
import { applyRules, type RuleRecord } from "./alarm_rules";
import { CHECK_ANSWERS, earlierChecks } from "../checks";
import { castName } from "./alarm_texts";

const RECORD_PAGE = 2_000;

/** The rules over a cast's records not yet seen; `arrived` when this is an upload (it ends a silence). */
export async function evaluateCast(
  ctx: AlarmContext,
  tx: Tx,
  familyId: string,
  device: string,
  now: number,
  arrived: boolean,
): Promise<void> {
  let state = await lockDevice(ctx, tx, familyId, device);
  if (state === undefined) {
    const fresh: AlarmDeviceTable = {
      family_id: familyId,
      device,
      child: "",
      last_seq: 0,
      last_arrival_at: now,
      silence_due_at: null,
      skin_warn_since: null,
      skin_urgent_since: null,
      humidity_since: null,
    };
    // Two calls may both find no row for a new cast. The conflict clause lets the later insert
    // pass quietly, and the second lock below then reads whichever row was stored.
    await tx
      .insertInto("alarm_devices")
      .values(fresh)
      .onConflict((oc) => oc.columns(["family_id", "device"]).doNothing())
      .execute();
    state = await lockDevice(ctx, tx, familyId, device);
    if (state === undefined) return;
  }
  const settings = await ctx.settings.get(familyId, tx);
  const open = await openAlarms(tx, familyId, device);
  let runs = {
    skinWarnSince: state.skin_warn_since,
    skinUrgentSince: state.skin_urgent_since,
    humiditySince: state.humidity_since,
  };
  let lastSeq = state.last_seq;
  let child = state.child;
  // A function rather than a fixed text, because `child` changes as the walk reads newer records.
  const label = () => castName(child, device, settings.language);
  const judge = async (records: readonly RuleRecord[]) => {
    // Built anew for each batch from `open`, the same map that `raise` and `resolve` are given.
    const levels = new Map([...open].map(([condition, alarm]) => [condition, alarm.level as AlarmLevel]));
    const earlier = await earlierChecks(tx, familyId, device, records);
    const outcome = applyRules(records, runs, levels, settings, now, earlier);
    // A stored level also takes the check out of the null-level query further down.
    for (const [checkSeq, verdict] of outcome.verdicts)
      await tx
        .updateTable("records")
        .set({ check_level: verdict.level, check_flags: verdict.flags.join(",") })
        .where("family_id", "=", familyId)
        .where("device", "=", device)
        .where("seq", "=", checkSeq)
        .execute();
    for (const action of outcome.actions) {
      if (action.kind === "raise") {
        const { condition, rule, level, since, code, values } = action;
        await raise(
          ctx,
          tx,
          open,
          { familyId, device, condition, rule, level, since, said: { code, values }, label: label() },
          settings,
          now,
        );
      } else {
        await resolve(ctx, tx, open, action.condition, settings, now);
      }
    }
    return outcome.runs;
  };
  const ruleColumns = [
    ...["seq", "ts", "kind", "child", "skin", "hum", "batt", "type", "sev", "msg"],
    ...CHECK_ANSWERS,
  ] as const;
  // With 4,500 new records the pages hold 2,000, 2,000 and 500, and the short page ends the walk.
  // With exactly 2,000, a second, empty read ends it.
  for (;;) {
    const records = await tx
      .selectFrom("records")
      .select(ruleColumns)
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .where("seq", ">", lastSeq)
      .orderBy("seq")
      .limit(RECORD_PAGE)
      .execute();
    const last = records.at(-1);
    if (last === undefined) break;
    // Set before judging, so alarms raised from this page carry its latest child name.
    child = last.child;
    runs = await judge(records);
    lastSeq = last.seq;
    if (records.length < RECORD_PAGE) break;
  }
  // A check out of the walk above is judged once, found by its missing verdict: a caregiver's from the family
  // view (numbered below the phone's records), or one a phone held back from a server that did not know checks
  // yet and sends once it does, numbered below records taken since.
  const unjudged = await tx
    .selectFrom("records")
    .select(ruleColumns)
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .where("kind", "=", "check")
    .where("check_level", "is", null)
    .orderBy("ts")
    .limit(RECORD_PAGE)
    .execute();
  // The returned runs are dropped: these checks lie outside the sequence walk, so the saved run
  // starts stay those of the walk.
  if (unjudged.length > 0) await judge(unjudged);
  if (arrived) await resolve(ctx, tx, open, "silence", settings, now);
  // Without an upload the arrival time and silence deadline keep their stored values, so a mere
  // re-evaluation does not postpone a silence alarm.
  await tx
    .updateTable("alarm_devices")
    .set({
      child,
      last_seq: lastSeq,
      skin_warn_since: runs.skinWarnSince,
      skin_urgent_since: runs.skinUrgentSince,
      humidity_since: runs.humiditySince,
      ...(arrived
        ? { last_arrival_at: now, silence_due_at: now + settings.silenceWarnMinutes * MINUTE_MS }
        : {}),
    })
    .where("family_id", "=", familyId)
    .where("device", "=", device)
    .execute();
}
