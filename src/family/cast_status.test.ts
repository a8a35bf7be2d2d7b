/*
 * Runs castStatuses and shortIds at a fixed 11:00, so the age of a record, event or alarm can be
 * read off its time. The builders make one healthy cast with its history points, events and
 * alarms, and a row overrides only what it is about; statusOf then passes that cast through
 * castStatuses and returns its line. The first table puts alarms beside the readings, the second
 * has none, and the last group compares casts with one another. Reasons are compared as whole
 * ordered lists, so an extra or misplaced one fails as well.
 */
import { describe, expect, it } from "vitest";
import { shortIds } from "./cast_names";
import { castStatuses, type RecentRecords } from "./cast_status";
import type { DeviceLatest, FamilyEvent, HistoryPoint } from "./family_view_data";
import type { Alarm } from "./alarm_contract";
import { serverAlarm } from "../testing/fake_family_api";
import { familyTextsFor } from "./family_texts";

const en = familyTextsFor("en");
const de = familyTextsFor("de");
const MIN = 60_000;
// Local times, as the view shows them.
const at = (h: number, m: number) => new Date(2026, 0, 10, h, m).getTime();
/**
 * castStatuses takes the time as an argument, so no clock has to be faked: an event at 10:50 is
 * ten minutes old however long the tests run.
 */
const NOW = at(11, 0);

/**
 * The two identifiers begin alike but differ in their last four letters and digits, 7BA1 and D317,
 * so four are enough to tell them apart in names.
 */
const LIVE = "vr:90:ea:1c:44:7b:a1";
const OLD = "vr:90:ea:52:0e:d3:17";

/**
 * Each default stays on the good side of its limit: skin 33 below 38, humidity 40 below 80,
 * battery 80 above 20, and data 20 s old. The record was made 5 s before it arrived, so the
 * phone's clock is taken to be 5 s behind NOW. Overrides are spread last and therefore win.
 */
function cast(over: Partial<DeviceLatest> = {}): DeviceLatest {
  return {
    device: LIVE,
    child: "Mia",
    lastArrivalAt: NOW - 20_000,
    lastSampleAt: NOW - 25_000,
    still: 90,
    skin: 33,
    air: 28,
    hum: 40,
    batt: 80,
    ...over,
  };
}
const point = (ts: number, over: Partial<HistoryPoint> = {}): HistoryPoint => ({
  ts,
  still: 90,
  skin: 33,
  air: 28,
  hum: 40,
  batt: 80,
  ...over,
});
/**
 * The time doubles as the sequence number. An alarm belongs to an event when its since equals this
 * ts exactly, so rows that pair the two must use the same minute in both.
 */
const event = (ts: number, type: string, sev: string, msg: string): FamilyEvent => ({
  device: LIVE,
  seq: ts,
  ts,
  type,
  sev,
  msg,
});
/**
 * Read from the newest backwards: 38.4 holds, the null is skipped, 38.1 holds and 36.5 ends the
 * run, so the high skin reading dates from 10:42. Without the skip the run would seem to start at
 * 10:55.
 */
const feverPoints = [
  point(at(10, 30), { skin: 36.5 }),
  point(at(10, 42), { skin: 38.1 }),
  point(at(10, 50), { skin: null }),
  point(at(10, 55), { skin: 38.4 }),
];

/**
 * The records are stored under the cast's own identifier, because castStatuses looks them up by
 * it. A part the row leaves out becomes an empty list, and with no alarms given the line rests on
 * readings and events alone.
 */
function statusOf(d: DeviceLatest, recent: Partial<RecentRecords> = {}, t = en, alarms: Alarm[] = []) {
  const records = new Map([[d.device, { points: [], events: [], ...recent }]]);
  const [s] = castStatuses([d], records, NOW, t, alarms);
  return s;
}

