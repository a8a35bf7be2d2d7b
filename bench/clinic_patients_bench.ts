// The clinic's patient list over loopback HTTP on SQLite and (with DATABASE_URL) PostgreSQL: a clinic with 500
// shared casts (250 families of 2), each with a week of quarter-hour rollups, against a clinic of 3 casts in
// the same database by the same path (goal: the 500-cast list answers in at most 200 ms). Each cast's latest
// state comes from a real upload over HTTP, as the phone sends it; the week before it is written straight into
// the rollups, which is what a week of uploads leaves there (the list never reads the snapshots).
import { sql, type Kysely } from "kysely";
import type { Database } from "../server/kernel/db/schema";
import type { RollupTable } from "../server/kernel/db/tables/rollup_table";
import { MEASURES } from "../server/kernel/db/tables/rollup_table";
import { startLoopbackServer } from "../server/testing/loopback_server";
import type { BenchRow } from "./bench_row";
import { onEachEngine, type Engine } from "./bench_engines";
import { castRecords } from "./cast_records";
import { median, timed } from "./stats";

const FAMILIES = 250;
const CASTS_PER_FAMILY = 2;
const SMALL_CLINIC_FAMILIES = 3;
const QUARTER_MS = 15 * 60_000;
const WEEK_QUARTERS = 7 * 96;
const ROUNDS = 9;
const ROLLUP_ROWS_PER_INSERT = 400;

function weekOfRollups(familyId: string, device: string, end: number): RollupTable[] {
  const first = Math.floor(end / QUARTER_MS) * QUARTER_MS - WEEK_QUARTERS * QUARTER_MS;
  const rows: RollupTable[] = [];
  for (let q = 0; q < WEEK_QUARTERS - 4; q++) {
    // Some quarters the cast is off: the hours of data a day vary from cast to cast.
    if ((q + device.length) % 5 === 0) continue;
    const row: Record<string, number | string | null> = {
      family_id: familyId,
      device,
      minute: first + q * QUARTER_MS,
      samples: 180,
      events: 0,
      calm_s: 600,
    };
    for (const m of MEASURES) {
      row[`${m}_n`] = 180;
      row[`${m}_sum`] = 180 * 33;
      row[`${m}_min`] = 30;
      row[`${m}_max`] = 36;
    }
    rows.push(row as unknown as RollupTable);
  }
  return rows;
}

async function insertRollups(db: Kysely<Database>, rows: readonly RollupTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += ROLLUP_ROWS_PER_INSERT)
    await db
      .insertInto("rollups_15m")
      .values(rows.slice(i, i + ROLLUP_ROWS_PER_INSERT))
      .execute();
}

interface Answer {
  readonly patients?: readonly { readonly child?: string; readonly hoursPerDay7d?: number }[];
}

async function engineRows(engine: Engine): Promise<BenchRow[]> {
  const end = Date.now();
  const s = await engine.open();
  const server = await startLoopbackServer(s);
  try {
    const big = await s.clinics.clinics.add("Big clinic");
    const small = await s.clinics.clinics.add("Small clinic");
    const bigKey = (await s.clinics.people.issue(big.id, "admin", "Admin")).key;
    const smallKey = (await s.clinics.people.issue(small.id, "admin", "Admin")).key;
    let uploaded = 0;
    for (let f = 0; f < FAMILIES; f++) {
      const family = await s.families.add(`Family ${f}`);
      const devices: string[] = [];
      for (let c = 0; c < CASTS_PER_FAMILY; c++) {
        const device = `cast-${f}-${c}`;
        devices.push(device);
        // Every seventh cast reports an impact: its row has an open alarm.
        const records = castRecords(12, end, f % 7 === 0 && c === 0 ? 6 : 0);
        const res = await fetch(`${server.url}/api/v1/ingest`, {
          method: "POST",
          headers: { Authorization: `Bearer ${family.key}`, "Content-Type": "application/json" },
          body: JSON.stringify({ device, child: `Child ${f}-${c}`, records }),
        });
        const answer = (await res.json()) as { accepted?: number };
        if (res.status !== 200 || answer.accepted !== records.length)
          throw new Error(`upload: HTTP ${res.status}, ${JSON.stringify(answer)}`);
        uploaded += records.length;
        await insertRollups(s.database.db, weekOfRollups(family.id, device, end));
      }
      await s.clinics.shares.share(family.id, big.id, devices);
      if (f < SMALL_CLINIC_FAMILIES) await s.clinics.shares.share(family.id, small.id, devices.slice(0, 1));
    }
    if (engine.name === "PostgreSQL") await sql`analyze`.execute(s.database.db);
    const list = async (key: string, casts: number) => {
      const res = await fetch(`${server.url}/api/v1/clinic/patients`, {
        headers: { Authorization: `Bearer ${key}` },
      });
      const body = (await res.json()) as Answer;
      const patients = body.patients ?? [];
      // The work was real: every shared cast listed, named, with its week of data summed.
      if (res.status !== 200 || patients.length !== casts)
        throw new Error(`patient list: HTTP ${res.status}, ${patients.length} of ${casts} casts`);
      if (patients.some((p) => !p.child || !(typeof p.hoursPerDay7d === "number" && p.hoursPerDay7d > 10)))
        throw new Error("a patient without its name or its week of data");
    };
    const bigCasts = FAMILIES * CASTS_PER_FAMILY;
    await list(bigKey, bigCasts);
    await list(smallKey, SMALL_CLINIC_FAMILIES);
    const bigMs: number[] = [];
    const ratio: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(() => list(bigKey, bigCasts));
      const b = await timed(() => list(smallKey, SMALL_CLINIC_FAMILIES));
      bigMs.push(a);
      ratio.push(a / b);
    }
    const n = engine.name;
    return [
      { measure: `${n}: records uploaded over HTTP`, value: uploaded, unit: "rows" },
      {
        measure: `${n}: patient list of ${bigCasts} shared casts over HTTP`,
        value: median(bigMs),
        unit: "ms",
        digits: 1,
      },
      {
        measure: `${n}: ${bigCasts} casts / ${SMALL_CLINIC_FAMILIES} casts`,
        value: median(ratio),
        unit: "×",
        digits: 1,
      },
    ];
  } finally {
    await server.close();
    await s.database.close();
  }
}

export function runClinicPatientsBench(databaseUrl: string | undefined): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [engineRows]);
}
