// The telemetry pipeline in Node: packets per second through the whole graph against a bare decode loop, the
// recognizer's cost per sample by packet rate, and heap growth, timers and listeners over 8 simulated hours.
// Not part of `npm test`.
import { table, vitestBench } from "./bench_support.mjs";

table("Telemetry pipeline, Node, one core", vitestBench("bench/pipeline.bench.test.ts"));
