import { Broadcast } from "../../core/broadcast";
import { tagged } from "../../core/log";
import { SerialQueue } from "../../core/serial_queue";
import { prefsProvider, type PreferencesStore } from "../../core/persistence/prefs_provider";
import { sharedPrefs } from "../../core/persistence/shared_keys";
import { platformProvider } from "../../core/platform_provider";
import { provider } from "../../core/state";
import type { DocumentsDirectory } from "../../platform/documents_directory";
import {
  EventSeverity,
  type CastEvent,
  type DeviceStatus,
  type MotionSample,
  type VitalsSample,
} from "../models/telemetry";
import { SAMPLE_PERIOD_MS } from "../models/calm_measures";
import { checkEntries, episodeEntries, type CastCheck, type CastEpisode } from "../models/cast_check";
import { telemetrySourceProvider } from "../providers";
import type { TelemetrySource } from "../sources/telemetry_source";
import { SyncRecord, type PayloadEntry, type RecordKind } from "./sync_record";

const log = tagged("recorder");

export const LOG_FILE = "telemetry_log.jsonl";
const TMP_SUFFIX = ".tmp";
const MOTION_FRESH_MS = 10_000;
const ACK_MAX_AGE_MS = 86_400_000;
const MAX_BUFFER = 25_000;
const REWRITE_AFTER = 500;
const BATCH = 500;

/** An exercise session that began and ended with at least one repetition. */
export interface FinishedExercise {
  readonly seconds: number;
  readonly reps: number;
  readonly goal: number;
  readonly minDeg: number;
  readonly maxDeg: number;
}

/**
 * The local, append-only telemetry log: one record per cast event, one snapshot every 5 s while motion is fresh,
 * one per finished exercise session. Records live in memory and in a JSON-lines file; the server's acknowledged
 * ones are pruned after a day, or earlier when the log grows very large.
 */
export class TelemetryRecorder {
  readonly #buffer: SyncRecord[] = [];
  /** The seq of each high-severity cast event as it is recorded: the upload sends those at once. */
  readonly urgentRecorded = new Broadcast<number>();
  #nextSeq = 1;
  #lastSeqBeforeRun = 0;
  #ready = false;
  #path = LOG_FILE;
  #motion: MotionSample | undefined;
  #motionAt = 0;
  #vitals: VitalsSample | undefined;
  #status: DeviceStatus | undefined;
  readonly #subs: (() => void)[] = [];
  #timer: ReturnType<typeof setInterval> | undefined;
  #disposed = false;
  // File work runs one operation at a time, in issue order, so appends made during a rewrite wait behind it and
  // land in the new file.
  readonly #io = new SerialQueue();
  // The file may end in a torn line (a crash mid-append): the next append starts a fresh line first.
  #startFreshLine = false;
  readonly #source: TelemetrySource | undefined;
  /** Settles when the start-up load has finished or failed. */
  readonly started: Promise<void>;

  readonly #prefs: PreferencesStore;
  readonly #files: DocumentsDirectory;

  constructor(prefs: PreferencesStore, files: DocumentsDirectory, source: () => TelemetrySource) {
    this.#prefs = prefs;
    this.#files = files;
    // Taken at once: creating the source starts the link to the cast.
    let sourceError: unknown;
    try {
      this.#source = source();
    } catch (error) {
      sourceError = error;
    }
    this.started = this.#init(sourceError);
  }

  /** `seq` of the newest record, or the last one handed out when the buffer is empty. */
  get lastSeq(): number {
    return this.#buffer.at(-1)?.seq ?? this.#nextSeq - 1;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get length(): number {
    return this.#buffer.length;
  }

  /** `seq` of the last record an earlier run left (known once `started` has settled). */
  get lastSeqBeforeRun(): number {
    return this.#lastSeqBeforeRun;
  }

