import { describe, expect, it } from "vitest";
import { shortIds } from "./cast_names";
import { castStatuses, type RecentRecords } from "./cast_status";
import type { DeviceLatest, FamilyEvent, HistoryPoint } from "./family_view_data";
import { familyTextsFor } from "./family_texts";

const en = familyTextsFor("en");
const de = familyTextsFor("de");
const MIN = 60_000;
// Local times, as the view shows them.
const at = (h: number, m: number) => new Date(2026, 0, 10, h, m).getTime();
const NOW = at(11, 0);

const LIVE = "vr:90:ea:1c:44:7b:a1";
const OLD = "vr:90:ea:52:0e:d3:17";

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
const event = (ts: number, type: string, sev: string, msg: string): FamilyEvent => ({
  device: LIVE,
  seq: ts,
  ts,
  type,
  sev,
  msg,
});
const feverPoints = [
  point(at(10, 30), { skin: 36.5 }),
  point(at(10, 42), { skin: 38.1 }),
  point(at(10, 50), { skin: null }),
  point(at(10, 55), { skin: 38.4 }),
];

function statusOf(d: DeviceLatest, recent: Partial<RecentRecords> = {}, t = en) {
  const [s] = castStatuses([d], new Map([[d.device, { points: [], events: [], ...recent }]]), NOW, t);
  return s;
}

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
    expect(s?.reasons).toEqual(reasons);
  });

  it("tells how long ago the last record came, and speaks the reader's language", () => {
    expect(statusOf(cast())?.lastRecord).toBe("Last record 20 s ago");
    const german = statusOf(
      cast({ skin: 38.4 }),
      { events: [event(at(10, 50), "impact", "high", "Impact detected (2.4 g)")] },
      de,
    );
    expect(german?.reasons).toEqual(["Hauttemperatur hoch (38,4 °C)", "Stoß erkannt (2,4 g) um 10:50"]);
    expect(german?.lastRecord).toBe("Letzte Daten vor 20 s");
  });
});

describe("two casts of one child", () => {
  const old = cast({
    device: OLD,
    lastArrivalAt: at(10, 0) - 3 * 24 * 60 * MIN,
    lastSampleAt: at(10, 0) - 3 * 24 * 60 * MIN,
    skin: 39,
  });
  const both = castStatuses([old, cast()], new Map(), NOW, en);

  it("are told apart by a short id, the live one first and marked, the earlier one grey with its last record", () => {
    expect(both.map((s) => [s.name, s.live, s.level])).toEqual([
      ["Mia's cast 7BA1", true, "good"],
      ["Mia's cast D317", false, "neutral"],
    ]);
    // An earlier cast's old readings raise nothing.
    expect(both[1]?.reasons).toEqual(["Earlier cast, last record Jan 7, 10:00 AM"]);
    expect(both[1]?.lastRecord).toBe("");
  });

  it("of two children keep the child's name alone; a cast without one is named by its short id", () => {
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
    expect([...shortIds(["aa:11:22:33", "bb:11:22:33", "calmbrace-demo-001"]).values()]).toEqual([
      "A112233",
      "B112233",
      "O001",
    ]);
  });
});
