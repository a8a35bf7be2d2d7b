// One read connection in a worker thread: runs the statements the read pool sends and posts their rows back, so
// that neither a long read nor the parsing of its rows holds up the main thread, where uploads are written. On a
// SQLite file it is a read-only connection; on PostgreSQL one connection of its own.
import { parentPort, workerData } from "node:worker_threads";
import { pgReadAnswerer } from "./pg_read_worker";
import type { ReadAnswer, ReadJob, ReadWorkerData } from "./read_protocol";
import { sqliteReadAnswerer } from "./sqlite_read_worker";

const data = workerData as ReadWorkerData;
const answer: (job: ReadJob) => Promise<ReadAnswer> | ReadAnswer =
  data.engine === "postgres" ? pgReadAnswerer(data.url) : sqliteReadAnswerer(data.file);

parentPort?.on("message", (job: ReadJob) => {
  void Promise.resolve(answer(job)).then((a) => parentPort?.postMessage(a));
});
