// Impact to alarm: the simulated cast fires an impact, the app uploads it, the family server raises the urgent
// alarm; 20 runs in real time over loopback HTTP. Not part of `npm test`.
//   node bench/impact_alarm.bench.mjs
//   IMPACT_BENCH_PAUSE_MS=30000 spreads the impacts over the whole upload period (the default pauses up to 3 s)
import { table, vitestBench } from "./bench_support.mjs";

const rows = vitestBench("bench/impact_alarm.bench.test.ts", { IMPACT_BENCH: "1" });
table("Impact at the cast to urgent alarm on the family server (goal: p90 ≤ 3 s)", rows);
