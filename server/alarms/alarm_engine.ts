import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { tagged } from "../../src/core/log";
import type { Alarm, AlarmLevel, AlarmRule, TestAlarmAnswer } from "../../src/family/alarm_contract";
import type { Database } from "../db/schema";
import { applyRules, type RuleRecord } from "./alarm_rules";
import { CHECK_ANSWERS, earlierChecks } from "../checks/check_store";
import type { AlarmSettings, AlarmSettingsStore } from "./alarm_settings";
import { conditionOf, notifyPerPlan, openKey, sendNotice, toAlarm, type AlarmRow } from "./alarm_store";
import type { AlarmDeviceTable } from "./alarm_tables";
import { AppLocale } from "../../src/core/l10n/app_locale";
import { alarmMessage, type AlarmCode, type AlarmValues } from "../../src/family/alarms/alarm_message";
import { castName } from "./alarm_texts";
import type { Dispatcher } from "./dispatcher";
import type { Outbox } from "./outbox";

const log = tagged("alarms");
const MINUTE_MS = 60_000;
/** The timer's period: silence, re-raises and the end of quiet hours are looked at at least this often. */
export const TICK_MS = 30_000;
const RECORD_PAGE = 2_000;
const SWEEP_PAGE = 500;
const SWEEP_BATCH = 50;
/** The timer never wakes more often than this, however many casts fall due one after another. */
const MIN_WAIT_MS = 1_000;

export interface AlarmEngineOptions {
  readonly db: Kysely<Database>;
  readonly engine: "sqlite" | "postgres";
  readonly settings: AlarmSettingsStore;
  readonly dispatcher: Dispatcher;
  readonly outbox: Outbox;
  /** The server's clock; tests pass a fake one. */
  readonly clock?: () => number;
  /** Told, once a decision is committed, of each family whose alarms changed (the live stream refreshes views). */
  readonly onChange?: (familyId: string) => void;
}

type Tx = Kysely<Database>;
type SettingsCache = Map<string, Promise<AlarmSettings>>;

/**
 * Decides on alarms: the per-record rules on every upload, and every 30 s the silence of casts, the re-raise of
 * urgent alarms nobody acknowledged and the warnings held back by quiet hours. Every decision is made in one
 * transaction with the notices it sends (the outbox rows), so a crash loses none and doubles none.
 */
export class AlarmEngine {
  readonly #db: Kysely<Database>;
  readonly #postgres: boolean;
  readonly #settings: AlarmSettingsStore;
  readonly #dispatcher: Dispatcher;
  readonly #outbox: Outbox;
  readonly now: () => number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #ticking: Promise<void> | undefined;
  readonly #onChange: ((familyId: string) => void) | undefined;
  // Families marked inside transactions; a rolled-back mark only costs a view one needless refresh.
  readonly #changed = new Set<string>();

  constructor(options: AlarmEngineOptions) {
    this.#db = options.db;
    this.#postgres = options.engine === "postgres";
    this.#settings = options.settings;
    this.#dispatcher = options.dispatcher;
    this.#outbox = options.outbox;
    this.now = options.clock ?? Date.now;
    this.#onChange = options.onChange;
  }

