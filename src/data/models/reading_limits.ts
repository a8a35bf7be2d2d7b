/**
 * Where a reading on the parent dashboard stops being ordinary. The phone has no copy of the family's alarm
 * settings, so these are the family server's alarm defaults (skin 38 °C warn, 39 °C urgent; humidity 85 %;
 * battery 20 % / 10 %), except the battery's warning edge, which keeps the dashboard's long-standing red chip
 * "below 20 %".
 */
export const ReadingLimits = {
  skinWarnC: 38,
  skinUrgentC: 39,
  humidityWarnPercent: 85,
  batteryWarnBelowPercent: 20,
  batteryUrgentPercent: 10,
} as const;

/** How far past its limits a reading is; undefined while it is within them. */
export type ReadingLevel = "warn" | "urgent";

/** A temperature is "high" from the warning limit on, "very high" from the urgent one. */
export function skinTempLevel(celsius: number | undefined): ReadingLevel | undefined {
  if (celsius === undefined || !Number.isFinite(celsius)) return undefined;
  if (celsius >= ReadingLimits.skinUrgentC) return "urgent";
  return celsius >= ReadingLimits.skinWarnC ? "warn" : undefined;
}

/** Moisture under the cast is a warning only: it softens the skin but is never an emergency on its own. */
export function humidityLevel(percent: number | undefined): ReadingLevel | undefined {
  if (percent === undefined || !Number.isFinite(percent)) return undefined;
  return percent >= ReadingLimits.humidityWarnPercent ? "warn" : undefined;
}

export function batteryLevel(percent: number): ReadingLevel | undefined {
  if (!Number.isFinite(percent)) return undefined;
  if (percent <= ReadingLimits.batteryUrgentPercent) return "urgent";
  return percent < ReadingLimits.batteryWarnBelowPercent ? "warn" : undefined;
}
