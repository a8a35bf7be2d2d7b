/*
 * Measures how many records per second the record store ingests on two PostgreSQL databases of one
 * throwaway cluster, one migrated only part of the way and one to the latest schema. Each round
 * loads the same amount into both, one after the other, and the medians of the rounds give the two
 * rates and their ratio. A short or duplicated store throws, so no figure comes from a failed
 * ingest.
 */
import { Kysely, Migrator, PostgresDialect, sql } from "kysely";
import { migrationProvider } from "../server/kernel/db/migrations";
import { resilientPool } from "../server/kernel/db/pg_pool";
import type { Database } from "../server/kernel/db/schema";
import { RecordStore } from "../server/ingest/record_store";
import { samples } from "../server/testing/records";
import { postgresBinaries, startThrowawayPostgres } from "../server/testing/throwaway_postgres";
import type { BenchRow } from "./bench_row";

const BATCH = 500;
const CLIENTS = 8;
const BATCHES_PER_CLIENT = 10;
const ROUNDS = 3;
const DAY_MS = 86_400_000;

/**
 * Kysely's migrator hands back a failure as `error` instead of throwing it, so it must be checked
 * here or the benchmark would run on a half-built schema.
 */
async function database(adminUrl: string, name: string, upTo: string | undefined): Promise<Kysely<Database>> {
  const admin = new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(adminUrl) }) });
  // A database name cannot be a bound parameter, so it goes in as a quoted identifier.
  await sql`create database ${sql.id(name)}`.execute(admin);
  await admin.destroy();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: resilientPool(url.toString()) }) });
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = upTo === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(upTo);
  if (error !== undefined)
    throw new Error(`migrating ${name} failed: ${error instanceof Error ? error.message : "unknown"}`);
  return db;
}

/** Records per second stored by `CLIENTS` ingests at once; checks every one was stored and a resend adds none. */
async function ingestRate(db: Kysely<Database>, round: number): Promise<number> {
  const store = new RecordStore(db);
  // A new family each round keeps the repeated cast ids and numbers from counting as resends.
  // Earlier rounds' rows stay in the tables.
  const familyId = `bench-${round}`;
  await sql`insert into families (id, name, key_prefix, key_hash, created_at)
    values (${familyId}, 'Bench', ${`bench${round}`}, 'x', 0)`.execute(db);
  const start = Date.now() - 20 * DAY_MS;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      // A client awaits each batch before the next, so at most 8 ingests overlap. The last
      // argument runs 1, 501, up to 4501.
      for (let b = 0; b < BATCHES_PER_CLIENT; b++) {
        const outcome = await store.ingest(
          familyId,
          `cast-${c}`,
          "Ada",
          samples(BATCH, start + b * BATCH * 5_000, b * BATCH + 1),
        );
        if (outcome.accepted !== BATCH) throw new Error(`stored ${outcome.accepted} of ${BATCH}`);
      }
    }),
  );
  const ms = performance.now() - t0;
  // Repeats the first batch of `cast-0` exactly, after the clock has been read.
  const again = await store.ingest(familyId, "cast-0", "Ada", samples(BATCH, start, 1));
  if (again.accepted !== 0) throw new Error("a resend was stored again");
  // 8 × 10 × 500 is 40,000 records; in 4,000 ms that gives 10,000 per second.
  return (CLIENTS * BATCHES_PER_CLIENT * BATCH) / (ms / 1000);
}

/** The ingest into monthly partitions (with the trigger that keeps seq unique) against the one plain table. */
export async function runPartitionedIngestBench(): Promise<BenchRow[]> {
  const { bin, missing } = postgresBinaries();
  if (bin === undefined) throw new Error(missing);
  const cluster = await startThrowawayPostgres(bin, { durable: true });
  const plain = await database(cluster.url, "plain", "011_alarm_codes");
  const parted = await database(cluster.url, "parted", undefined);
  try {
    const plainRates: number[] = [];
    const partedRates: number[] = [];
    // Taking turns, so that the machine's load falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      plainRates.push(await ingestRate(plain, round));
      partedRates.push(await ingestRate(parted, round));
    }
    // With 3 rounds this takes index 1: 9, 12, 10 sorts to 9, 10, 12 and gives 10.
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    return [
      { measure: "Ingest into one table", value: median(plainRates), unit: "records/s", digits: 0 },
      { measure: "Ingest into monthly partitions", value: median(partedRates), unit: "records/s", digits: 0 },
      {
        measure: "Partitions vs one table",
        value: median(partedRates) / median(plainRates),
        unit: "×",
        digits: 2,
      },
    ];
  } finally {
    // Both pools close before the server they connect to goes away.
    await plain.destroy();
    await parted.destroy();
    cluster.destroy();
  }
}
