// The clinic report of one cast over one week, over loopback HTTP, on SQLite and (with DATABASE_URL)
// PostgreSQL, in a family of 4 casts × 7 days (a snapshot every 5 s, an event after every 99th, a few exercise
// sessions a day): against a bare count of that cast's snapshots of the week through the same reader (goal: at
// most 6×). The records are loaded through the store's own ingest, as uploads leave them.
import { sql } from "kysely";
import { startLoopbackServer } from "../server/testing/loopback_server";
import { exercise } from "../server/testing/records";
import type { BenchRow } from "./bench_row";
import { onEachEngine, type Engine } from "./bench_engines";
import { castRecords, DAY_MS, DAY_SAMPLES, ingestAll } from "./cast_records";
import { median, timed } from "./stats";

const CASTS = 4;
const DAYS = 7;
const SESSIONS_A_DAY = 3;
const ROUNDS = 9;

async function engineRows(engine: Engine): Promise<BenchRow[]> {
  const end = Date.now();
  const s = await engine.open();
  const server = await startLoopbackServer(s);
  try {
    const family = await s.families.add("Four casts");
    const loads: Promise<void>[] = [];
    for (let c = 1; c <= CASTS; c++) {
      const load = async () => {
        const device = `cast-${c}`;
        const records = castRecords(DAYS * DAY_SAMPLES, end, 99);
        await ingestAll(s.records, family.id, device, records);
        const sessions = Array.from({ length: DAYS * SESSIONS_A_DAY }, (_, i) =>
          exercise(records.length + 1 + i, end - DAYS * DAY_MS + (i + 0.5) * (DAY_MS / SESSIONS_A_DAY)),
        );
        await s.records.ingest(family.id, device, "Mia", sessions);
      };
      // PostgreSQL takes the casts side by side, as uploads come; SQLite has one writer.
      if (engine.name === "PostgreSQL") loads.push(load());
      else await load();
    }
    await Promise.all(loads);
    if (engine.name === "PostgreSQL") await sql`analyze`.execute(s.database.db);
    const cookie = `cb_session=${await s.sessions.create((await s.keys.authenticate(family.key))!)}`;
    const from = new Date(end - DAYS * DAY_MS).toISOString();
    const to = new Date(end).toISOString();
    const report = async (): Promise<void> => {
      const res = await fetch(`${server.url}/api/v1/family/report?device=cast-1&from=${from}&to=${to}`, {
        headers: { Cookie: cookie },
      });
      if (res.status !== 200) throw new Error(`report: HTTP ${res.status}`);
      const body = (await res.json()) as { days?: unknown[]; exercise?: unknown[] };
      // The week cut into local days (its ends may fall inside two of them), with the sessions found.
      if ((body.days?.length ?? 0) < DAYS || (body.exercise?.length ?? 0) < DAYS)
        throw new Error(`the report holds ${body.days?.length} days, ${body.exercise?.length} exercise days`);
    };
    const count = async (): Promise<void> => {
      const row = await sql<{ n: number | string }>`select count(*) as n from records
        where family_id = ${family.id} and device = 'cast-1' and kind = 'sample'
        and ts >= ${end - DAYS * DAY_MS} and ts < ${end}`
        .execute(s.database.reader)
        .then((r) => r.rows[0]);
      if (Number(row?.n ?? 0) < DAYS * DAY_SAMPLES) throw new Error(`the count found ${row?.n} records`);
    };
    await report();
    await count();
    const reportMs: number[] = [];
    const countMs: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(report);
      const b = await timed(count);
      reportMs.push(a);
      countMs.push(b);
      ratios.push(a / b);
    }
    const n = engine.name;
    return [
      { measure: `${n}: records of the family`, value: await s.records.count(family.id), unit: "rows" },
      { measure: `${n}: clinic report, one cast, one week`, value: median(reportMs), unit: "ms", digits: 1 },
      {
        measure: `${n}: bare count of its snapshots of the week`,
        value: median(countMs),
        unit: "ms",
        digits: 1,
      },
      { measure: `${n}: report / count`, value: median(ratios), unit: "×", digits: 1 },
    ];
  } finally {
    await server.close();
    await s.database.close();
  }
}

export function runClinicReportBench(databaseUrl: string | undefined): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [engineRows]);
}
