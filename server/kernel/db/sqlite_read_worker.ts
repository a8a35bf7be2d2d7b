// The SQLite side of a read worker: a read-only connection to the file, with its statements prepared once.
import BetterSqlite3 from "better-sqlite3";
import type { ReadAnswer, ReadJob } from "./read_protocol";
import { readFailure } from "./read_failure";

// The store asks the same few queries again and again; preparing each once saves most of a short read's time.
const MAX_STATEMENTS = 200;

export function sqliteReadAnswerer(file: string): (job: ReadJob) => ReadAnswer {
  const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  // A writer's checkpoint can hold the file briefly; a read waits for it as the main connection does.
  sqlite.pragma("busy_timeout = 5000");
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (text: string): BetterSqlite3.Statement => {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = sqlite.prepare(text);
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statements.set(text, statement);
    }
    return statement;
  };
  return (job) => {
    try {
      const statement = prepared(job.sql);
      if (!statement.reader) {
        return { id: job.id, error: { message: "the read pool runs only statements that return rows" } };
      }
      return { id: job.id, rows: statement.all(job.parameters) };
    } catch (error) {
      return { id: job.id, error: readFailure(error) };
    }
  };
}
