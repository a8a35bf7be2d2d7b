// Dates and times in US-English conventions, as everywhere in the app.
const time = new Intl.DateTimeFormat("en-US", { hour: "2-digit", minute: "2-digit", hour12: false });
const dayTime = new Intl.DateTimeFormat("en-US", {
  month: "short",
  day: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});
const day = new Intl.DateTimeFormat("en-US", { weekday: "short", month: "short", day: "numeric" });

export const formatTime = (ms: number) => time.format(ms);
export const formatDayTime = (ms: number) => dayTime.format(ms);
export const formatDay = (ms: number) => day.format(ms);

/** A reading with its unit, or "—" when there is none. */
export function reading(value: number | null, decimals: number, unit: string): string {
  return value === null ? "—" : `${value.toFixed(decimals)}${unit}`;
}