  #announce(): void {
    const families = [...this.#changed];
    this.#changed.clear();
    if (this.#onChange === undefined) return;
    for (const familyId of families) this.#onChange(familyId);
  }

  /**
   * Starts the timer (the server process does; tests call `tick` themselves): a round at once, then every 30 s,
   * and sooner when a silence time, a notice or a delivery falls due before then, so a silence is caught when it
   * begins and a dead process's deliveries go out once its claim runs out.
   */
  start(periodMs = TICK_MS): void {
    this.#stopTimer();
    const round = async () => {
      await this.#round();
      if (this.#timer === undefined) return;
      const wait = await this.#untilNextDue(periodMs);
      if (this.#timer === undefined) return;
      this.#timer = setTimeout(() => void round(), wait);
      this.#timer.unref();
    };
    this.#timer = setTimeout(() => void round(), 0);
    this.#timer.unref();
  }

  /** Stops the timer and waits for a round in progress. */
  async stop(): Promise<void> {
    this.#stopTimer();
    await this.#ticking;
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  async #untilNextDue(periodMs: number): Promise<number> {
    const now = this.now();
    try {
      const [silence, notice, delivery] = await Promise.all([
        this.#db
          .selectFrom("alarm_devices")
          .select((eb) => eb.fn.min("silence_due_at").as("at"))
          .executeTakeFirst(),
        this.#db
          .selectFrom("alarms")
          .select((eb) => eb.fn.min("notify_at").as("at"))
          .where("state", "=", "active")
          .executeTakeFirst(),
        // A retry falling due, or the claim of a process that died mid-send running out.
        this.#outbox.nextDue(),
      ]);
      const next = Math.min(
        now + periodMs,
        ...[silence?.at, notice?.at, delivery].filter((t) => t != null).map(Number),
      );
      return Math.max(MIN_WAIT_MS, Math.min(periodMs, next - now));
    } catch {
      return periodMs;
    }
  }

  /** An upload of `device` was stored: run the rules over its new records and send what they raise. Never throws. */
  async afterIngest(familyId: string, device: string, arrived = true): Promise<void> {
    try {
      await this.#db.transaction().execute((tx) => this.#evaluate(tx, familyId, device, this.now(), arrived));
    } catch (error) {
      // The records are stored; the next upload or the timer's sweep runs the rules over them.
      log(`rules for an upload failed: ${error instanceof Error ? error.message : String(error)}`);
      this.#changed.clear();
      return;
    }
    this.#announce();
    void this.#dispatcher.drain();
  }

  /** One round of the timer, then delivery of what it raised; resolves when both are done. */
  async tick(): Promise<void> {
    await this.#round();
    await this.#dispatcher.drain();
  }

  /** Silence and due notices; overlapping calls share one round. Delivery runs on its own, not awaited here. */
  #round(): Promise<void> {
    this.#ticking ??= (async () => {
      try {
        const now = this.now();
        const settings = new Map<string, Promise<AlarmSettings>>();
        await this.#sweepSilence(now, settings);
        await this.#sweepDueNotices(now, settings);
        await this.#outbox.prune(now);
      } catch (error) {
        log(`timer round failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        this.#ticking = undefined;
      }
      this.#announce();
      void this.#dispatcher.drain();
    })();
    return this.#ticking;
  }

  /** Acknowledged by a caregiver: cleared for everyone (their notifications are replaced); undefined when unknown. */
  async acknowledge(familyId: string, id: string, by: string): Promise<Alarm | undefined> {
    const now = this.now();
    const row = await this.#db.transaction().execute(async (tx) => {
      const alarm = await this.#lockAlarm(tx, familyId, id);
      if (alarm === undefined || alarm.state !== "active") return alarm;
      const changes = {
        state: "acknowledged",
        acknowledged_at: now,
        acknowledged_by: by,
        notify_at: null,
        snoozed_until: null,
      };
      await tx.updateTable("alarms").set(changes).where("id", "=", id).execute();
      this.#changed.add(familyId);
      const acknowledged = { ...alarm, ...changes };
      if (alarm.notified_at !== null) {
        await sendNotice(tx, acknowledged, "acknowledged", await this.#settings.get(familyId, tx), now);
      }
      return acknowledged;
    });
    this.#announce();
    void this.#dispatcher.drain();
    return row && toAlarm(row);
  }

  /** No notices about this alarm for `minutes`; an alarm that grows urgent meanwhile still goes out. */
  async snooze(familyId: string, id: string, minutes: number): Promise<Alarm | undefined> {
    const now = this.now();
    const row = await this.#db.transaction().execute(async (tx) => {
      const alarm = await this.#lockAlarm(tx, familyId, id);
      if (alarm === undefined || alarm.state === "resolved") return alarm;
      const until = now + minutes * MINUTE_MS;
      const changes = { snoozed_until: until, notify_at: alarm.state === "active" ? until : null };
      await tx.updateTable("alarms").set(changes).where("id", "=", id).execute();
      this.#changed.add(familyId);
      return { ...alarm, ...changes };
    });
    this.#announce();
    return row && toAlarm(row);
  }

  /**
   * "Send a test alarm": a warning that goes out at once, quiet hours or not, until acknowledged; with the number
   * of browsers it was queued for.
   */
  async sendTest(familyId: string): Promise<TestAlarmAnswer> {
    const now = this.now();
    const { alarm, delivered } = await this.#db.transaction().execute(async (tx) => {
      const settings = await this.#settings.get(familyId, tx);
      const alarm = newAlarm(familyId, "", "test", "warn", now, { code: "test", values: {} }, now);
      alarm.label = "Calmbrace";
      alarm.notified_at = now;
      await tx.insertInto("alarms").values(alarm).execute();
      const delivered = await sendNotice(tx, alarm, "alarm", settings, now);
      this.#changed.add(familyId);
      return { alarm, delivered };
    });
    this.#announce();
    void this.#dispatcher.drain();
    return { alarm: toAlarm(alarm), ...delivered };
  }

  /**
   * New settings take effect at the next round: the silence times of the family's casts, and warnings held back
   * by quiet hours are looked at again (the hours may have changed).
   */
  async settingsChanged(familyId: string, settings: AlarmSettings): Promise<void> {
    await this.#db
      .updateTable("alarm_devices")
      .set((eb) => ({ silence_due_at: eb("last_arrival_at", "+", settings.silenceWarnMinutes * MINUTE_MS) }))
      .where("family_id", "=", familyId)
      .execute();
    await this.#db
      .updateTable("alarms")
      .set({ notify_at: this.now() })
      .where("family_id", "=", familyId)
      .where("state", "=", "active")
      .where("notified_at", "is", null)
      .execute();
  }

  /** A family's settings, read once per round (a change made during a round counts from the next). */
  #cachedSettings(cache: SettingsCache, familyId: string, tx: Tx): Promise<AlarmSettings> {
    let settings = cache.get(familyId);
    if (settings === undefined) {
      // Read in the caller's transaction: SQLite's one connection is held by it.
      settings = this.#settings.get(familyId, tx);
      cache.set(familyId, settings);
    }
    return settings;
  }

  async #lockAlarm(tx: Tx, familyId: string, id: string): Promise<AlarmRow | undefined> {
    return tx
      .selectFrom("alarms")
      .selectAll()
      .where("id", "=", id)
      .where("family_id", "=", familyId)
      .$if(this.#postgres, (q) => q.forUpdate())
      .executeTakeFirst();
  }

  /** The cast's state row, locked for this transaction on PostgreSQL; `skipLocked`: undefined when another holds it. */
  async #lockDevice(tx: Tx, familyId: string, device: string, skipLocked = false) {
    return tx
      .selectFrom("alarm_devices")
      .selectAll()
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .$if(this.#postgres, (q) => q.forUpdate())
      .$if(this.#postgres && skipLocked, (q) => q.skipLocked())
      .executeTakeFirst();
  }

  /** The rules over a cast's records not yet seen; `arrived` when this is an upload (it ends a silence). */
  async #evaluate(tx: Tx, familyId: string, device: string, now: number, arrived: boolean): Promise<void> {
    let state = await this.#lockDevice(tx, familyId, device);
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
      await tx
        .insertInto("alarm_devices")
        .values(fresh)
        .onConflict((oc) => oc.columns(["family_id", "device"]).doNothing())
        .execute();
      state = await this.#lockDevice(tx, familyId, device);
      if (state === undefined) return;
    }
    const settings = await this.#settings.get(familyId, tx);
    const open = await this.#openAlarms(tx, familyId, device);
    let runs = {
      skinWarnSince: state.skin_warn_since,
      skinUrgentSince: state.skin_urgent_since,
      humiditySince: state.humidity_since,
    };
    let lastSeq = state.last_seq;
    let child = state.child;
    const label = () => castName(child, device, settings.language);
    const judge = async (records: readonly RuleRecord[]) => {
      const levels = new Map([...open].map(([condition, alarm]) => [condition, alarm.level as AlarmLevel]));
      const earlier = await earlierChecks(tx, familyId, device, records);
      const outcome = applyRules(records, runs, levels, settings, now, earlier);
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
          await this.#raise(
            tx,
            open,
            { familyId, device, condition, rule, level, since, said: { code, values }, label: label() },
            settings,
            now,
          );
        } else {
          await this.#resolve(tx, open, action.condition, settings, now);
        }
      }
      return outcome.runs;
    };
    const ruleColumns = [
      ...["seq", "ts", "kind", "child", "skin", "hum", "batt", "type", "sev", "msg"],
      ...CHECK_ANSWERS,
    ] as const;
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
    if (unjudged.length > 0) await judge(unjudged);
    if (arrived) await this.#resolve(tx, open, "silence", settings, now);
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

  async #openAlarms(tx: Tx, familyId: string, device: string): Promise<Map<string, AlarmRow>> {
    const rows = await tx
      .selectFrom("alarms")
      .selectAll()
      .where("family_id", "=", familyId)
      .where("device", "=", device)
      .where("open_key", "is not", null)
      .execute();
    return new Map(rows.map((r) => [conditionOf(r.open_key ?? ""), r]));
  }

  /** A new alarm, or an open one grown urgent (active again, snooze ended); a raise at the same level is none. */
  async #raise(
    tx: Tx,
    open: Map<string, AlarmRow>,
    a: Raise,
    settings: AlarmSettings,
    now: number,
  ): Promise<void> {
    const current = open.get(a.condition);
    if (current === undefined) {
      // Stamped when it is written, which in a long round comes after the round's start.
      const alarm = newAlarm(a.familyId, a.device, a.rule, a.level, a.since, a.said, this.now());
      alarm.open_key = openKey(a.familyId, a.device, a.condition);
      alarm.label = a.label;
      Object.assign(alarm, await notifyPerPlan(tx, alarm, settings, now));
      await tx.insertInto("alarms").values(alarm).execute();
      this.#changed.add(a.familyId);
      open.set(a.condition, alarm);
      return;
    }
    if (current.level === "urgent" || a.level !== "urgent") return;
    const grown: AlarmRow = {
      ...current,
      level: "urgent",
      state: "active",
      ...saidColumns(a.said),
      snoozed_until: null,
    };
    Object.assign(grown, await notifyPerPlan(tx, grown, settings, now));
    const { level, state, message, code, code_values, snoozed_until, notify_at, notified_at } = grown;
    await tx
      .updateTable("alarms")
      .set({ level, state, message, code, code_values, snoozed_until, notify_at, notified_at })
      .where("id", "=", current.id)
      .execute();
    this.#changed.add(a.familyId);
    open.set(a.condition, grown);
  }

  /** The condition is over: resolved, with an all-clear to everyone who was told of it. */
  async #resolve(
    tx: Tx,
    open: Map<string, AlarmRow>,
    condition: string,
    settings: AlarmSettings,
    now: number,
  ) {
    const current = open.get(condition);
    if (current === undefined) return;
    open.delete(condition);
    const changes = { state: "resolved", resolved_at: now, open_key: null, notify_at: null };
    await tx.updateTable("alarms").set(changes).where("id", "=", current.id).execute();
    this.#changed.add(current.family_id);
    if (current.notified_at !== null)
      await sendNotice(tx, { ...current, ...changes }, "resolved", settings, now);
  }

  /** Casts whose silence time has come: a silence alarm, or (records stored but never judged) the rules at last. */
  async #sweepSilence(now: number, cache: SettingsCache): Promise<void> {
    for (;;) {
      // A family whose key was revoked no longer uploads, and nobody reads its alarms.
      const due = await this.#db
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
      const lanes = this.#postgres ? 8 : 1;
      const batches: (typeof due)[] = [];
      for (let i = 0; i < due.length; i += SWEEP_BATCH) batches.push(due.slice(i, i + SWEEP_BATCH));
      const lane = async () => {
        for (let batch = batches.shift(); batch !== undefined; batch = batches.shift()) {
          const cast = batch;
          await this.#db.transaction().execute(async (tx) => {
            for (const d of cast) await this.#judgeSilence(tx, d.family_id, d.device, now, cache);
          });
        }
      };
      await Promise.all(Array.from({ length: lanes }, lane));
      if (due.length < SWEEP_PAGE) return;
    }
  }

  async #judgeSilence(
    tx: Tx,
    familyId: string,
    device: string,
    now: number,
    cache: SettingsCache,
  ): Promise<void> {
    // A cast another transaction holds is uploading (or judged by another server) right now.
    const state = await this.#lockDevice(tx, familyId, device, true);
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
      await this.#evaluate(tx, familyId, device, now, false);
      lastArrival = Math.max(lastArrival, Number(newest?.received ?? 0));
    }
    const settings = await this.#cachedSettings(cache, familyId, tx);
    const quietFor = now - lastArrival;
    const warnMs = settings.silenceWarnMinutes * MINUTE_MS;
    const urgentMs = settings.silenceUrgentMinutes * MINUTE_MS;
    let dueAt: number | null = lastArrival + warnMs;
    if (quietFor >= warnMs) {
      const level: AlarmLevel = quietFor >= urgentMs ? "urgent" : "warn";
      const open = await this.#openAlarms(tx, familyId, device);
      const said: Said = { code: "silence", values: { minutes: Math.floor(quietFor / MINUTE_MS) } };
      const label = castName(state.child, device, settings.language);
      const since = lastArrival;
      await this.#raise(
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

  /** Re-raises, warnings whose quiet hours ended, snoozes that ran out. */
  async #sweepDueNotices(now: number, cache: SettingsCache): Promise<void> {
    for (;;) {
      const due = await this.#db
        .selectFrom("alarms")
        .select(["id", "family_id"])
        .where("notify_at", "<=", now)
        .where("state", "=", "active")
        .orderBy("notify_at")
        .limit(SWEEP_PAGE)
        .execute();
      for (const d of due) {
        await this.#db.transaction().execute(async (tx) => {
          const alarm = await this.#lockAlarm(tx, d.family_id, d.id);
          // Another process may have sent it, or a caregiver acknowledged it, since the list was read.
          if (
            alarm === undefined ||
            alarm.state !== "active" ||
            alarm.notify_at === null ||
            alarm.notify_at > now
          )
            return;
          const settings = await this.#cachedSettings(cache, d.family_id, tx);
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
}

interface Raise {
  readonly familyId: string;
  readonly device: string;
  readonly condition: string;
  readonly rule: AlarmRule;
  readonly level: AlarmLevel;
  readonly since: number;
  readonly said: Said;
  readonly label: string;
}

/** What an alarm says: its code and values. */
interface Said {
  readonly code: AlarmCode;
  readonly values: AlarmValues;
}

/** The columns that hold what an alarm says: the code, its values and the English message. */
function saidColumns(said: Said): Pick<AlarmRow, "message" | "code" | "code_values"> {
  return {
    message: alarmMessage(said.code, said.values, AppLocale.en) ?? said.code,
    code: said.code,
    code_values: JSON.stringify(said.values),
  };
}

function newAlarm(
  familyId: string,
  device: string,
  rule: AlarmRule,
  level: AlarmLevel,
  since: number,
  said: Said,
  now: number,
): AlarmRow {
  return {
    id: randomUUID(),
    family_id: familyId,
    device,
    rule,
    level,
    state: "active",
    since,
    ...saidColumns(said),
    label: "",
    open_key: null,
    created_at: now,
    notify_at: null,
    notified_at: null,
    snoozed_until: null,
    acknowledged_at: null,
    acknowledged_by: null,
    resolved_at: null,
  };
}
