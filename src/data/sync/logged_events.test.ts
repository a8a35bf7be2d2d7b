/*
 * Checks the way back from the recorder's log to cast events, first one record at a time, then
 * through a recorder that starts on a prepared log file. Both parts build their event lines with
 * the same helper, so a line's sequence number also fixes its time.
 */
import { describe, expect, it } from "vitest";
import { addLogSink } from "../../core/log";
import { PreferencesStore } from "../../core/persistence/prefs_provider";
import { MemoryDocumentsDirectory } from "../../platform/virtual/memory_documents_directory";
import { MemoryKeyValueStore } from "../../platform/virtual/memory_key_value_store";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { eventsLoggedBefore, loggedEvent } from "./logged_events";
import { SyncRecord } from "./sync_record";
import { LOG_FILE, TelemetryRecorder } from "./telemetry_recorder";

/**
 * The time is the sequence number in seconds: seq 3 gives ts 3000, which the first test expects
 * back as `new Date(3_000)`.
 */
const line = (seq: number, fields: string) => `{"seq":${seq},"ts":${1_000 * seq},"kind":"event",${fields}}`;

describe("loggedEvent", () => {
  it.each([
    [
      '"type":"impact","sev":"high","msg":"Impact detected (3.2 g)"',
      { type: "impact", severity: "high", value: 3.2 },
    ],
    [
      '"type":"castRemoved","sev":"high","msg":"Cast may have been removed"',
      { type: "castRemoved", severity: "high" },
    ],
    [
      '"type":"offline","sev":"info","msg":"Unknown event 12"',
      { type: "offline", severity: "info", value: 12 },
    ],
    // A text this version did not write keeps its words and shows no value.
    ['"type":"fever","sev":"warn","msg":"Hot"', { type: "fever", severity: "warn", message: "Hot" }],
  ])("%s", (fields, expected) => {
    const event = loggedEvent(SyncRecord.fromLine(line(3, fields))!);
    expect(event).toMatchObject({ at: new Date(3_000), ...expected });
    // `toMatchObject` lets extra properties pass, so a value that should be absent needs its own
    // check.
    if (!("value" in expected)) expect(event).not.toHaveProperty("value");
  });

  it.each([
    ['"type":"meteor","sev":"high","msg":"x"'],
    ['"type":"impact","sev":"dire","msg":"x"'],
    ['"type":"impact","sev":"high"'],
  ])("does not read %s", (fields) => {
    // Each line still parses as a record, so the undefined comes from `loggedEvent`: an unknown
    // type, an unknown severity, then no message.
    expect(loggedEvent(SyncRecord.fromLine(line(3, fields))!)).toBeUndefined();
  });
});

describe("eventsLoggedBefore", () => {
  it("gives the last run's events newest first, skipping samples and logging the unreadable", async () => {
    const text = [
      line(1, '"type":"wet","sev":"warn","msg":"Cast may be wet (80 %RH)"'),
      '{"seq":2,"ts":2000,"kind":"sample","still":50.0}',
      line(3, '"type":"meteor","sev":"high","msg":"x"'),
      line(4, '"type":"impact","sev":"high","msg":"Impact detected (0.0 g)"'),
    ].join("\n");
    const prefs = PreferencesStore.withView(new MemoryKeyValueStore(), new Map());
    const source = new FakeTelemetrySource();
    const recorder = new TelemetryRecorder(
      prefs,
      new MemoryDocumentsDirectory({ [LOG_FILE]: `${text}\n` }),
      () => source,
    );
    const lines: string[] = [];
    // The sink must be in place before the call, because the unreadable count is logged while it
    // runs.
    const remove = addLogSink((l) => lines.push(l));
    const events = await eventsLoggedBefore(recorder, 50);
    remove();
    recorder.dispose();
    // Seq 4 comes before seq 1, and its 0.0 g stays a value of 0 instead of being dropped as
    // falsy.
    expect(events.map((e) => [e.type, e.value])).toEqual([
      ["impact", 0],
      ["wet", 80],
    ]);
    // Only seq 3 counts as unreadable; the sample at seq 2 does not.
    expect(lines).toContain("[recorder] 1 logged events not shown: unreadable");
  });
});
