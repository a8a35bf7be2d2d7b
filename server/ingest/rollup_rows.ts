import {
  MEASURES,
  ROLLUP_TABLES,
  type Measure,
  type RollupTable,
  type RollupTableName,
} from "../kernel/db/tables/rollup_table";

const MINUTE_MS = 60_000;

/** What the rollups need of a stored record. */
export interface RolledRecord {
  readonly ts: number;
  readonly kind: string;
  readonly still: number | null;
  readonly hr: number | null;
  readonly spo2: number | null;
  readonly skin: number | null;
  readonly air: number | null;
  readonly hum: number | null;
  readonly batt: number | null;
}

/** One span's sums while a batch is read: a slot per reading, in `MEASURES` order. */
class SpanSums {
  samples = 0;
  events = 0;
  calmSeconds = 0;
  readonly n = new Float64Array(MEASURES.length);
  readonly sum = new Float64Array(MEASURES.length);
  readonly min = new Float64Array(MEASURES.length).fill(Infinity);
  readonly max = new Float64Array(MEASURES.length).fill(-Infinity);

  constructor(readonly start: number) {}

  add(r: RolledRecord, calmStillness: number, sampleSeconds: number): void {
    if (r.kind === "event") {
      this.events += 1;
      return;
    }
    // Exercise sessions are neither snapshots nor events: they count towards neither.
    if (r.kind !== "sample") return;
    this.samples += 1;
    if (r.still !== null && r.still >= calmStillness) this.calmSeconds += sampleSeconds;
    for (let i = 0; i < MEASURES.length; i++) {
      const v = r[MEASURES[i] as Measure];
      if (v === null) continue;
      this.n[i] = (this.n[i] ?? 0) + 1;
      this.sum[i] = (this.sum[i] ?? 0) + v;
      if (v < (this.min[i] ?? Infinity)) this.min[i] = v;
      if (v > (this.max[i] ?? -Infinity)) this.max[i] = v;
    }
  }

  merge(o: SpanSums): void {
    this.samples += o.samples;
    this.events += o.events;
    this.calmSeconds += o.calmSeconds;
    for (let i = 0; i < MEASURES.length; i++) {
      this.n[i] = (this.n[i] ?? 0) + (o.n[i] ?? 0);
      this.sum[i] = (this.sum[i] ?? 0) + (o.sum[i] ?? 0);
      this.min[i] = Math.min(this.min[i] ?? Infinity, o.min[i] ?? Infinity);
      this.max[i] = Math.max(this.max[i] ?? -Infinity, o.max[i] ?? -Infinity);
    }
  }

  row(familyId: string, device: string): RollupTable {
    const row: Record<string, string | number | null> = {
      family_id: familyId,
      device,
      minute: this.start,
      samples: this.samples,
      events: this.events,
      calm_s: this.calmSeconds,
    };
    MEASURES.forEach((m, i) => {
      const n = this.n[i] ?? 0;
      row[`${m}_n`] = n;
      row[`${m}_sum`] = n === 0 ? null : (this.sum[i] ?? null);
      row[`${m}_min`] = n === 0 ? null : (this.min[i] ?? null);
      row[`${m}_max`] = n === 0 ? null : (this.max[i] ?? null);
    });
    return row as RollupTable;
  }
}

/** The spans of `spanMs` that `parts` (shorter spans, or single records) fall in, oldest first. */
function spansOf<T>(
  parts: readonly T[],
  startOf: (p: T) => number,
  spanMs: number,
  add: (s: SpanSums, p: T) => void,
) {
  const spans = new Map<number, SpanSums>();
  for (const p of parts) {
    const start = Math.floor(startOf(p) / spanMs) * spanMs;
    let span = spans.get(start);
    if (span === undefined) {
      span = new SpanSums(start);
      spans.set(start, span);
    }
    add(span, p);
  }
  return [...spans.values()];
}

/** One cast's records summed per minute and per quarter hour, as rows to add to what each rollup holds. */
export function rollupRowsOf(
  familyId: string,
  device: string,
  records: readonly RolledRecord[],
  calmStillness: number,
  sampleSeconds: number,
): Record<RollupTableName, RollupTable[]> {
  const minutes = spansOf(
    records,
    (r) => r.ts,
    MINUTE_MS,
    (s, r) => s.add(r, calmStillness, sampleSeconds),
  );
  // The quarter hours from the minutes: a batch of 500 snapshots spans about 42 of them.
  const quarters = spansOf(
    minutes,
    (m) => m.start,
    ROLLUP_TABLES.rollups_15m,
    (s, m) => s.merge(m),
  );
  return {
    rollups: minutes.map((m) => m.row(familyId, device)),
    rollups_15m: quarters.map((q) => q.row(familyId, device)),
  };
}