  /** The newest event records numbered at most `upTo`, newest first, at most `limit` of them. */
  recentEvents(limit: number, upTo: number): SyncRecord[] {
    const events: SyncRecord[] = [];
    for (let i = firstAfter(this.#buffer, upTo) - 1; i >= 0 && events.length < limit; i--) {
      const record = this.#buffer[i]!;
      if (record.kind === "event") events.push(record);
    }
    return events;
  }

  /** The oldest records after `seq`, at most 500. */
  pendingAfter(seq: number): SyncRecord[] {
    const from = firstAfter(this.#buffer, seq);
    return this.#buffer.slice(from, from + BATCH);
  }

  /** Settles when every file operation issued so far has finished. */
  flushed(): Promise<void> {
    return this.#io.settled();
  }

  dispose(): void {
    this.#disposed = true;
    clearInterval(this.#timer);
    this.urgentRecorded.close();
    for (const unsubscribe of this.#subs.splice(0)) unsubscribe();
  }

  async #init(sourceError: unknown): Promise<void> {
    try {
      this.#path = LOG_FILE;
      // Never below what the server acknowledged: with `sync.nextSeq` lost and the log pruned empty, numbering
      // from 1 again would give records seqs the upload treats as already sent.
      const acknowledged = this.#prefs.get(sharedPrefs.syncLastSeq) ?? 0;
      this.#nextSeq = Math.max(1, this.#prefs.getInt("sync.nextSeq") ?? 1, acknowledged + 1);
      await this.#settleLeftoverRewrite();
      await this.#load();
      this.#lastSeqBeforeRun = this.lastSeq;
      this.#ready = true;
    } catch (error) {
      log(`init failed: ${String(error)}`);
    }
    if (this.#disposed) return;
    const source = this.#source;
    if (source) {
      this.#subs.push(
        source.vitalsStream.listen((v) => (this.#vitals = v)),
        source.statusStream.listen((s) => (this.#status = s)),
        source.motionStream.listen((m) => {
          this.#motion = m;
          this.#motionAt = Date.now();
        }),
        source.eventStream.listen((e) => this.#onEvent(e)),
      );
    } else {
      log(`init failed: no telemetry source: ${String(sourceError)}`);
    }
    this.#timer = setInterval(() => this.#flushSample(), SAMPLE_PERIOD_MS);
  }

  // A rewrite replaces the log only by a rename that leaves the old log whole until the new one is complete, so a
  // ".tmp" beside the log is an unfinished write, and a ".tmp" alone is the whole new log whose rename was cut
  // short. A failure to settle it fails the start, so the leftover is kept for the next one.
  async #settleLeftoverRewrite(): Promise<void> {
    const tmp = this.#path + TMP_SUFFIX;
    if (!(await this.#files.exists(tmp))) return;
    if (await this.#files.exists(this.#path)) {
      await this.#files.remove(tmp);
      log("dropped an unfinished rewrite");
    } else {
      await this.#files.rename(tmp, this.#path);
      log("finished an interrupted rewrite");
    }
  }

  async #load(): Promise<void> {
    if (!(await this.#files.exists(this.#path))) return;
    let text: string;
    try {
      text = await this.#files.readText(this.#path);
    } catch (error) {
      log(`load failed: ${String(error)}`);
      return;
    }
    const lines = text.split("\n");
    // Whatever follows the last newline never finished being written.
    const torn = readTornTail(lines.pop() ?? "");
    for (const line of lines) {
      const record = SyncRecord.fromLine(line);
      if (record) this.#buffer.push(record);
    }
    if (torn.record) this.#buffer.push(torn.record);
    // Recording order is seq order; a file edited out of order must not break the searches that rely on it.
    if (!isSorted(this.#buffer)) this.#buffer.sort((a, b) => a.seq - b.seq);
    const last = this.#buffer.at(-1);
    if (last && last.seq >= this.#nextSeq) this.#nextSeq = last.seq + 1;
    log(`loaded ${this.#buffer.length} buffered records`);
    if (torn.state !== "none") await this.#settleTornTail(torn.state);
  }

  // Settled before anything is appended, so that every later start reads the same records: a line that lacks only
  // its newline is completed, anything less is cut off. Should that fail, the next append starts a fresh line, which
  // keeps the torn bytes a line of their own that no load takes for a record.
  async #settleTornTail(state: "whole" | "partial"): Promise<void> {
    this.#startFreshLine = true;
    if (state === "partial") {
      await this.#rewrite();
      return;
    }
    try {
      await this.#io.run(() => this.#files.appendText(this.#path, "\n"));
      this.#startFreshLine = false;
    } catch (error) {
      log(`append failed: ${String(error)}`);
    }
  }

  /**
   * Logs a finished exercise session for the upload: its length in whole seconds, repetitions, the goal, the
   * least and greatest elbow angle (one decimal) and the range between them. Dropped, with a log line, when a
   * value is not a number (nothing the server would take).
   */
  recordExercise(session: FinishedExercise): void {
    const { seconds, reps, goal, minDeg, maxDeg } = session;
    if (![seconds, reps, goal, minDeg, maxDeg].every(Number.isFinite)) {
      log("exercise session with a missing value dropped");
      return;
    }
    this.#append("exercise", [
      ["secs", Math.max(0, seconds)],
      ["reps", reps],
      ["goal", goal],
      ["min_deg", minDeg, 1],
      ["max_deg", maxDeg, 1],
      ["rom", Math.max(0, maxDeg - minDeg), 1],
    ]);
  }

  /**
   * Logs a cast check. It is uploaded at once, like an urgent event: a red flag must reach the caregivers now,
   * and any check tells them the child was looked at.
   */
  recordCheck(check: CastCheck): SyncRecord | undefined {
    const record = this.#append("check", checkEntries(check));
    if (record) this.urgentRecorded.add(record.seq);
    else log("cast check not recorded: the log is not ready");
    return record;
  }

  /** Logs the cast's episode as set or edited by the parent; uploaded at once. */
  recordEpisode(episode: CastEpisode): SyncRecord | undefined {
    const record = this.#append("cast", episodeEntries(episode));
    if (record) this.urgentRecorded.add(record.seq);
    else log("cast episode not recorded: the log is not ready");
    return record;
  }

  /**
   * Logs a check time that passed without a check (`due`, ms); the record's own time is when it was found
   * missed. Not urgent: it goes with the next upload.
   */
  recordMissedCheck(due: number): SyncRecord | undefined {
    return this.#append("check_missed", [["due", due]]);
  }

  #onEvent(event: CastEvent): void {
    const record = this.#append("event", [
      ["type", event.type],
      ["sev", event.severity],
      ["msg", event.message],
    ]);
    if (record && event.severity === EventSeverity.high) this.urgentRecorded.add(record.seq);
  }

  #flushSample(): void {
    const motion = this.#motion;
    if (!motion || Date.now() - this.#motionAt >= MOTION_FRESH_MS) return;
    if (!Number.isFinite(motion.stillness)) return;
    const entries: PayloadEntry[] = [["still", motion.stillness, 1]];
    const vitals = this.#vitals;
    if (vitals) {
      pushFinite(entries, "hr", vitals.heartRate);
      pushFinite(entries, "spo2", vitals.spo2);
      pushFinite(entries, "skin", vitals.skinTemp, 2);
      pushFinite(entries, "air", vitals.airTemp, 2);
      pushFinite(entries, "hum", vitals.humidity, 1);
    }
    if (this.#status) pushFinite(entries, "batt", this.#status.battery);
    this.#append("sample", entries);
  }

  /** Records at once (the upload may take it from now on) and writes the line behind the file work before it. */
  #append(kind: RecordKind, entries: readonly PayloadEntry[]): SyncRecord | undefined {
    if (!this.#ready || this.#disposed) return undefined;
    const seq = this.#nextSeq++;
    const record = SyncRecord.create(seq, Date.now(), kind, entries);
    this.#buffer.push(record);
    void this.#prefs.setInt("sync.nextSeq", this.#nextSeq);
    const text = (this.#startFreshLine ? "\n" : "") + record.line + "\n";
    this.#startFreshLine = false;
    void this.#write(text);
    return record;
  }

  async #write(text: string): Promise<void> {
    try {
      await this.#io.run(() => this.#files.appendText(this.#path, text));
    } catch (error) {
      // Part of the line may have reached the file.
      this.#startFreshLine = true;
      log(`append failed: ${String(error)}`);
    }
    this.#maybePrune();
  }

  #maybePrune(): void {
    const ack = this.#prefs.get(sharedPrefs.syncLastSeq) ?? 0;
    const cutoff = Date.now() - ACK_MAX_AGE_MS;
    const n = this.#buffer.length;
    // Only acknowledged records may go, and they are the front of the buffer.
    const acked = firstAfter(this.#buffer, ack);
    if (acked === 0) return;
    const keep: SyncRecord[] = [];
    for (let i = 0; i < acked; i++) {
      const r = this.#buffer[i]!;
      if (!(r.ts < cutoff || n > MAX_BUFFER)) keep.push(r);
    }
    const removed = acked - keep.length;
    if (removed === 0) return;
    this.#buffer.splice(0, acked, ...keep);
    if (removed >= REWRITE_AFTER) void this.#rewrite();
  }

  async #rewrite(): Promise<void> {
    const tmp = this.#path + TMP_SUFFIX;
    try {
      await this.#io.run(async () => {
        // The buffer as it stands now; appends issued later queue behind this and go to the new file.
        const text = this.#buffer.map((r) => r.line + "\n").join("");
        await this.#files.writeText(tmp, text);
        await this.#files.rename(tmp, this.#path);
        this.#startFreshLine = false;
      });
    } catch (error) {
      log(`rewrite failed: ${String(error)}`);
    }
  }
}

function pushFinite(
  entries: PayloadEntry[],
  key: string,
  value: number | undefined,
  decimals?: number,
): void {
  if (value === undefined || !Number.isFinite(value)) return;
  entries.push(decimals === undefined ? [key, value] : [key, value, decimals]);
}

/** Index of the first record whose seq is greater than `seq` (the buffer is in seq order). */
function firstAfter(buffer: readonly SyncRecord[], seq: number): number {
  let lo = 0;
  let hi = buffer.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (buffer[mid]!.seq <= seq) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// Only the whole line parses: a cut one lacks at least its closing brace.
function readTornTail(text: string): { state: "none" | "whole" | "partial"; record?: SyncRecord } {
  if (text.trim() === "") return { state: "none" };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { state: "partial" };
  }
  const record = SyncRecord.fromJson(json, text.trim());
  return record ? { state: "whole", record } : { state: "whole" };
}

function isSorted(buffer: readonly SyncRecord[]): boolean {
  for (let i = 1; i < buffer.length; i++) if (buffer[i - 1]!.seq >= buffer[i]!.seq) return false;
  return true;
}

/** The recorder, created when the root first watches it; lives for the whole run. */
export const telemetryRecorderProvider = provider<TelemetryRecorder>(
  (ref) => {
    const recorder = new TelemetryRecorder(
      ref.read(prefsProvider),
      ref.read(platformProvider).documents,
      () => ref.read(telemetrySourceProvider),
    );
    ref.onDispose(() => recorder.dispose());
    return recorder;
  },
  { name: "telemetryRecorderProvider" },
);
