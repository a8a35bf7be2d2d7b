import { stringsProvider } from "../core/l10n/locale_provider";
import { tagged } from "../core/log";
import { prefsProvider, type PreferencesStore } from "../core/persistence/prefs_provider";
import { platformProvider } from "../core/platform_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import type { NotificationChannel, NotificationScheduler } from "../platform/notification_scheduler";
import { castCheckProvider } from "./cast_check_provider";
import { castEpisodeProvider } from "./cast_episode_provider";
import { DEFAULT_CHECK_SCHEDULE, nextCheckDue, type CheckSchedule } from "./models/check_schedule";
import { telemetryRecorderProvider, type TelemetryRecorder } from "./sync/telemetry_recorder";

const log = tagged("check");

/** A check not made within this long of its time counts as missed. */
export const MISSED_AFTER_MS = 60 * 60_000;
const NOTIFICATION_ID = 9100;
const SCHEDULE_KEY = "check.schedule";
/** Every check time up to this one (ms) is settled: made, or found missed and recorded. */
const SETTLED_KEY = "check.settledThrough";
/** The latest missed check times, for the parent's dashboard after a restart. */
const MISSED_KEY = "check.missed";
const MISSED_KEPT = 20;
/** Check times settled at most per catch-up: a phone away for a fortnight need not record every one. */
const CATCH_UP_MAX = 100;

/** The kept schedule, each part checked; the default for any part unreadable. */
function readSchedule(text: string | undefined): CheckSchedule {
  if (text === undefined) return DEFAULT_CHECK_SCHEDULE;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log("kept check schedule unreadable: the default applies");
    return DEFAULT_CHECK_SCHEDULE;
  }
  const o = (typeof parsed === "object" && parsed !== null ? parsed : {}) as Partial<
    Record<keyof CheckSchedule, unknown>
  >;
  const minutes = (v: unknown, fallback: number) =>
    Number.isInteger(v) && (v as number) >= 0 && (v as number) < 24 * 60 ? (v as number) : fallback;
  const d = DEFAULT_CHECK_SCHEDULE;
  const laterAt =
    Array.isArray(o.laterAt) && o.laterAt.length === 2
      ? o.laterAt.map((v, i) => minutes(v, d.laterAt[i] ?? 0))
      : d.laterAt;
  return {
    earlyEveryHours:
      Number.isInteger(o.earlyEveryHours) &&
      (o.earlyEveryHours as number) >= 1 &&
      (o.earlyEveryHours as number) <= 6
        ? (o.earlyEveryHours as number)
        : d.earlyEveryHours,
    laterAt,
    wakeAt: minutes(o.wakeAt, d.wakeAt),
    sleepAt: minutes(o.sleepAt, d.sleepAt),
    atNight: typeof o.atNight === "boolean" ? o.atNight : d.atNight,
  };
}

export const checkChannel: NotificationChannel = Object.freeze({
  id: "cast_checks",
  name: "Cast checks",
  description: "When to look at the fingers below the cast",
  importance: "high",
});

export class CheckReminderState {
  constructor(
    readonly schedule: CheckSchedule,
    /** The time of the check now due (the pet asks the child then); undefined when none is. */
    readonly dueAt: number | undefined,
    /** Check times that passed without a check, oldest first. */
    readonly missed: readonly number[],
  ) {}
}

/**
 * Reminds the parent when a cast check is due, through the notification port, and records each check time that
 * passed without one as missed, once: the times settled are kept, so a restart neither records one again nor
 * finds missed times from before the app knew of the cast (install, pairing, or the episode being set). Runs on
 * the app's own timers: one for the next time, one for its hour of grace; a restart settles what passed meanwhile.
 */
export class CheckReminderController extends StateNotifier<CheckReminderState> {
  readonly #ref: Ref;
  readonly #notifications: NotificationScheduler;
  readonly #recorder: TelemetryRecorder;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #settledThrough: number;
  #started = false;

