import type { SimulatedValues } from "./simulated_values";

/** Readings an event of the simulated cast reports at least (or at most), in the event's own unit. */
export const simulatedEventLimits = {
  /** An impact in g: a harder knock the more the arm is moving. */
  impactBaseG: 3,
  impactPerActivityG: 2.5,
  feverMinC: 38.5,
  lowTempMaxC: 28,
  wetMinRh: 90,
  overFlexionMinDeg: 140,
  lowBatteryMaxPct: 15,
} as const;

const l = simulatedEventLimits;

/**
 * The reading that an event of `code` carries, as a real cast's would: the value its sensor reports. Where the
 * simulated value is not yet where such an event happens (a fever at 32 °C), it is moved there first, so the
 * event and the telemetry that follows agree. Events without a reading carry 0.
 */
export function simulatedEventValue(code: number, values: SimulatedValues): number {
  switch (code) {
    case 1:
      return Math.round((l.impactBaseG + values.activity * l.impactPerActivityG) * 10) / 10;
    case 3:
      values.skinTemp = Math.max(values.skinTemp, l.feverMinC);
      return values.skinTemp;
    case 4:
      values.skinTemp = Math.min(values.skinTemp, l.lowTempMaxC);
      return values.skinTemp;
    case 5:
      values.humidity = Math.max(values.humidity, l.wetMinRh);
      return values.humidity;
    case 6:
      values.angle = Math.max(values.angle, l.overFlexionMinDeg);
      values.romMax = Math.max(values.romMax, values.angle);
      return values.angle;
    case 7:
      values.battery = Math.min(values.battery, l.lowBatteryMaxPct);
      return values.battery;
    default:
      return 0;
  }
}
