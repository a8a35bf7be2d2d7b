import type { AppStrings } from "../core/l10n/app_strings";
import { stringsProvider } from "../core/l10n/locale_provider";
import { postureRemindersProvider, type PermissionAnswer } from "../core/notifications/posture_reminders";
import { prefsProvider } from "../core/persistence/prefs_provider";
import { notifierProvider, StateNotifier, type Ref } from "../core/state";

interface ReminderFields {
  readonly enabled: boolean;
  readonly everyHours: number;
}

export class ReminderSettings implements ReminderFields {
  readonly enabled: boolean;
  /** Hours between reminders; values set through the controller are 1..6. */
  readonly everyHours: number;

  constructor(fields: ReminderFields) {
    this.enabled = fields.enabled;
    this.everyHours = fields.everyHours;
  }

  copyWith(changes: Partial<ReminderFields>): ReminderSettings {
    return new ReminderSettings({ ...this, ...changes });
  }
}

const keys = { enabled: "reminder.enabled", everyHours: "reminder.everyHours" } as const;

/**
 * The posture-reminder settings. The scheduled set is replaced on every change of the settings or of the
 * interface language; nothing is rescheduled at start, since the platform keeps what was scheduled last.
 */
export class ReminderController extends StateNotifier<ReminderSettings> {
  readonly #ref: Ref;
  #lastRefusal: PermissionAnswer | undefined;
  #scheduleFailed = false;

  constructor(_ref: Ref) {
    const store = _ref.read(prefsProvider);
    super(
      new ReminderSettings({
        enabled: store.getBool(keys.enabled) ?? false,
        everyHours: store.getInt(keys.everyHours) ?? 2,
      }),
    );
    this.#ref = _ref;
    // The string table follows the language; listening to it (not to the language itself) makes sure the
    // texts read below are already those of the new language.
    _ref.listen(stringsProvider, (_prev, strings) => {
      if (this.state.enabled) void this.#apply(strings);
    });
  }

  /** The permission's answer when switching on last failed (see `PostureReminders.permissionAnswer`). */
  get lastRefusal(): PermissionAnswer | undefined {
    return this.#lastRefusal;
  }

  /** Whether the last rescheduling left some reminder unscheduled (switching on again retries it). */
  get scheduleFailed(): boolean {
    return this.#scheduleFailed;
  }

  /** Switches reminders on or off; false when the permission was refused (the stored value stays as it was). */
  async setEnabled(on: boolean): Promise<boolean> {
    const answer = on ? await this.#reminders().permissionAnswer() : "granted";
    this.#lastRefusal = answer === "granted" ? undefined : answer;
    if (answer !== "granted") {
      this.state = this.state.copyWith({ enabled: false });
      return false;
    }
    this.state = this.state.copyWith({ enabled: on });
    void this.#ref.read(prefsProvider).setBool(keys.enabled, on);
    await this.#apply();
    return on;
  }

  async setEveryHours(hours: number): Promise<void> {
    const everyHours = Number.isNaN(hours)
      ? this.state.everyHours
      : Math.min(6, Math.max(1, Math.trunc(hours)));
    this.state = this.state.copyWith({ everyHours });
    void this.#ref.read(prefsProvider).setInt(keys.everyHours, everyHours);
    if (this.state.enabled) await this.#apply();
  }

  async #apply(strings: AppStrings = this.#ref.read(stringsProvider)): Promise<void> {
    const { enabled, everyHours } = this.state;
    this.#scheduleFailed = !(await this.#reminders().reschedule(
      enabled,
      everyHours,
      strings.reminderNotifTitle,
      strings.reminderNotifBody,
    ));
  }

  #reminders() {
    return this.#ref.read(postureRemindersProvider);
  }
}

export const reminderProvider = notifierProvider((ref) => new ReminderController(ref), {
  name: "reminderProvider",
});
