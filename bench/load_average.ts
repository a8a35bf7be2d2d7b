import { loadavg } from "node:os";
import type { BenchRow } from "./bench_row";

/** The machine's 1-minute load average: on a shared machine a ratio is read beside it. */
export function loadNow(): number {
  return loadavg()[0] ?? Number.NaN;
}

/** The load average when a part of a benchmark began (`atStart`, from `loadNow`) and as it ends. */
export function loadRow(label: string, atStart: number): BenchRow {
  return {
    measure: `${label}: machine load (1-min average), start / end`,
    value: atStart,
    unit: `/ ${loadNow().toFixed(1)}`,
    digits: 1,
  };
}
