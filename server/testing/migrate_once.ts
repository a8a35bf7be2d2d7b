import { openDatabase } from "../kernel/db/open_database";

/** Vitest global set-up: brings a shared PostgreSQL up to date once, before test files migrate side by side. */
export default async function setup(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    // CI starts a PostgreSQL for these; there, a missing one is a broken set-up, not a reason to skip.
    if (process.env.CI) throw new Error("CI must set DATABASE_URL for the PostgreSQL storage tests");
    console.info("PostgreSQL storage tests are skipped: DATABASE_URL is not set (SQLite tests run).");
    return;
  }
  const database = await openDatabase({ databaseUrl, dataDir: ":memory:" });
  await database.close();
}
