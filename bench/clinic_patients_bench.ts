// The clinic's patient list over loopback HTTP on SQLite and (with DATABASE_URL) PostgreSQL: a clinic with 500
// shared casts (250 families of 2), each with a week of quarter-hour rollups, against a clinic of 3 casts in
// the same database by the same path (goal: the 500-cast list answers in at most 200 ms). Each cast's latest
// state comes from a real upload over HTTP, as the phone sends it, with its cast episode and two weeks of cast
// checks (every two hours on the first two days, then twice a day; some casts' last check raises a flag); the
// week before it is written straight into the rollups, which is what a week of uploads leaves there (the list
// never reads the snapshots).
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
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The episode began this many days before the run: the list says "Day 15 of 42". */
const EPISODE_DAYS_AGO = 14;
/** Numbers after the snapshots' and events'. */
const CARE_SEQ = 10_000;

const FINE_CHECK = {
  ...{ by: "parent", pain: 3, colour: "pink", warmth: "warm", refill: "quick", wiggle: true, numb: false },
  ...{ swelling: "none", medicine: null, medicine_at: null, note: null },
};

/** What the last check of cast `n` says: numb fingers (a red flag) for every eleventh, pain 5 (a warning, two up on the 3 before) for every fifth. */
function lastCheckOf(n: number): Record<string, unknown> {
  if (n % 11 === 0) return { numb: true };
  if (n % 5 === 0) return { pain: 5 };
  return {};
}

/** The cast's episode and its checks since it was put on, the last one `end` minus a minute, oldest first. */
function careRecords(n: number, end: number): Record<string, unknown>[] {
  const applied = new Date(end - EPISODE_DAYS_AGO * DAY_MS).toISOString().slice(0, 10);
  const removal = new Date(end + (42 - EPISODE_DAYS_AGO - 1) * DAY_MS).toISOString().slice(0, 10);
  let seq = CARE_SEQ;
  const out: Record<string, unknown>[] = [
    { seq: seq++, ts: end - EPISODE_DAYS_AGO * DAY_MS, kind: "cast", applied, removal, arm: "left" },
  ];
  const times: number[] = [];
  for (let day = EPISODE_DAYS_AGO; day >= 1; day--) {
    const hours = day > EPISODE_DAYS_AGO - 2 ? [8, 10, 12, 14, 16, 18, 20] : [8, 20];
    for (const h of hours) times.push(end - day * DAY_MS + h * HOUR_MS);
  }
  times.push(end - 60_000);
  times.forEach((ts, i) =>
    out.push({
      seq: seq++,
      ts,
      kind: "check",
      ...FINE_CHECK,
      ...(i === times.length - 1 ? lastCheckOf(n) : {}),
    }),
  );
  return out;
}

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
  readonly patients?: readonly {
    readonly child?: string;
    readonly hoursPerDay7d?: number;
    readonly episode?: { readonly day?: number; readonly of?: number | null } | null;
    readonly lastCheck?: { readonly ts?: number; readonly flags?: readonly string[] } | null;
    readonly concern?: { readonly reasons?: readonly { readonly code?: string }[] };
  }[];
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
    let redFlags = 0;
    for (let f = 0; f < FAMILIES; f++) {
      const family = await s.families.add(`Family ${f}`);
      const devices: string[] = [];
      for (let c = 0; c < CASTS_PER_FAMILY; c++) {
        const device = `cast-${f}-${c}`;
        devices.push(device);
        const n = f * CASTS_PER_FAMILY + c;
        const upload = async (records: readonly Record<string, unknown>[]) => {
          const res = await fetch(`${server.url}/api/v1/ingest`, {
            method: "POST",
            headers: { Authorization: `Bearer ${family.key}`, "Content-Type": "application/json" },
            body: JSON.stringify({ device, child: `Child ${f}-${c}`, records }),
          });
          const answer = (await res.json()) as { accepted?: number };
          if (res.status !== 200 || answer.accepted !== records.length)
            throw new Error(`upload: HTTP ${res.status}, ${JSON.stringify(answer)}`);
          uploaded += records.length;
        };
        // Every seventh cast reports an impact: its row has an open alarm.
        await upload(castRecords(12, end, f % 7 === 0 && c === 0 ? 6 : 0));
        await insertRollups(s.database.db, weekOfRollups(family.id, device, end));
        // Uploaded onto the week's rollups, which the ingest adds them to.
        await upload(careRecords(n, end));
        if (n % 11 === 0) redFlags++;
      }
      await s.clinics.shares.share(family.id, big.id, devices);
      if (f < SMALL_CLINIC_FAMILIES) await s.clinics.shares.share(family.id, small.id, devices.slice(0, 1));
    }
    if (engine.name === "PostgreSQL") await sql`analyze`.execute(s.database.db);
    const list = async (key: string, casts: number, redFlagged?: number) => {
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
      // Each cast's episode and its newest check, judged: the red-flag casts are the ones uploaded as such.
      if (patients.some((p) => !(p.episode?.of === 42 && (p.episode.day ?? 0) >= EPISODE_DAYS_AGO)))
        throw new Error("a patient without its episode");
      if (patients.some((p) => p.lastCheck?.ts !== end - 60_000))
        throw new Error("a patient without its last check");
      const red = patients.filter((p) => p.concern?.reasons?.some((r) => r.code === "red_flag_check"));
      if (redFlagged !== undefined && red.length !== redFlagged)
        throw new Error(`${red.length} red-flag checks listed of ${redFlagged} uploaded`);
    };
    const bigCasts = FAMILIES * CASTS_PER_FAMILY;
    await list(bigKey, bigCasts, redFlags);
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
