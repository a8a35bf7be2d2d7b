import type { Kysely } from "kysely";
import { tagged } from "../../src/core/log";
import type { Alarm, TestAlarmAnswer } from "../../src/family/alarm_contract";
import type { Database } from "../kernel/db/schema";
import { acknowledgeAlarm, snoozeAlarm } from "./acknowledgements";
import { MINUTE_MS, newAlarm, type AlarmContext } from "./alarm_decisions";
import type { AlarmSettings, AlarmSettingsStore } from "./alarm_settings";
import { sendNotice, toAlarm } from "./alarm_store";
import { evaluateCast } from "./cast_evaluation";
import type { Dispatcher } from "./dispatcher";
import { sweepDueNotices } from "./due_notices";
import type { Outbox } from "./outbox";
import { sweepSilence } from "./silence_sweep";

const log = tagged("alarms");
/** The timer's period: silence, re-raises and the end of quiet hours are looked at at least this often. */
export const TICK_MS = 30_000;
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
  readonly #ctx: AlarmContext;

  constructor(options: AlarmEngineOptions) {
    this.#db = options.db;
    this.#postgres = options.engine === "postgres";
    this.#settings = options.settings;
    this.#dispatcher = options.dispatcher;
    this.#outbox = options.outbox;
    this.now = options.clock ?? Date.now;
    this.#onChange = options.onChange;
    this.#ctx = {
      db: this.#db,
      postgres: this.#postgres,
      settings: this.#settings,
      now: this.now,
      changed: (familyId) => this.#changed.add(familyId),
    };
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
      await this.#db
        .transaction()
        .execute((tx) => evaluateCast(this.#ctx, tx, familyId, device, this.now(), arrived));
    } catch (error) {
      // The records are stored: the timer's next round runs the rules over them, not the cast's next upload,
      // which for a cast event sent on its own may never come.
      log(`rules for an upload failed: ${error instanceof Error ? error.message : String(error)}`);
      this.#changed.clear();
      await this.#judgeSoon(familyId, device);
      return;
    }
    this.#announce();
    void this.#dispatcher.drain();
  }

  /**
   * Makes the cast due for the timer's silence sweep now: the sweep runs the rules over records stored but not
   * yet judged before it looks at the silence.
   */
  async #judgeSoon(familyId: string, device: string): Promise<void> {
    const now = this.now();
    try {
      await this.#db
        .insertInto("alarm_devices")
        .values({
          family_id: familyId,
          device,
          child: "",
          last_seq: 0,
          last_arrival_at: now,
          silence_due_at: now,
          skin_warn_since: null,
          skin_urgent_since: null,
          humidity_since: null,
        })
        .onConflict((oc) => oc.columns(["family_id", "device"]).doUpdateSet({ silence_due_at: now }))
        .execute();
    } catch (error) {
      log(
        `the upload's rules wait for the cast's next upload: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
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
        await sweepSilence(this.#ctx, now, settings);
        await sweepDueNotices(this.#ctx, now, settings);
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
    const row = await acknowledgeAlarm(this.#ctx, familyId, id, by);
    this.#announce();
    void this.#dispatcher.drain();
    return row && toAlarm(row);
  }

  /** No notices about this alarm for `minutes`; an alarm that grows urgent meanwhile still goes out. */
  async snooze(familyId: string, id: string, minutes: number): Promise<Alarm | undefined> {
    const row = await snoozeAlarm(this.#ctx, familyId, id, minutes);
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
}
