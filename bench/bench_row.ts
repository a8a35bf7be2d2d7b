/** One line of a benchmark's report: a measure, its value and unit, and how many decimals to print. */
export interface BenchRow {
  readonly measure: string;
  readonly value: number;
  readonly unit: string;
  readonly digits?: number;
}
