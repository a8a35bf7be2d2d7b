/** ISO-8601 local date-time without offset, e.g. "2026-12-19T20:07:44.123". Records carry local wall-clock times. */
export function formatLocalIso(date: Date): string {
  const p2 = (n: number) => String(n).padStart(2, "0");
  const ms = String(date.getMilliseconds()).padStart(3, "0");
  return (
    `${String(date.getFullYear()).padStart(4, "0")}-${p2(date.getMonth() + 1)}-${p2(date.getDate())}` +
    `T${p2(date.getHours())}:${p2(date.getMinutes())}:${p2(date.getSeconds())}.${ms}`
  );
}

/** "yyyy-MM-dd" of the local date, used as day stamps for daily counters. */
export function localDateStamp(date: Date): string {
  return formatLocalIso(date).slice(0, 10);
}
