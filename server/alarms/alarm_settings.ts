import type { Kysely } from "kysely";
import type { Database } from "../kernel/db/schema";
import { alarmSettingsFields, type AlarmSettings as ContractSettings } from "../../src/api/alarms";
import { tagged } from "../../src/core/log";
import type { EndpointGuard } from "../push";

const log = tagged("alarms");

// The settings' fields and their checks are the API contract's: what a PUT may send is what is stored.
const fields = alarmSettingsFields;

export type AlarmSettings = ContractSettings;

/** The defaults, and why, are in the README's alarm table. */
export const DEFAULT_ALARM_SETTINGS: Readonly<AlarmSettings> = Object.freeze({
  language: "en",
  timeZone: "UTC",
  skinWarnC: 38,
  skinUrgentC: 39,
  skinSustainMinutes: 10,
  humidityWarnPercent: 85,
  humiditySustainMinutes: 10,
  batteryWarnPercent: 20,
  batteryUrgentPercent: 10,
  silenceWarnMinutes: 15,
  silenceUrgentMinutes: 30,
  reraiseMinutes: 5,
  quietHours: null,
  webhookUrl: null,
  webhookFormat: "json",
});

/** A PUT body: any of the settings; those left out keep their values. */
export { alarmSettingsPatch } from "../../src/api/alarms";

/** Stored settings as read: the values in force, and those whose stored value was unreadable (default instead). */
export interface ReadSettings {
  readonly settings: AlarmSettings;
  readonly restoredDefaults: readonly (keyof AlarmSettings)[];
}

const settingNames = Object.keys(fields) as (keyof AlarmSettings)[];

/**
 * The settings as stored, each field read on its own: one that does not parse falls back to its default and is
 * named in `restoredDefaults`. A field the record lacks (stored before that setting existed) simply takes its
 * default; an unreadable record restores every setting.
 */
export function readStoredSettings(json: string): ReadSettings {
  let stored: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = JSON.parse(json);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed))
      stored = parsed as Record<string, unknown>;
  } catch {
    // unreadable: all defaults, all named below
  }
  if (stored === undefined)
    return { settings: { ...DEFAULT_ALARM_SETTINGS }, restoredDefaults: settingNames };
  const out: Record<string, unknown> = { ...DEFAULT_ALARM_SETTINGS };
  const restoredDefaults: (keyof AlarmSettings)[] = [];
  for (const name of settingNames) {
    if (!(name in stored)) continue;
    const field = fields[name].safeParse(stored[name]);
    if (field.success) out[name] = field.data;
    else restoredDefaults.push(name);
  }
  return { settings: out as AlarmSettings, restoredDefaults };
}

/** What is wrong with a whole set of settings (the pairs that must be in order, the webhook), or undefined. */
export async function settingsProblem(s: AlarmSettings, guard: EndpointGuard): Promise<string | undefined> {
  if (s.skinUrgentC <= s.skinWarnC) return "skinUrgentC must be above skinWarnC";
  if (s.batteryUrgentPercent >= s.batteryWarnPercent)
    return "batteryUrgentPercent must be below batteryWarnPercent";
  if (s.silenceUrgentMinutes <= s.silenceWarnMinutes)
    return "silenceUrgentMinutes must be above silenceWarnMinutes";
  if (s.webhookUrl !== null) {
    const problem = await guard.problemForSave(s.webhookUrl, "webhook");
    if (problem !== undefined) return `webhookUrl: ${problem}`;
  }
  return undefined;
}

/** Each family's alarm settings. */
export class AlarmSettingsStore {
  readonly #db: Kysely<Database>;
  /** Families whose unreadable settings this process has logged. */
  readonly #told = new Set<string>();

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async get(familyId: string, db: Kysely<Database> = this.#db): Promise<AlarmSettings> {
    return (await this.read(familyId, db)).settings;
  }

  /**
   * The settings with the names of those whose stored value was unreadable. That is logged with the family (never
   * the values) the first time this process reads them, since every upload reads them, and again once saved.
   */
  async read(familyId: string, db: Kysely<Database> = this.#db): Promise<ReadSettings> {
    const row = await db
      .selectFrom("alarm_settings")
      .select("settings")
      .where("family_id", "=", familyId)
      .executeTakeFirst();
    if (row === undefined) return { settings: { ...DEFAULT_ALARM_SETTINGS }, restoredDefaults: [] };
    const read = readStoredSettings(row.settings);
    if (read.restoredDefaults.length > 0 && !this.#told.has(familyId)) {
      this.#told.add(familyId);
      log(
        `family ${familyId}: stored alarm settings unreadable, defaults in force for ${read.restoredDefaults.join(", ")}`,
      );
    }
    return read;
  }

  async put(familyId: string, settings: AlarmSettings, now: number): Promise<void> {
    const text = JSON.stringify(settings);
    await this.#db
      .insertInto("alarm_settings")
      .values({ family_id: familyId, settings: text, updated_at: now })
      .onConflict((oc) => oc.column("family_id").doUpdateSet({ settings: text, updated_at: now }))
      .execute();
    this.#told.delete(familyId);
  }
}

/**
 * Each family's time zone, read as `AlarmSettingsStore.get` reads it (an unreadable one is UTC, the default; the
 * store logs it when the family's next upload reads it), for many families in one statement.
 */
export async function timeZonesOf(
  db: Kysely<Database>,
  familyIds: readonly string[],
): Promise<Map<string, string>> {
  const zones = new Map(familyIds.map((id) => [id, DEFAULT_ALARM_SETTINGS.timeZone]));
  if (familyIds.length === 0) return zones;
  const rows = await db
    .selectFrom("alarm_settings")
    .select(["family_id", "settings"])
    .where("family_id", "in", familyIds)
    .execute();
  for (const r of rows) zones.set(r.family_id, readStoredSettings(r.settings).settings.timeZone);
  return zones;
}
