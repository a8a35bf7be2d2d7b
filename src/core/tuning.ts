import type { PreferencesStore } from "./persistence/prefs_provider";

const defaults = {
  stillnessK: 120.0,
  restless: 60.0,
  riseRate: 2.0,
  fallRate: 1.0,
  warnOn: 8.0,
  escalateOn: 24.0,
  penaltyCoins: 15,
  xpCalmSecs: 300,
  flex: 90.0,
  extend: 30.0,
  goal: 20,
  runCad: 2.2,
} as const;

export type TuningKey = keyof typeof defaults;

/** Which parameters are integers; the rest are floats. In the order they are loaded and saved. */
export const tuningKinds: readonly (readonly [TuningKey, "float" | "int"])[] = [
  ["stillnessK", "float"],
  ["restless", "float"],
  ["riseRate", "float"],
  ["fallRate", "float"],
  ["warnOn", "float"],
  ["escalateOn", "float"],
  ["penaltyCoins", "int"],
  ["xpCalmSecs", "int"],
  ["flex", "float"],
  ["extend", "float"],
  ["goal", "int"],
  ["runCad", "float"],
];

type TuningValues = { -readonly [K in TuningKey]: number };

/**
 * The twelve process-wide thresholds. Plain properties, read by every consumer at the moment it needs one, so a
 * change on the tuning screen takes effect with the next sample. Stored values are used as they are, also outside
 * the tuning screen's slider bounds; one that is not a finite number keeps the default.
 */
export const Tuning: TuningValues & {
  readonly defaults: Readonly<TuningValues>;
  load(store: PreferencesStore): void;
  save(store: PreferencesStore): Promise<void>;
  reset(): void;
} = {
  ...defaults,
  defaults,
  load(store) {
    for (const [key, kind] of tuningKinds) {
      const stored = kind === "float" ? store.getDouble(`tuning.${key}`) : store.getInt(`tuning.${key}`);
      // NaN or an infinity would silence every consumer (no stillness, no threshold ever crossed): read as absent.
      if (stored !== undefined && Number.isFinite(stored)) this[key] = stored;
    }
  },
  async save(store) {
    for (const [key, kind] of tuningKinds) {
      if (kind === "float") await store.setDouble(`tuning.${key}`, this[key]);
      else await store.setInt(`tuning.${key}`, this[key]);
    }
  },
  reset() {
    for (const [key] of tuningKinds) this[key] = defaults[key];
  },
};