  constructor(ref: Ref) {
    const prefs = ref.read(prefsProvider);
    super(new CheckReminderState(readSchedule(prefs.getString(SCHEDULE_KEY)), undefined, readMissed(prefs)));
    this.#ref = ref;
    this.#notifications = ref.read(platformProvider).notifications;
    this.#recorder = ref.read(telemetryRecorderProvider);
    const kept = prefs.getInt(SETTLED_KEY);
    this.#settledThrough = kept ?? Date.now();
    if (kept === undefined) void prefs.setInt(SETTLED_KEY, this.#settledThrough);
    ref.listen(castCheckProvider, () => {
      const { dueAt } = this.state;
      if (dueAt !== undefined && this.#checkedFor(dueAt)) this.#settle(dueAt, false);
      this.#plan();
    });
    // A new or edited episode starts from now: the times before it are not the parent's to have missed.
    ref.listen(castEpisodeProvider, () => {
      this.#settleThrough(Math.max(this.#settledThrough, Date.now()));
      this.state = new CheckReminderState(this.state.schedule, undefined, this.state.missed);
      this.#plan();
    });
    ref.onDispose(() => clearTimeout(this.#timer));
    // A missed time is recorded in the upload log, which is ready only once it has been read.
    void this.#recorder.started.then(() => {
      this.#started = true;
      this.#plan();
    });
  }

  /** Changes when checks fall due; kept in the preferences. */
  setSchedule(schedule: CheckSchedule): void {
    void this.#ref.read(prefsProvider).setString(SCHEDULE_KEY, JSON.stringify(schedule));
    this.state = new CheckReminderState(schedule, this.state.dueAt, this.state.missed);
    this.#plan();
  }

  /** Settles the times whose hour of grace has passed, then waits for the one due or the next. */
  #plan(): void {
    clearTimeout(this.#timer);
    if (!this.#started || !this.mounted) return;
    const applied = this.#ref.read(castEpisodeProvider)?.applied;
    const now = Date.now();
    for (let i = 0; i < CATCH_UP_MAX; i++) {
      const due = nextCheckDue(this.#settledThrough, applied, this.state.schedule);
      if (due === undefined) return;
      if (due > now) {
        if (this.state.dueAt !== undefined)
          this.state = new CheckReminderState(this.state.schedule, undefined, this.state.missed);
        this.#timer = setTimeout(() => this.#due(due), due - now);
        return;
      }
      if (due + MISSED_AFTER_MS > now && !this.#checkedFor(due)) {
        // Due now (also after a restart within its hour): the pet asks until it is made or its hour is over.
        if (this.state.dueAt !== due)
          this.state = new CheckReminderState(this.state.schedule, due, this.state.missed);
        this.#timer = setTimeout(() => this.#plan(), due + MISSED_AFTER_MS - now);
        return;
      }
      if (!this.#settle(due, !this.#checkedFor(due))) return;
    }
    // More passed than one catch-up settles: the rest is settled as of now, unrecorded.
    log(`more than ${CATCH_UP_MAX} check times passed while away: the older ones are not recorded`);
    this.#settleThrough(now - MISSED_AFTER_MS);
    this.#plan();
  }

  #due(at: number): void {
    this.state = new CheckReminderState(this.state.schedule, at, this.state.missed);
    const strings = this.#ref.read(stringsProvider);
    void this.#notifications
      .showNow({
        id: NOTIFICATION_ID,
        title: strings.checkReminderTitle,
        body: strings.checkReminderBody,
        channel: checkChannel,
      })
      .then((shown) => {
        if (!shown) log("check reminder not shown: no notifications here (the pet still asks)");
      });
    this.#plan();
  }

  /** Whether a check was made for the time due: from it to the end of its hour of grace. */
  #checkedFor(due: number): boolean {
    return this.#ref.read(castCheckProvider).recent.some((c) => c.ts >= due && c.ts <= due + MISSED_AFTER_MS);
  }

  /**
   * Settles one check time, recording it first when it was missed; false when the log could not take it (it
   * stays unsettled, and the next start tries again).
   */
  #settle(due: number, missed: boolean): boolean {
    if (missed) {
      if (this.#recorder.recordMissedCheck(due) === undefined) {
        log(`check of ${new Date(due).toISOString()} missed, but not recorded: the log is not ready`);
        return false;
      }
      log(`check of ${new Date(due).toISOString()} missed`);
      const kept = [...this.state.missed.filter((m) => m !== due), due].slice(-MISSED_KEPT);
      void this.#ref.read(prefsProvider).setString(MISSED_KEY, JSON.stringify(kept));
      this.state = new CheckReminderState(this.state.schedule, undefined, kept);
    } else if (this.state.dueAt === due) {
      this.state = new CheckReminderState(this.state.schedule, undefined, this.state.missed);
    }
    this.#settleThrough(due);
    return true;
  }

  #settleThrough(at: number): void {
    this.#settledThrough = at;
    void this.#ref.read(prefsProvider).setInt(SETTLED_KEY, at);
  }
}

function readMissed(prefs: PreferencesStore): number[] {
  const text = prefs.getString(MISSED_KEY);
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter((t): t is number => Number.isSafeInteger(t));
  } catch {
    // Logged below.
  }
  log("kept missed checks unreadable: none shown");
  return [];
}

export const checkReminderProvider = notifierProvider((ref) => new CheckReminderController(ref), {
  name: "checkReminderProvider",
});
