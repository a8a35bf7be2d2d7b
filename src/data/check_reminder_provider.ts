import { stringsProvider } from "../core/l10n/locale_provider";
import { tagged } from "../core/log";
import { prefsProvider } from "../core/persistence/prefs_provider";
import { platformProvider } from "../core/platform_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";
import type { NotificationChannel, NotificationScheduler } from "../platform/notification_scheduler";
import { castCheckProvider } from "./cast_check_provider";
import { castEpisodeProvider } from "./cast_episode_provider";
import { DEFAULT_CHECK_SCHEDULE, nextCheckDue, type CheckSchedule } from "./models/check_schedule";

const log = tagged("check");

/** A check not made within this long of its time counts as missed. */
export const MISSED_AFTER_MS = 60 * 60_000;
const NOTIFICATION_ID = 9100;
const SCHEDULE_KEY = "check.schedule";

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
 * Reminds the parent when a cast check is due, through the notification port, and keeps the times that passed
 * without one as missed. Runs on the app's own timers: one for the next time, one for its hour of grace.
 */
export class CheckReminderController extends StateNotifier<CheckReminderState> {
  readonly #ref: Ref;
  readonly #notifications: NotificationScheduler;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #lastCheckAt: number;

  constructor(ref: Ref) {
    super(
      new CheckReminderState(readSchedule(ref.read(prefsProvider).getString(SCHEDULE_KEY)), undefined, []),
    );
    this.#ref = ref;
    this.#notifications = ref.read(platformProvider).notifications;
    this.#lastCheckAt = Math.max(0, ...ref.read(castCheckProvider).recent.map((c) => c.ts));
    ref.listen(castCheckProvider, (_prev, next) => {
      this.#lastCheckAt = Math.max(this.#lastCheckAt, ...next.recent.map((c) => c.ts));
      if (this.state.dueAt !== undefined && this.#lastCheckAt >= this.state.dueAt) {
        this.state = new CheckReminderState(this.state.schedule, undefined, this.state.missed);
        this.#plan();
      }
    });
    ref.listen(castEpisodeProvider, () => this.#plan());
    ref.onDispose(() => clearTimeout(this.#timer));
    this.#plan();
  }

  /** Changes when checks fall due; kept in the preferences. */
  setSchedule(schedule: CheckSchedule): void {
    void this.#ref.read(prefsProvider).setString(SCHEDULE_KEY, JSON.stringify(schedule));
    this.state = new CheckReminderState(schedule, this.state.dueAt, this.state.missed);
    this.#plan();
  }

  #plan(): void {
    clearTimeout(this.#timer);
    const now = Date.now();
    const { dueAt } = this.state;
    if (dueAt !== undefined) {
      this.#timer = setTimeout(() => this.#miss(dueAt), Math.max(0, dueAt + MISSED_AFTER_MS - now));
      return;
    }
    const next = nextCheckDue(now, this.#ref.read(castEpisodeProvider)?.applied, this.state.schedule);
    if (next === undefined) return;
    this.#timer = setTimeout(() => this.#due(next), next - now);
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

  #miss(at: number): void {
    if (this.#lastCheckAt < at) {
      log(`check of ${new Date(at).toISOString()} missed`);
      this.state = new CheckReminderState(this.state.schedule, undefined, [...this.state.missed, at]);
    } else {
      this.state = new CheckReminderState(this.state.schedule, undefined, this.state.missed);
    }
    this.#plan();
  }
}

export const checkReminderProvider = notifierProvider((ref) => new CheckReminderController(ref), {
  name: "checkReminderProvider",
});
