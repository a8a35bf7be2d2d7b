/*
 * Checks the fixed US-English date patterns in three ways: by hand-written examples, by an invalid
 * date, and by random dates compared with strings built from the date's own fields.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatDateTimeShort, formatHm, formatJm, formatMonthDayTime, formatYMMMd } from "./date_format";

describe("date formats", () => {
  // Local wall-clock dates, so the expectations hold in any time zone.
  it.each([
    [new Date(2026, 11, 19, 20, 7), "Dec 19, 2026 8:07 PM", "20:07", "Dec 19, 20:07"],
    [new Date(2026, 0, 5, 0, 3), "Jan 5, 2026 12:03 AM", "00:03", "Jan 5, 00:03"],
    [new Date(2027, 6, 31, 12, 0), "Jul 31, 2027 12:00 PM", "12:00", "Jul 31, 12:00"],
    [new Date(2026, 4, 9, 9, 45), "May 9, 2026 9:45 AM", "09:45", "May 9, 09:45"],
  ])("%s", (date, dateTime, hm, monthDayTime) => {
    expect(formatDateTimeShort(date)).toBe(dateTime);
    expect(formatHm(date)).toBe(hm);
    expect(formatMonthDayTime(date)).toBe(monthDayTime);
  });

  it("gives a dash for an invalid date instead of throwing", () => {
    const bad = new Date(Number.NaN);
    // Intl throws a RangeError when it formats an invalid date, so each formatter has to test for
    // one first.
    expect(
      [formatDateTimeShort, formatHm, formatJm, formatYMMMd, formatMonthDayTime].map((f) => f(bad)),
    ).toEqual(["—", "—", "—", "—", "—"]);
  });

  it("agrees with the date's own fields for any moment", () => {
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    const p2 = (n: number) => String(n).padStart(2, "0");
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }),
        (d) => {
          // Midnight and noon both leave remainder 0 and must show as 12, while hour 20 gives 8.
          const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
          const ampm = d.getHours() < 12 ? "AM" : "PM";
          const month = months[d.getMonth()];
          expect(formatHm(d)).toBe(`${p2(d.getHours())}:${p2(d.getMinutes())}`);
          expect(formatDateTimeShort(d)).toBe(
            `${month} ${d.getDate()}, ${d.getFullYear()} ${h12}:${p2(d.getMinutes())} ${ampm}`,
          );
          // The time half reuses formatHm, which was checked against the raw fields above.
          expect(formatMonthDayTime(d)).toBe(`${month} ${d.getDate()}, ${formatHm(d)}`);
        },
      ),
    );
  });
});
