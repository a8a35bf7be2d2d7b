import { randomUUID } from "node:crypto";
import type { MinuteMeans } from "../ingest";
import { firstName } from "../report";

/** A finished elbow exercise session: when it ended and the least and greatest elbow angle reached. */
export interface ExerciseSession {
  readonly ts: number;
  readonly minAngle: number;
  readonly maxAngle: number;
}

/** The bundle's shared parts: who and what every observation refers to, and our own code system's address. */
export interface BundleContext {
  readonly patientUrl: string;
  readonly deviceUrl: string;
  readonly codeSystem: string;
}

type Json = Record<string, unknown>;

const MINUTE_MS = 60_000;
const UCUM = "http://unitsofmeasure.org";
const LOINC = "http://loinc.org";

/**
 * The readings a minute carries. Skin temperature is LOINC 39106-0 "Temperature of Skin": the cast measures the
 * skin under it, which is not the core temperature that 8310-5 (and the vital-signs profile) stands for. The
 * room's temperature, humidity and the cast's battery are the cast's own readings, coded in our code system.
 */
const READINGS = [
  { key: "skin", code: { system: LOINC, code: "39106-0", display: "Temperature of Skin" }, unit: "Cel" },
  {
    key: "air",
    code: { code: "ambient-temperature", display: "Ambient temperature at the cast" },
    unit: "Cel",
  },
  { key: "hum", code: { code: "relative-humidity", display: "Relative humidity under the cast" }, unit: "%" },
  { key: "batt", code: { code: "battery-level", display: "Battery level of the cast" }, unit: "%" },
] as const;

const UNIT_TEXT: Record<string, string> = { Cel: "°C", "%": "%", deg: "°" };

/** A new entry's address inside the bundle. */
export function newEntryUrl(): string {
  return `urn:uuid:${randomUUID()}`;
}

export function patientResource(childName: string): Json {
  // First name only: the first word of the child's name as the phone uploaded it, and nothing else about the child.
  const name = firstName(childName);
  return { resourceType: "Patient", ...(name === "" ? {} : { name: [{ given: [name] }] }) };
}

export function deviceResource(device: string, patientUrl: string): Json {
  return {
    resourceType: "Device",
    status: "active",
    deviceName: [{ name: device, type: "user-friendly-name" }],
    type: { text: "Sensor-equipped arm cast" },
    patient: { reference: patientUrl },
  };
}

/** One observation per reading the minute has, each the minute's mean over that minute. */
export function minuteObservations(m: MinuteMeans, ctx: BundleContext): Json[] {
  const period = { start: isoTime(m.minute), end: isoTime(m.minute + MINUTE_MS) };
  return READINGS.flatMap((r) => {
    const value = m[r.key];
    if (value === null || !Number.isFinite(value)) return [];
    const coding = "system" in r.code ? r.code : { system: ctx.codeSystem, ...r.code };
    return [observation(ctx, coding, { effectivePeriod: period }, quantity(value, r.unit))];
  });
}

/** An exercise session's range of motion (maximum less minimum elbow angle), in degrees. */
export function rangeOfMotionObservation(s: ExerciseSession, ctx: BundleContext): Json | undefined {
  const range = s.maxAngle - s.minAngle;
  if (!Number.isFinite(range) || range < 0) return undefined;
  const coding = { system: ctx.codeSystem, code: "elbow-range-of-motion", display: "Elbow range of motion" };
  return observation(ctx, coding, { effectiveDateTime: isoTime(s.ts) }, quantity(range, "deg"));
}

function observation(ctx: BundleContext, coding: Json, effective: Json, valueQuantity: Json): Json {
  return {
    resourceType: "Observation",
    status: "final",
    code: { coding: [coding], text: coding.display },
    subject: { reference: ctx.patientUrl },
    device: { reference: ctx.deviceUrl },
    ...effective,
    valueQuantity,
  };
}

function quantity(value: number, unit: string): Json {
  return { value: Math.round(value * 100) / 100, unit: UNIT_TEXT[unit] ?? unit, system: UCUM, code: unit };
}

/** ISO 8601 in UTC, with its offset written as Z. */
function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
