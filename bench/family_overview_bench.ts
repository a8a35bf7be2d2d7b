// The family view's overview (each cast's newest state) over loopback HTTP on SQLite and (with DATABASE_URL)
// PostgreSQL: a family of 4 casts × 28 days against one of 4 casts × 1 day in the same database, and against
// the session check (a one-row lookup behind the same sign-in over the same path); and what an upload of 500
// snapshots costs over HTTP beside a plain insert of the same rows, since every index adds a write. The records
// are loaded through the store's own ingest, as uploads leave them.
import { sql } from "kysely";
import { startLoopbackServer } from "../server/testing/loopback_server";
import type { BenchRow } from "./bench_row";
import { onEachEngine, type Engine } from "./bench_engines";
import { asRows, BATCH, castRecords, DAY_SAMPLES, ingestAll, SAMPLE_MS } from "./cast_records";
import { mustHold, overviewProblem } from "./family_answers";
import { median, timed } from "./stats";

const CASTS = 4;
const LONG_DAYS = 28;
const ROUNDS = 9;
const INGEST_ROUNDS = 7;

async function engineRows(engine: Engine): Promise<BenchRow[]> {
  const end = Date.now();
  const s = await engine.open();
  const server = await startLoopbackServer(s);
  try {
    const short = await s.families.add("One day");
    const long = await s.families.add("Four weeks");
    const plain = await s.families.add("Plain");
    const loads: Promise<void>[] = [];
    for (let c = 1; c <= CASTS; c++) {
      const load = async () => {
        await ingestAll(s.records, short.id, `cast-${c}`, castRecords(DAY_SAMPLES, end));
        await ingestAll(s.records, long.id, `cast-${c}`, castRecords(LONG_DAYS * DAY_SAMPLES, end));
      };
      // PostgreSQL takes the casts side by side, as uploads come; SQLite has one writer.
      if (engine.name === "PostgreSQL") loads.push(load());
      else await load();
    }
    await Promise.all(loads);
    const session = async (key: string) =>
      `cb_session=${await s.sessions.create((await s.keys.authenticate(key))!)}`;
    const cookies = { long: await session(long.key), short: await session(short.key) };
    const get = async (path: string, cookie: string): Promise<unknown> => {
      const res = await fetch(`${server.url}${path}`, { headers: { Cookie: cookie } });
      if (res.status !== 200) throw new Error(`${path}: HTTP ${res.status}`);
      return res.json();
    };
    const overview = (cookie: string) => get("/api/v1/family/overview", cookie);
    mustHold(overviewProblem(await overview(cookies.long), CASTS));
    // Right after a bulk load, before the planner has statistics of the table's new rows (PostgreSQL's
    // autovacuum gathers them later; SQLite has none unless asked).
    const unplanned: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(() => overview(cookies.long));
      unplanned.push(a / (await timed(() => overview(cookies.short))));
    }
    if (engine.name === "PostgreSQL") await sql`analyze`.execute(s.database.db);
    const lookup = async () => {
      const body = (await get("/api/v1/session", cookies.long)) as { signedIn?: boolean };
      if (body.signedIn !== true) throw new Error("the session check did not find the session");
    };
    mustHold(overviewProblem(await overview(cookies.short), CASTS));
    mustHold(overviewProblem(await overview(cookies.long), CASTS));
    await lookup();
    const longMs: number[] = [];
    const byLength: number[] = [];
    const byLookup: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(() => overview(cookies.long));
      const b = await timed(() => overview(cookies.short));
      const c = await timed(lookup);
      longMs.push(a);
      byLength.push(a / b);
      byLookup.push(a / c);
    }

    // Uploads of cast-1 of the long family go on where its records end; the plain insert writes the same rows
    // to a family of its own.
    const ingestMs: number[] = [];
    const byPlain: number[] = [];
    let seq = LONG_DAYS * DAY_SAMPLES;
    for (let round = 0; round < INGEST_ROUNDS; round++) {
      const records = castRecords(BATCH, end + (round + 1) * BATCH * SAMPLE_MS, 0, seq + 1);
      seq += BATCH;
      const body = JSON.stringify({ device: "cast-1", child: "Mia", records });
      const p = await timed(() => engine.plainInsert([asRows(plain.id, `plain-${round}`, records, end)]));
      const i = await timed(async () => {
        const res = await fetch(`${server.url}/api/v1/ingest`, {
          method: "POST",
          headers: { Authorization: `Bearer ${long.key}`, "Content-Type": "application/json" },
          body,
        });
        const answer = (await res.json()) as { accepted?: number };
        if (res.status !== 200 || answer.accepted !== BATCH)
          throw new Error(`upload: HTTP ${res.status}, ${JSON.stringify(answer)}`);
      });
      ingestMs.push(i);
      byPlain.push(i / p);
    }
    const n = engine.name;
    return [
      { measure: `${n}: records of the 4-week family`, value: await s.records.count(long.id), unit: "rows" },
      {
        measure: `${n}: overview over HTTP, 4 casts × 28 days`,
        value: median(longMs),
        unit: "ms",
        digits: 2,
      },
      {
        measure: `${n}: overview, 28 days / 1 day, right after the load`,
        value: median(unplanned),
        unit: "×",
        digits: 1,
      },
      { measure: `${n}: overview, 28 days / 1 day`, value: median(byLength), unit: "×", digits: 1 },
      { measure: `${n}: overview / session check over HTTP`, value: median(byLookup), unit: "×", digits: 1 },
      {
        measure: `${n}: upload of ${BATCH} snapshots over HTTP`,
        value: median(ingestMs),
        unit: "ms",
        digits: 1,
      },
      { measure: `${n}: upload / plain insert of the rows`, value: median(byPlain), unit: "×", digits: 2 },
    ];
  } finally {
    await server.close();
    await s.database.close();
  }
}

export function runFamilyOverviewBench(databaseUrl: string | undefined): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [engineRows]);
}
