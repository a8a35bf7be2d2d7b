import type { APIRequestContext } from "@playwright/test";

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

export const LIVE_CAST = "vr:90:ea:1c:44:7b:a1";
export const OLD_CAST = "vr:90:ea:52:0e:d3:17";

interface Upload {
  readonly device: string;
  readonly records: Record<string, unknown>[];
}

/**
 * One child with two casts, as a family meets it after a cast was changed: the old one stopped uploading three
 * days ago, the new one uploads now and its skin temperature has been high for the last 20 minutes. A week of
 * snapshots every 5 min and a busy event log, so the 7-day charts carry many events.
 */
export function twoCastWeek(now: number): Upload[] {
  const old: Record<string, unknown>[] = [];
  const live: Record<string, unknown>[] = [];
  let seq = 1;
  for (let ts = now - 7 * DAY; ts <= now - 3 * DAY; ts += 5 * MIN) {
    old.push(sample(seq++, ts, 31.5 + Math.sin(ts / (3 * 3_600_000))));
  }
  seq = 1;
  for (let ts = now - 3 * DAY + 30 * MIN; ts <= now - 30_000; ts += 5 * MIN) {
    const fever = ts > now - 20 * MIN;
    live.push(sample(seq++, ts, fever ? 38.4 : 32.5 + Math.sin(ts / (3 * 3_600_000))));
  }
  // Events every ~50 min through the live cast's days, and a few on the old one.
  const types = [
    ["walking", "info", "Walking detected"],
    ["highMotion", "warn", "Excessive motion"],
    ["jumping", "warn", "Jumping detected"],
    ["impact", "high", "Impact detected (2.4 g)"],
  ] as const;
  let n = 0;
  for (let ts = now - 3 * DAY + 60 * MIN; ts < now - 30 * MIN; ts += 50 * MIN) {
    const [type, sev, msg] = types[n++ % types.length] ?? types[0];
    live.push({ seq: seq++, ts, kind: "event", type, sev, msg });
  }
  live.push({
    seq: seq++,
    ts: now - 18 * MIN,
    kind: "event",
    type: "fever",
    sev: "high",
    msg: "Skin temperature high (38.4 °C)",
  });
  let oldSeq = old.length + 1;
  for (let ts = now - 6 * DAY; ts < now - 3 * DAY; ts += 7 * 60 * MIN) {
    old.push({
      seq: oldSeq++,
      ts,
      kind: "event",
      type: "lowBattery",
      sev: "warn",
      msg: "Battery low (15 %)",
    });
  }
  return [
    { device: OLD_CAST, records: old },
    { device: LIVE_CAST, records: live },
  ];
}

function sample(seq: number, ts: number, skin: number): Record<string, unknown> {
  const still = 60 + 35 * Math.abs(Math.sin(ts / 2_000_000));
  return {
    seq,
    ts,
    kind: "sample",
    still: Math.round(still * 10) / 10,
    hr: 77,
    spo2: 98,
    skin: Math.round(skin * 100) / 100,
    air: 29.5,
    hum: 45,
    batt: 80,
  };
}

/** Uploads the records as the app does, in batches the server accepts. */
export async function upload(
  request: APIRequestContext,
  key: string,
  child: string,
  uploads: readonly Upload[],
): Promise<void> {
  for (const u of uploads) {
    for (let i = 0; i < u.records.length; i += 500) {
      const res = await request.post("/api/v1/ingest", {
        headers: { Authorization: `Bearer ${key}` },
        data: { device: u.device, child, records: u.records.slice(i, i + 500) },
      });
      if (!res.ok()) throw new Error(`ingest answered ${res.status()}: ${await res.text()}`);
    }
  }
}
