import type { UploadedRecord } from "../kernel/domain/records";

/** A snapshot as the app's recorder writes it. */
export function sample(seq: number, ts: number, still = 80): UploadedRecord {
  return { seq, ts, kind: "sample", still, hr: 77, spo2: 98, skin: 33.25, air: 28.5, hum: 41.2, batt: 87 };
}

export function event(seq: number, ts: number, msg = "Impact detected"): UploadedRecord {
  return { seq, ts, kind: "event", type: "impact", sev: "high", msg };
}

/** `count` snapshots every 5 s from `start`, numbered from `firstSeq`. */
export function samples(count: number, start: number, firstSeq = 1): UploadedRecord[] {
  return Array.from({ length: count }, (_, i) => sample(firstSeq + i, start + i * 5_000));
}

/** A finished exercise session as the app's recorder writes it. */
export function exercise(seq: number, ts: number, reps = 8): UploadedRecord {
  return { seq, ts, kind: "exercise", secs: 95, reps, goal: 10, min_deg: 12.5, max_deg: 131, rom: 118.5 };
}
