// The family view's overview (each cast's newest state) on SQLite and (with DATABASE_URL) PostgreSQL: a family
// of 4 casts × 28 days against one of 4 casts × 1 day in the same database, and against a single-row lookup; and
// what an upload of 500 snapshots costs beside a plain insert of the same rows, since every index adds a write.
import { sql } from "kysely";
import type { OpenServices } from "../server/services";
import type { UploadedRecord } from "../server/http/ingest_schema";
import type { BenchRow } from "./bench_row";
import { batchesOf, castRows, onEachEngine, timed, type Engine } from "./family_scale_bench";
import { median } from "./median";

const CASTS = 4;
const DAY_SAMPLES = 17_280;
const LONG_DAYS = 28;
const ROUNDS = 9;
const INGEST_ROUNDS = 7;
const BATCH = 500;

async function fill(engine: Engine, familyId: string, samples: number, end: number): Promise<void> {
  for (let c = 1; c <= CASTS; c++)
    await engine.plainInsert(batchesOf(castRows(familyId, `cast-${c}`, samples, end)));
}

/** Throws unless the overview names every cast with its newest snapshot and newest arrival. */
function checkAnswer(shown: Awaited<ReturnType<OpenServices["records"]["latest"]>>, end: number): void {
  const lastTs = end - 5_000;
  const right =
    shown.length === CASTS &&
    shown.every(
      (d, i) =>
        d.device === `cast-${i + 1}` &&
        d.lastSampleAt === lastTs &&
        d.lastArrivalAt === lastTs + 1_000 &&
        d.child === "Mia",
    );
  if (!right) throw new Error(`a wrong overview: ${JSON.stringify(shown)}`);
}

async function engineRows(engine: Engine): Promise<BenchRow[]> {
  const end = Date.now();
  let s = await engine.open();
  const short = await s.families.add("One day");
  const long = await s.families.add("Four weeks");
  const plain = await s.families.add("Plain");
  await fill(engine, short.id, DAY_SAMPLES, end);
  await fill(engine, long.id, LONG_DAYS * DAY_SAMPLES, end);
  await s.database.close();
  s = await engine.open();
  if (engine.name === "PostgreSQL") await sql`analyze`.execute(s.database.db);
  try {
    const lookup = () =>
      s.database.reader
        .selectFrom("records")
        .select(["ts", "still"])
        .where("family_id", "=", long.id)
        .where("device", "=", "cast-2")
        .where("seq", "=", 1_000)
        .executeTakeFirstOrThrow();
    checkAnswer(await s.records.latest(short.id), end);
    checkAnswer(await s.records.latest(long.id), end);
    await lookup();
    const longMs: number[] = [];
    const byLength: number[] = [];
    const byLookup: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(() => s.records.latest(long.id));
      const b = await timed(() => s.records.latest(short.id));
      const c = await timed(lookup);
      longMs.push(a);
      byLength.push(a / b);
      byLookup.push(a / c);
    }

    // Uploads of cast-1 of the long family go on where its rows end; the plain insert writes the same rows to
    // a family of its own.
    const ingestMs: number[] = [];
    const byPlain: number[] = [];
    let seq = LONG_DAYS * DAY_SAMPLES + LONG_DAYS * 6;
    for (let round = 0; round < INGEST_ROUNDS; round++) {
      const rows = castRows(plain.id, `plain-${round}`, BATCH, end + (round + 1) * BATCH * 5_000).filter(
        (r) => r.kind === "sample",
      );
      const records: UploadedRecord[] = rows.map((r) => ({
        seq: ++seq,
        ts: r.ts,
        kind: "sample",
        still: r.still ?? 0,
        ...{ hr: r.hr ?? undefined, spo2: r.spo2 ?? undefined, skin: r.skin ?? undefined },
        ...{ air: r.air ?? undefined, hum: r.hum ?? undefined, batt: r.batt ?? undefined },
      }));
      const p = await timed(() => engine.plainInsert([rows]));
      const i = await timed(() => s.records.ingest(long.id, "cast-1", "Mia", records));
      ingestMs.push(i);
      byPlain.push(i / p);
    }
    const n = engine.name;
    return [
      { measure: `${n}: rows of the 4-week family`, value: await s.records.count(long.id), unit: "rows" },
      { measure: `${n}: overview, 4 casts × 28 days`, value: median(longMs), unit: "ms", digits: 2 },
      { measure: `${n}: overview, 28 days / 1 day`, value: median(byLength), unit: "×", digits: 1 },
      { measure: `${n}: overview / one-row lookup`, value: median(byLookup), unit: "×", digits: 1 },
      { measure: `${n}: upload of ${BATCH} snapshots`, value: median(ingestMs), unit: "ms", digits: 1 },
      { measure: `${n}: upload / plain insert of the rows`, value: median(byPlain), unit: "×", digits: 2 },
    ];
  } finally {
    await s.database.close();
  }
}

export function runFamilyOverviewBench(databaseUrl: string | undefined): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [engineRows]);
}