/** An alarm of the live cast as the server lists it. */
const alarmOf = (changes: Partial<Alarm> & Pick<Alarm, "rule" | "since">): Alarm =>
  serverAlarm({ id: `${changes.rule}-${changes.since}`, device: LIVE, ...changes });
/**
 * The const assertion keeps the state as the literal "acknowledged"; widened to string, it would
 * no longer fit the alarm's type when spread into alarmOf.
 */
const acknowledged = { state: "acknowledged", acknowledgedAt: at(10, 52), acknowledgedBy: "Rosa" } as const;

// An alarm joins a reason with the same rule, or becomes a reason of its own. In the row with two
// falls, the event is 40 min old and past its 30 min window, so the 10:20 alarm supplies the
// reason; the 10:15 one has the same message and is dropped as a repeat.
describe("a cast's status line beside the alarms", () => {
  // The columns are the row's title, the cast, its records, its alarms, then the expected live
  // flag, level and reasons. The tuple is spelled out because rows with empty objects and lists
  // would otherwise give the callback looser types.
  it.each<[string, DeviceLatest, Partial<RecentRecords>, Alarm[], boolean, string, string[]]>([
    [
      // A family may warn after one minute without data; the line's own amber comes only after two.
      "a silence alarm while the last record is 90 s old: not live, and the alarm is in the line",
      cast({ lastArrivalAt: NOW - 90_000 }),
      {},
      [alarmOf({ rule: "silence", since: NOW - 90_000, message: "No data from the cast for 1 min" })],
      false,
      "warn",
      ["No data from the cast for 1 min · Alarm (Warning) since 10:58 AM"],
    ],
    [
      "silent for 20 min with an urgent silence alarm: how long, and the alarm",
      cast({ lastArrivalAt: NOW - 20 * MIN }),
      {},
      [alarmOf({ rule: "silence", level: "urgent", since: NOW - 20 * MIN, message: "No data for 15 min" })],
      false,
      "alert",
      ["No data for 20 min: check the phone and the cast. · Alarm (Urgent) since 10:40 AM"],
    ],
    [
      "a battery-low event 10 min ago beside a charged battery: over",
      cast({ batt: 80 }),
      { events: [event(at(10, 50), "lowBattery", "warn", "Battery low (15 %)")] },
      [],
      true,
      "good",
      ["All well, data arriving"],
    ],
    [
      "an impact someone acknowledged: told as acknowledged, and the line is not red for it",
      cast(),
      { events: [event(at(10, 50), "impact", "high", "Impact detected (2.4 g)")] },
      [
        alarmOf({
          rule: "castEvent",
          level: "urgent",
          since: at(10, 50),
          message: "Impact detected",
          ...acknowledged,
        }),
      ],
      true,
      "good",
      [
        "All well, data arriving",
        "Impact detected (2.4 g) at 10:50 AM · Acknowledged by Rosa, Jan 10, 10:52 AM",
      ],
    ],
    [
      "a fall 40 min ago nobody acknowledged: still in the line, as in the panel",
      cast(),
      { events: [event(at(10, 20), "fall", "high", "Possible fall detected")] },
      [
        alarmOf({ rule: "castEvent", level: "urgent", since: at(10, 20), message: "Possible fall detected" }),
        alarmOf({ rule: "castEvent", level: "urgent", since: at(10, 15), message: "Possible fall detected" }),
      ],
      true,
      "alert",
      ["Possible fall detected at 10:20 AM · Alarm (Urgent) since 10:20 AM"],
    ],
    [
      "skin high with its alarm acknowledged: still high, and who knows of it",
      cast({ skin: 38.4 }),
      { points: feverPoints },
      [
        alarmOf({
          rule: "skinTemp",
          since: at(10, 42),
          message: "Skin temperature 38.4 °C for 10 min",
          ...acknowledged,
        }),
      ],
      true,
      "alert",
      ["Skin temperature high since 10:42 AM · Acknowledged by Rosa, Jan 10, 10:52 AM"],
    ],
    [
      "a resolved alarm and another cast's alarm leave the line alone",
      cast(),
      {},
      [
        alarmOf({ rule: "battery", since: at(9, 0), state: "resolved", resolvedAt: at(9, 30) }),
        { ...alarmOf({ rule: "humidity", since: at(10, 0) }), device: OLD },
      ],
      true,
      "good",
      ["All well, data arriving"],
    ],
  ])("%s", (_what, d, recent, alarms, live, level, reasons) => {
    // Live and level are checked apart because they can disagree: a silence alarm alone ends live
    // while the level is only "warn", and an acknowledged skin alarm leaves a live cast at
    // "alert".
    const s = statusOf(d, recent, en, alarms);
    expect([s?.live, s?.level]).toEqual([live, level]);
    // An acknowledged event counts as "info", which does not raise the line, so "All well" still
    // comes first and the event follows it.
    expect(s?.reasons).toEqual(reasons);
  });
});

