// The family view's 6-hour history of one cast over loopback HTTP, on SQLite and (with DATABASE_URL) PostgreSQL:
// in a family of 16 casts against one of a single cast, each cast with the same day of snapshots (one every 5 s)
// in the same database (goal: near 1, a cast's history does not grow with its family's other casts). The
// records are loaded through the store's own ingest, as uploads leave them.
import { sql } from "kysely";
import { startLoopbackServer } from "../server/testing/loopback_server";
import type { BenchRow } from "./bench_row";
import { onEachEngine, type Engine } from "./bench_engines";
import { castRecords, DAY_SAMPLES, ingestAll } from "./cast_records";
import { historyProblem, mustHold } from "./family_answers";
import { median, timed } from "./stats";

const MANY = 16;
const ROUNDS = 15;
// A 6-hour chart of 600 points over snapshots every 5 s: each point holds about 7 of them.
const MIN_POINTS = 500;

async function engineRows(engine: Engine): Promise<BenchRow[]> {
  const end = Date.now();
  const s = await engine.open();
  const server = await startLoopbackServer(s);
  try {
    const one = await s.families.add("One cast");
    const many = await s.families.add("Sixteen casts");
    const day = castRecords(DAY_SAMPLES, end);
    await ingestAll(s.records, one.id, "cast-1", day);
    const loads: Promise<void>[] = [];
    for (let c = 1; c <= MANY; c++) {
      const load = ingestAll(s.records, many.id, `cast-${c}`, day);
      // PostgreSQL takes the casts side by side, as uploads come; SQLite has one writer.
      if (engine.name === "PostgreSQL") loads.push(load);
      else await load;
    }
    await Promise.all(loads);
    if (engine.name === "PostgreSQL") await sql`analyze`.execute(s.database.db);
    const session = async (key: string) =>
      `cb_session=${await s.sessions.create((await s.keys.authenticate(key))!)}`;
    const cookies = { one: await session(one.key), many: await session(many.key) };
    const history = async (cookie: string): Promise<unknown> => {
      const res = await fetch(`${server.url}/api/v1/family/history?device=cast-1&hours=6`, {
        headers: { Cookie: cookie },
      });
      if (res.status !== 200) throw new Error(`history: HTTP ${res.status}`);
      return res.json();
    };
    mustHold(historyProblem(await history(cookies.one), MIN_POINTS));
    mustHold(historyProblem(await history(cookies.many), MIN_POINTS));
    const manyMs: number[] = [];
    const oneMs: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = await timed(() => history(cookies.many));
      const b = await timed(() => history(cookies.one));
      manyMs.push(a);
      oneMs.push(b);
      ratios.push(a / b);
    }
    const n = engine.name;
    return [
      { measure: `${n}: records of the 16-cast family`, value: await s.records.count(many.id), unit: "rows" },
      { measure: `${n}: 6-hour history, 16 casts`, value: median(manyMs), unit: "ms", digits: 2 },
      { measure: `${n}: 6-hour history, 1 cast`, value: median(oneMs), unit: "ms", digits: 2 },
      { measure: `${n}: 16 casts / 1 cast`, value: median(ratios), unit: "×", digits: 2 },
    ];
  } finally {
    await server.close();
    await s.database.close();
  }
}

export function runHistoryCastsBench(databaseUrl: string | undefined): Promise<BenchRow[]> {
  return onEachEngine(databaseUrl, [engineRows]);
}
