// A cast's records as the app uploads them, the same records as table rows (for a plain insert to compare
// with), and loading them through the store's own ingest, which fills the rollups as every upload does.
import type { RecordTable } from "../server/kernel/db/schema";
import type { UploadedRecord } from "../server/kernel/domain/records";
import type { RecordStore } from "../server/ingest/record_store";

export const DAY_MS = 86_400_000;
/** One snapshot every 5 s while a cast streams. */
export const SAMPLE_MS = 5_000;
/** A day of snapshots. */
export const DAY_SAMPLES = DAY_MS / SAMPLE_MS;
/** Records per upload, as the app's sync sends them. */
export const BATCH = 500;

/**
 * `count` snapshots 5 s apart ending just before `end`, numbered from `firstSeq`, with an impact after every
 * `eventEvery`-th snapshot (none for 0). The readings vary, so that the rollups have something to sum.
 */
export function castRecords(count: number, end: number, eventEvery = 0, firstSeq = 1): UploadedRecord[] {
  const out: UploadedRecord[] = [];
  const start = end - count * SAMPLE_MS;
  let seq = firstSeq - 1;
  for (let i = 0; i < count; i++) {
    const ts = start + i * SAMPLE_MS;
    out.push({
      ...{ seq: ++seq, ts, kind: "sample", still: 40 + ((i * 7) % 60) + 0.5, hr: 75 + (i % 6), spo2: 98 },
      ...{ skin: 33 + (i % 20) / 10, air: 27 + (i % 30) / 10, hum: 40 + (i % 15) },
      batt: 100 - Math.floor((i % DAY_SAMPLES) / 180),
    });
    if (eventEvery > 0 && i % eventEvery === eventEvery - 1)
      out.push({
        seq: ++seq,
        ts: ts + 1,
        kind: "event",
        type: "impact",
        sev: "high",
        msg: "Impact detected",
      });
  }
  return out;
}

const NO_EXERCISE = { secs: null, reps: null, goal: null, min_deg: null, max_deg: null, rom: null };
const NO_CHECK = {
  ...{ by: null, pain: null, colour: null, warmth: null, refill: null, wiggle: null, numb: null },
  ...{ swelling: null, medicine: null, medicine_at: null, note: null, check_level: null, check_flags: null },
  ...{ applied: null, removal: null, arm: null, due: null },
};

/** The rows the server stores for `records` of samples and events, for a plain insert of the same data. */
export function asRows(
  familyId: string,
  device: string,
  records: readonly UploadedRecord[],
  receivedAt: number,
): RecordTable[] {
  return records.map((r) => ({
    ...{
      family_id: familyId,
      device,
      child: "Mia",
      seq: r.seq,
      ts: r.ts,
      kind: r.kind,
      received_at: receivedAt,
    },
    ...(r.kind === "sample"
      ? { still: r.still, hr: r.hr ?? null, spo2: r.spo2 ?? null, skin: r.skin ?? null }
      : { still: null, hr: null, spo2: null, skin: null }),
    ...(r.kind === "sample"
      ? { air: r.air ?? null, hum: r.hum ?? null, batt: r.batt ?? null }
      : { air: null, hum: null, batt: null }),
    ...(r.kind === "event" ? { type: r.type, sev: r.sev, msg: r.msg } : { type: null, sev: null, msg: null }),
    ...NO_EXERCISE,
    ...NO_CHECK,
  }));
}

export function batchesOf<T>(rows: readonly T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * Loads `records` through the store's own ingest (rows and rollups in one transaction, as an upload is stored),
 * a day's worth per call; throws unless every record was accepted.
 */
export async function ingestAll(
  store: RecordStore,
  familyId: string,
  device: string,
  records: readonly UploadedRecord[],
): Promise<void> {
  let accepted = 0;
  for (const part of batchesOf(records, DAY_SAMPLES)) {
    accepted += (await store.ingest(familyId, device, "Mia", part)).accepted;
  }
  if (accepted !== records.length)
    throw new Error(`${device}: ${accepted} of ${records.length} records accepted`);
}