// Events must fall inside a window: 30 min for "high", 15 min for "warn", none for the rest. So
// the fall 40 min ago, the jumping 20 min ago and the walking one minute ago all drop out. For the
// phone an hour behind, the lag of 60 min 5 s puts its clock at 9:59:55, which makes the 9:50
// impact about ten minutes old instead of seventy.
describe("a cast's status line", () => {
  it.each([
    ["data arriving, nothing wrong", cast(), {}, "good", ["All well, data arriving"]],
    ["silent for 3 min", cast({ lastArrivalAt: NOW - 3 * MIN }), {}, "warn", ["No new data for 3 min."]],
    [
      "silent for 14 min",
      cast({ lastArrivalAt: NOW - 14 * MIN }),
      {},
      "alert",
      ["No data for 14 min: check the phone and the cast."],
    ],
    [
      "skin high, the run of high readings starting 10:42 (a gap does not end it); the cast's event is not told twice",
      cast({ skin: 38.4 }),
      {
        points: feverPoints,
        events: [event(at(10, 43), "fever", "high", "Skin temperature high (38.1 °C)")],
      },
      "alert",
      ["Skin temperature high since 10:42 AM"],
    ],
    ["skin high without history", cast({ skin: 38.4 }), {}, "alert", ["Skin temperature high (38.4 °C)"]],
    [
      "humid since 10:20",
      cast({ hum: 86 }),
      {
        points: [
          point(at(10, 10), { hum: 60 }),
          point(at(10, 20), { hum: 82 }),
          point(at(10, 55), { hum: 86 }),
        ],
      },
      "warn",
      ["Cast may be wet since 10:20 AM"],
    ],
    ["battery low", cast({ batt: 15 }), {}, "warn", ["Cast battery low (15 %)"]],
    [
      "a fall 10 min ago",
      cast(),
      { events: [event(at(10, 50), "fall", "high", "Possible fall detected")] },
      "alert",
      ["Possible fall detected at 10:50 AM"],
    ],
    [
      "a fall 40 min ago, jumping 20 min ago, walking just now",
      cast(),
      {
        events: [
          event(at(10, 20), "fall", "high", "Possible fall detected"),
          event(at(10, 40), "jumping", "warn", "Jumping detected"),
          event(at(10, 59), "walking", "info", "Walking detected"),
        ],
      },
      "good",
      ["All well, data arriving"],
    ],
    [
      "silent, warm and jumping: the alerts come first",
      cast({ lastArrivalAt: NOW - 3 * MIN, lastSampleAt: NOW - 3 * MIN, skin: 38.2 }),
      { events: [event(at(10, 52), "jumping", "warn", "Jumping detected")] },
      "alert",
      ["Skin temperature high (38.2 °C)", "No new data for 3 min.", "Jumping detected at 10:52 AM"],
    ],
    [
      // The phone's clock runs an hour behind the server's: event times are judged on the phone's.
      "an impact 10 min ago by a phone an hour behind",
      cast({ lastSampleAt: NOW - 60 * MIN - 25_000 }),
      { events: [event(at(9, 50), "impact", "high", "Impact detected (2.4 g)")] },
      "alert",
      ["Impact detected (2.4 g) at 9:50 AM"],
    ],
  ])("%s", (_what, d, recent, level, reasons) => {
    const s = statusOf(d, recent);
    expect(s?.level).toBe(level);
    // Alerts sort before warnings, and equal levels keep the order they were added in: silence,
    // readings, then events from the newest. That is why the silence text stands before the
    // jumping in the mixed row.
    expect(s?.reasons).toEqual(reasons);
  });

  it("tells how long ago the last record came, and speaks the reader's language", () => {
    // The age counts from the arrival at the server, 20 s ago, not from the sample made 25 s ago.
    expect(statusOf(cast())?.lastRecord).toBe("Last record 20 s ago");
    const german = statusOf(
      cast({ skin: 38.4 }),
      { events: [event(at(10, 50), "impact", "high", "Impact detected (2.4 g)")] },
      de,
    );
    // The stored English event message comes out in German, decimal comma included. No history is
    // given, so the skin text shows the reading instead of a start time.
    expect(german?.reasons).toEqual(["Hauttemperatur hoch (38,4 °C)", "Stoß erkannt (2,4 g) um 10:50"]);
    expect(german?.lastRecord).toBe("Letzte Daten vor 20 s");
  });
});

