// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { getPriority, tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { expect, it } from "vitest";
import { ReadPool } from "./read_pool";
import { lowerThisThreadsPriority, READ_THREAD_NICENESS } from "./read_thread_priority";

/** The nice value of each thread of this process (Linux's /proc), by thread id. */
function threadNiceness(): Map<string, number> {
  const found = new Map<string, number>();
  for (const tid of readdirSync("/proc/self/task")) {
    try {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, "utf8");
      // Fields after the command's closing parenthesis start at the 3rd; the nice value is the 19th.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // The slice drops the parenthesis and the space after it, so index 0 holds field 3 and field
      // 19 sits at 19 - 3 = 16.
      found.set(tid, Number(fields[16]));
    } catch {
      // the thread ended meanwhile
    }
  }
  return found;
}

it.skipIf(process.platform !== "linux")(
  "runs a read worker's thread below the thread that takes the uploads, which keeps its priority",
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "calmbrace-nice-"));
    const file = join(dir, "db.sqlite");
    // Opening and closing creates the file first, because the worker's connection is read-only.
    new BetterSqlite3(file).close();
    const before = getPriority(0);
    // Threads already at this niceness are counted beforehand, so the difference below shows only
    // what the pool added.
    const lowBefore = [...threadNiceness().values()].filter((n) => n === READ_THREAD_NICENESS).length;
    const pool = new ReadPool(file, 1);
    try {
      // The pool starts its worker with the first read, and the worker lowers its priority before
      // it listens for jobs, so an answer means the nice value is already set.
      expect(await pool.run("select 1 as n", [])).toEqual([{ n: 1 }]);
      const low = [...threadNiceness().values()].filter((n) => n === READ_THREAD_NICENESS).length;
      expect(low - lowBefore).toBe(1);
      expect(getPriority(0)).toBe(before);
    } finally {
      await pool.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

it("leaves the priority alone where a thread's cannot be set apart from its process's", () => {
  const before = getPriority(0);
  // Naming the platform takes the early return on whatever system runs the test, so `setPriority`
  // is not reached.
  expect(lowerThisThreadsPriority("darwin")).toBe(false);
  expect(getPriority(0)).toBe(before);
});
