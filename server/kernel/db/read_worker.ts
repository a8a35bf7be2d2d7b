// One read connection in a worker thread: runs the statements the read pool sends and posts their rows back, so
// that neither a long read nor the parsing of its rows holds up the main thread, where uploads are written. On a
// SQLite file it is a read-only connection; on PostgreSQL one connection of its own.
import { parentPort, workerData } from "node:worker_threads";
import { pgReadAnswerer } from "./pg_read_worker";
import type { ReadAnswer, ReadJob, ReadWorkerData } from "./read_protocol";
import { readFailure } from "./read_failure";
import { lowerThisThreadsPriority } from "./read_thread_priority";
import { renderPage, type RenderedPage } from "./rendered_reads";
import { sqliteReadAnswerer } from "./sqlite_read_worker";

// Reads give way to uploads for the machine's cores, not only for the event loop.
lowerThisThreadsPriority();

const data = workerData as ReadWorkerData;
const answer: (job: ReadJob) => Promise<ReadAnswer> | ReadAnswer =
  data.engine === "postgres" ? pgReadAnswerer(data.url) : sqliteReadAnswerer(data.file);

/** The answer, or its rows rendered when the job asks; a rendered page's bytes move to the other thread uncopied. */
async function reply(job: ReadJob): Promise<void> {
  const a = await answer(job);
  if (job.render === undefined || !("rows" in a)) {
    parentPort?.postMessage(a);
    return;
  }
  let page: RenderedPage;
  try {
    page = await renderPage(a.rows, job.render);
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: readFailure(error) } satisfies ReadAnswer);
    return;
  }
  parentPort?.postMessage({ id: job.id, page } satisfies ReadAnswer, [page.bytes.buffer as ArrayBuffer]);
}

parentPort?.on("message", (job: ReadJob) => {
  void reply(job);
});
