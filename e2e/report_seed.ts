const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

export const REPORT_CAST = "vr:90:ea:1c:44:7b:a1";
export const REPORT_DAYS = 10;

type Row = Record<string, unknown> & { ts: number };

/** A repeatable wobble in -1..1, so that every run draws the same report. */
function wobble(n: number): number {
  const x = Math.sin(n * 12.9898) * 43_758.5453;
  return (x - Math.floor(x)) * 2 - 1;
}

/**
 * Ten days and today of a cast as the recorder writes them (a snapshot a minute here, enough for the minute rollups), with
 * the phone away for four hours on every other night, a warm skin for 25 minutes on day 7 and a wet cast for
 * the last 25 minutes (each long enough to raise its alarm; the wet one is still open), an event every three hours and two elbow exercise
 * sessions a day with the repetitions and the range of motion growing.
 */
export function clinicTenDays(now: number): Row[] {
  // From local midnight, so that each of the days is a day as the report cuts them.
  const start = new Date(now - REPORT_DAYS * DAY).setHours(0, 0, 0, 0);
  const rows: Row[] = [];
  for (let ts = start, n = 0; ts < now - MIN; ts += MIN, n++) {
    const day = Math.floor((ts - start) / DAY);
    const hour = new Date(ts).getHours();
    if (day % 2 === 1 && hour >= 2 && hour < 6) continue;
    const sinceStart = ts - start;
    const fever = day === 7 && sinceStart % DAY >= 15 * HOUR && sinceStart % DAY < 15 * HOUR + 25 * MIN;
    const wet = ts >= now - 25 * MIN;
    const daily = Math.sin((2 * Math.PI * (hour - 4)) / 24);
    const night = hour < 7 || hour >= 21;
    rows.push({
      ts,
      kind: "sample",
      still: Math.round(night ? 90 + 8 * wobble(n) : 62 + 30 * wobble(n + 7)),
      skin:
        Math.round((fever ? 38.4 + 0.1 * wobble(n) : 32.6 + 0.8 * daily + 0.3 * wobble(n + 3)) * 100) / 100,
      air: 24,
      hum: Math.round(wet ? 88 + wobble(n) : 48 + 8 * daily + 3 * wobble(n + 5)),
      batt: 80,
    });
  }
  const types = [
    ["walking", "info", "Walking detected"],
    ["highMotion", "warn", "Excessive motion"],
    ["impact", "high", "Impact detected (2.1 g)"],
  ] as const;
  for (let ts = start + 90 * MIN, n = 0; ts < now - HOUR; ts += 3 * HOUR, n++) {
    const [type, sev, msg] = types[n % types.length] ?? types[0];
    rows.push({ ts: ts + 17_000, kind: "event", type, sev, msg });
  }
  for (let day = 0; day < REPORT_DAYS; day++) {
    for (const [session, at] of [10 * HOUR, 17 * HOUR].entries()) {
      const rom = 62 + day * 5 + session * 2;
      const ts = start + day * DAY + at + 30_000;
      if (ts >= now - MIN) continue;
      const min_deg = 20 - day;
      rows.push({
        ts,
        kind: "exercise",
        secs: 240,
        reps: 5 + day,
        goal: 20,
        min_deg,
        max_deg: min_deg + rom,
        rom,
      });
    }
  }
  rows.sort((a, b) => a.ts - b.ts);
  return rows.map((r, i) => ({ seq: i + 1, ...r }));
}
