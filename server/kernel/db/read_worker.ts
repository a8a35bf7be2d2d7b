// One read-only connection to the SQLite file, in a worker thread: runs the statements the read pool sends and
// posts their rows back, so that a long read never holds up the main thread, where uploads are written.
import BetterSqlite3 from "better-sqlite3";
import { parentPort, workerData } from "node:worker_threads";
import type { ReadAnswer, ReadJob, ReadWorkerData } from "./read_protocol";

const { file } = workerData as ReadWorkerData;
const sqlite = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
// A writer's checkpoint can hold the file briefly; a read waits for it as the main connection does.
sqlite.pragma("busy_timeout = 5000");

// The store asks the same few queries again and again; preparing each once saves most of a short read's time.
const MAX_STATEMENTS = 200;
const statements = new Map<string, BetterSqlite3.Statement>();

function prepared(text: string): BetterSqlite3.Statement {
  let statement = statements.get(text);
  if (statement === undefined) {
    statement = sqlite.prepare(text);
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    statements.set(text, statement);
  }
  return statement;
}

function answer(job: ReadJob): ReadAnswer {
  try {
    const statement = prepared(job.sql);
    if (!statement.reader) {
      return { id: job.id, error: { message: "the read pool runs only statements that return rows" } };
    }
    return { id: job.id, rows: statement.all(job.parameters) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    const code = (e as { code?: unknown }).code;
    return { id: job.id, error: { message: e.message, code: typeof code === "string" ? code : undefined } };
  }
}

parentPort?.on("message", (job: ReadJob) => {
  parentPort?.postMessage(answer(job));
});
