// What the family server's alarm API answers and what its pushes carry: shared by the server and the family view.

export type AlarmLevel = "warn" | "urgent";
export type AlarmState = "active" | "acknowledged" | "resolved";
/** What raised an alarm. */
export type AlarmRule = "castEvent" | "skinTemp" | "humidity" | "battery" | "silence" | "test";

/** One alarm as GET /api/v1/family/alarms lists it; times are ms since the epoch by the server's clock. */
export interface Alarm {
  readonly id: string;
  readonly device: string;
  readonly rule: AlarmRule;
  readonly level: AlarmLevel;
  readonly state: AlarmState;
  /** When its condition began. */
  readonly since: number;
  /** In the family's language. */
  readonly message: string;
  readonly snoozedUntil: number | null;
  readonly acknowledgedAt: number | null;
  readonly resolvedAt: number | null;
}

/**
 * A push message, once decrypted (and a webhook's JSON body). `level` "clear" is the all-clear or an
 * acknowledgement: it replaces the alarm's notification (same `alarmId`) instead of adding one.
 */
export interface AlarmPush {
  readonly title: string;
  readonly body: string;
  readonly level: AlarmLevel | "clear";
  readonly alarmId: string;
  readonly device: string;
  /** Where the notification's "Open" leads, relative to the server. */
  readonly url: string;
}