describe("two casts of one child", () => {
  // Its last sample is days older than the other cast's, far past the ten minutes after which a
  // cast counts as replaced. The skin of 39 would be an alert on a cast still in use.
  const old = cast({
    device: OLD,
    lastArrivalAt: at(10, 0) - 3 * 24 * 60 * MIN,
    lastSampleAt: at(10, 0) - 3 * 24 * 60 * MIN,
    skin: 39,
  });
  // The old cast is passed first, so finding it second shows that the result is sorted. The empty
  // map also covers casts without any records.
  const both = castStatuses([old, cast()], new Map(), NOW, en);

  it("are told apart by a short id, the live one first and marked, the earlier one grey with its last record", () => {
    expect(both.map((s) => [s.name, s.live, s.inUse, s.level])).toEqual([
      ["Mia's cast 7BA1", true, true, "good"],
      ["Mia's cast D317", false, false, "neutral"],
    ]);
    // One cast alone is not "in use" beside anything.
    expect(statusOf(cast())?.inUse).toBe(false);
    // An earlier cast's old readings raise nothing.
    expect(both[1]?.reasons).toEqual(["Earlier cast, last record Jan 7, 10:00 AM"]);
    // Empty because the reason above already gives the time of the last record.
    expect(both[1]?.lastRecord).toBe("");
  });

  it("of two children keep the child's name alone; a cast without one is named by its short id", () => {
    // Casts are counted and compared per child, so neither gets a short id and neither makes the
    // other an earlier cast. Both are live with equal sample times, so they keep the order they
    // were passed in.
    const leo = cast({ device: OLD, child: "Leo" });
    expect(castStatuses([cast(), leo], new Map(), NOW, en).map((s) => s.name)).toEqual([
      "Mia's cast",
      "Leo's cast",
    ]);
    expect(statusOf(cast({ child: "" }))?.name).toBe("Cast 7BA1");
    expect(castStatuses([old, cast()], new Map(), NOW, de).map((s) => s.name)).toEqual([
      "Gips 7BA1 von Mia",
      "Gips D317 von Mia",
    ]);
  });

  it("short ids grow until they differ", () => {
    // The first two share "2233", and still match at five and six characters; at seven they differ
    // as "A112233" and "B112233". The third clashes with neither and stays at four, its "O" being
    // the letter that ends "demo".
    expect([...shortIds(["aa:11:22:33", "bb:11:22:33", "calmbrace-demo-001"]).values()]).toEqual([
      "A112233",
      "B112233",
      "O001",
    ]);
  });
});
