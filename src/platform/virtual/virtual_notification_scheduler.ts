import type {
  DailyNotification,
  InstantNotification,
  NotificationScheduler,
} from "../notification_scheduler";

/**
 * Records what is scheduled (`scheduled`, by id) and every call, for tests. Faults are set on the fields:
 * a rejected initialisation, an undeterminable time zone, schedule or cancel failures per id.
 */
export class VirtualNotificationScheduler implements NotificationScheduler {
  readonly scheduled = new Map<number, DailyNotification>();
  /** Every scheduling and cancelling, in order ("schedule 9000", "cancel 9001"). */
  readonly calls: string[] = [];
  defaultIcon: string | undefined;
  /** The runtime's own zone by default; undefined: the zone cannot be determined. */
  timeZone: string | undefined = Intl.DateTimeFormat().resolvedOptions().timeZone;
  initError: Error | undefined;
  failSchedule: (id: number) => boolean = () => false;
  failCancel: (id: number) => boolean = () => false;
  /** Notifications shown at once, in order. */
  readonly shown: InstantNotification[] = [];
  /** False plays a refused permission: nothing is shown. */
  canShow = true;

  initialize(options: { readonly defaultIcon: string }): Promise<void> {
    if (this.initError) return Promise.reject(this.initError);
    this.defaultIcon = options.defaultIcon;
    return Promise.resolve();
  }

  deviceTimeZone(): Promise<string> {
    return this.timeZone === undefined
      ? Promise.reject(new Error("time zone unknown"))
      : Promise.resolve(this.timeZone);
  }

  scheduleDaily(n: DailyNotification): Promise<void> {
    this.calls.push(`schedule ${n.id}`);
    if (this.failSchedule(n.id)) return Promise.reject(new Error(`cannot schedule ${n.id}`));
    this.scheduled.set(n.id, n);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    if (this.failCancel(id)) return Promise.reject(new Error(`cannot cancel ${id}`));
    this.scheduled.delete(id);
    return Promise.resolve();
  }

  showNow(n: InstantNotification): Promise<boolean> {
    if (this.canShow) this.shown.push(n);
    return Promise.resolve(this.canShow);
  }

  /** The scheduled set in id order: id, hour of the first occurrence in `timeZone`, title and body. */
  summary(): { id: number; hour: number; title: string; body: string }[] {
    const hourOf = new Intl.DateTimeFormat("en-US", {
      timeZone: this.timeZone,
      hour: "numeric",
      hourCycle: "h23",
    });
    return [...this.scheduled.values()]
      .sort((a, b) => a.id - b.id)
      .map((n) => ({ id: n.id, hour: Number(hourOf.format(n.firstAt)), title: n.title, body: n.body }));
  }
}
