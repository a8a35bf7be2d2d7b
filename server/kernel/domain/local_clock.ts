import { isKnownTimeZone, zoneOffsetAt } from "../../../src/core/zoned_time";

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** Zones change their offset on a quarter hour at the finest, so one look-up per quarter hour is enough. */
const SLOT_MS = 15 * MINUTE_MS;

/**
 * Local days and hours for the report and the family view's days. With the browser's zone name, a range that crosses a daylight-saving
 * change keeps every day at its own local midnight; without it (or with a name the server does not know), the one
 * fixed offset the browser gave is used throughout.
 */
export class LocalClock {
  readonly #fixedMs: number;
  readonly #zone: string | undefined;
  readonly #cache = new Map<number, number>();

  constructor(utcOffsetMin: number, timeZone?: string) {
    this.#fixedMs = utcOffsetMin * MINUTE_MS;
    this.#zone = timeZone !== undefined && isKnownTimeZone(timeZone) ? timeZone : undefined;
  }

  /** Whether `timeZone` is a zone name this runtime can cut days by. */
  static knows(timeZone: string): boolean {
    return isKnownTimeZone(timeZone);
  }

  /** The zone's offset from UTC at `ms`, in ms. */
  offsetAt(ms: number): number {
    const zone = this.#zone;
    if (zone === undefined) return this.#fixedMs;
    const slot = Math.floor(ms / SLOT_MS);
    let offset = this.#cache.get(slot);
    if (offset === undefined) {
      offset = zoneOffsetAt(zone, new Date(slot * SLOT_MS));
      this.#cache.set(slot, offset);
    }
    return offset;
  }

  /** Start of the local hour `ms` falls in. */
  hourStart(ms: number): number {
    const offset = this.offsetAt(ms);
    return Math.floor((ms + offset) / HOUR_MS) * HOUR_MS - offset;
  }

  /** Local midnight of the day `ms` falls in. */
  dayStart(ms: number): number {
    const midnight = Math.floor((ms + this.offsetAt(ms)) / DAY_MS) * DAY_MS;
    // The offset at midnight, which a change later that day does not share.
    return midnight - this.offsetAt(midnight - this.offsetAt(ms));
  }

  /** Local midnight of the day after the one that starts at `dayStart` (23 or 25 hours on, on a change). */
  nextDay(dayStart: number): number {
    return this.dayStart(dayStart + DAY_MS + 2 * HOUR_MS);
  }
}
