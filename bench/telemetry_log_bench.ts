import { PreferencesStore } from "../src/core/persistence/prefs_provider";
import { TelemetryRecorder, LOG_FILE } from "../src/data/sync/telemetry_recorder";
import { CastEventType, EventSeverity } from "../src/data/models/telemetry";
import type { DocumentsDirectory } from "../src/platform/documents_directory";
import { MemoryKeyValueStore } from "../src/platform/virtual/memory_key_value_store";
import { FakeTelemetrySource } from "../src/testing/fake_telemetry_source";
import { median } from "./stats";
import type { BenchRow } from "./bench_row";

const APPENDS = 300;
const ROUNDS = 5;

function sampleLine(seq: number, ts: number): string {
  return `{"seq":${seq},"ts":${ts},"kind":"sample","still":87.3,"hr":77,"spo2":98,"skin":33.12,"air":22.5,"hum":45.0,"batt":81}\n`;
}

function logOf(lines: number): string {
  const ts = Date.now();
  const parts: string[] = [];
  for (let s = 1; s <= lines; s++) parts.push(sampleLine(s, ts));
  return parts.join("");
}

/**
 * Collects what building and loading the log left behind, where the runtime allows it (Node with --expose-gc),
 * so that a collection of it does not land in the timed appends and pass for a cost of the log's length.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function directAppendMs(dir: DocumentsDirectory, name: string, lines: number): Promise<number> {
  await dir.writeText(name, logOf(lines));
  collectGarbage();
  const ts = Date.now();
  const t0 = performance.now();
  for (let i = 1; i <= APPENDS; i++) await dir.appendText(name, sampleLine(lines + i, ts));
  const ms = (performance.now() - t0) / APPENDS;
  const held = (await dir.readText(name)).split("\n").length - 1;
  if (held !== lines + APPENDS) throw new Error(`the file holds ${held} of ${lines + APPENDS} lines`);
  return ms;
}

function recorderOn(dir: DocumentsDirectory): { recorder: TelemetryRecorder; source: FakeTelemetrySource } {
  const prefs = PreferencesStore.withView(new MemoryKeyValueStore(), new Map());
  const source = new FakeTelemetrySource();
  return { recorder: new TelemetryRecorder(prefs, dir, () => source), source };
}

async function recorderAppendMs(dir: DocumentsDirectory, lines: number): Promise<number> {
  await dir.writeText(LOG_FILE, logOf(lines));
  const { recorder, source } = recorderOn(dir);
  await recorder.started;
  collectGarbage();
  const t0 = performance.now();
  for (let i = 0; i < APPENDS; i++) {
    source.eventStream.add({
      at: new Date(),
      type: CastEventType.impact,
      severity: EventSeverity.warn,
      message: "bump",
    });
    await Promise.resolve();
    await recorder.flushed();
  }
  const ms = (performance.now() - t0) / APPENDS;
  const held = recorder.length;
  recorder.dispose();
  if (held !== lines + APPENDS) throw new Error(`the recorder holds ${held} of ${lines + APPENDS} records`);
  return ms;
}

async function loadMs(dir: DocumentsDirectory, lines: number): Promise<number> {
  await dir.writeText(LOG_FILE, logOf(lines));
  const t0 = performance.now();
  const { recorder } = recorderOn(dir);
  await recorder.started;
  const ms = performance.now() - t0;
  if (recorder.length !== lines) throw new Error(`loaded ${recorder.length} of ${lines} records`);
  recorder.dispose();
  return ms;
}

/** Append cost per record at a short and a long log (their ratio should stay near 1), and the load of a long one. */
export async function runTelemetryLogBench(dir: DocumentsDirectory): Promise<BenchRow[]> {
  // Warm-up, so that the first figure does not carry the JIT's and the file system's start-up.
  await directAppendMs(dir, "bench_warmup.jsonl", 100);
  await recorderAppendMs(dir, 100);
  // Short and long alternate, and each figure is the median of its rounds, so that a collection or a slow
  // moment of the disk does not decide the ratio.
  const direct: [number[], number[]] = [[], []];
  const rec: [number[], number[]] = [[], []];
  for (let round = 0; round < ROUNDS; round++) {
    direct[0].push(await directAppendMs(dir, "bench_direct.jsonl", 100));
    direct[1].push(await directAppendMs(dir, "bench_direct.jsonl", 25_000));
    rec[0].push(await recorderAppendMs(dir, 100));
    rec[1].push(await recorderAppendMs(dir, 25_000));
  }
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) loads.push(await loadMs(dir, 25_000));
  const [direct100, direct25k, rec100, rec25k] = [direct[0], direct[1], rec[0], rec[1]].map(median) as [
    number,
    number,
    number,
    number,
  ];
  return [
    { measure: "file append per line, log of 100 lines", value: direct100, unit: "ms" },
    { measure: "file append per line, log of 25,000 lines", value: direct25k, unit: "ms" },
    { measure: "ratio 25,000 / 100 (file)", value: direct25k / direct100, unit: "×" },
    { measure: "recorder append per record, 100 buffered", value: rec100, unit: "ms" },
    { measure: "recorder append per record, 25,000 buffered", value: rec25k, unit: "ms" },
    { measure: "ratio 25,000 / 100 (recorder)", value: rec25k / rec100, unit: "×" },
    { measure: "recorder load of a 25,000-line log (median)", value: median(loads), unit: "ms" },
  ];
}
