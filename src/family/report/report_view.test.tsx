/*
 * Drives the whole report page against a stubbed fetch and reads what a user would see. Each test
 * may first change the shared status or body, then renders the page with a query string and waits
 * for the answer to arrive. The fixture is larger than the lists the page prints, so the cuts and
 * the counts of what is left can be checked with exact numbers. Setup before each test restores
 * the shared state, so the tests do not depend on their order.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { familyTextsFor } from "../family_texts";
import { TextsContext } from "../texts_context";
import type { ClinicReport } from "./report_data";
import { dayField } from "./report_period";
import { ReportView } from "./report_view";

const DAY = 86_400_000;
/**
 * Midnight UTC, whereas the page's date fields work in local days; expected field values therefore
 * go through dayField instead of being written out.
 */
const T0 = Date.UTC(2026, 0, 10);

/** Eight alarms and twenty gaps: more than the page lists of either. */
function report(): ClinicReport {
  // The fixture has no `checks`, so the page holds a single table, the alarms, and the tests can
  // ask for "table" without naming it. Only the first alarm is acknowledged, and gap i lasts 20 +
  // i minutes, which makes each gap's place in the ranking known.
  return {
    device: "vr:90:ea:1c:44:7b:a1",
    child: "Mia",
    from: T0,
    to: T0 + 2 * DAY,
    generatedAt: T0 + 2 * DAY,
    utcOffset: 0,
    days: [
      { day: T0, hoursWithData: 20, calmMinutes: 600, events: 3 },
      { day: T0 + DAY, hoursWithData: 0, calmMinutes: 0, events: 0 },
    ],
    skin: [{ hour: T0, p10: 32, p50: 33, p90: 34 }],
    humidity: [{ hour: T0, p10: 40, p50: 45, p90: 50 }],
    thresholds: { skinWarnC: 38, skinUrgentC: 39, humidityWarnPercent: 85 },
    exercise: [
      { day: T0, sessions: 2, reps: 22, goal: 20, bestRom: 80, minDeg: 15, maxDeg: 95 },
      { day: T0 + DAY, sessions: 1, reps: 9, goal: 20, bestRom: 86, minDeg: 12, maxDeg: 98 },
    ],
    alarms: Array.from({ length: 8 }, (_, i) => ({
      rule: "skinTemp" as const,
      level: "warn" as const,
      state: "resolved" as const,
      since: T0 + i * 3_600_000,
      message: `Skin warm ${i}`,
      code: null,
      values: null,
      acknowledgedAt: i === 0 ? T0 + 300_000 : null,
      acknowledgedBy: i === 0 ? "Grandma" : null,
      resolvedAt: T0 + i * 3_600_000 + 600_000,
    })),
    moreAlarms: 2,
    gaps: {
      minMinutes: 15,
      count: 20,
      totalMinutes: 20 * 30,
      longest: Array.from({ length: 12 }, (_, i) => ({
        from: T0 + i * 7_200_000,
        to: T0 + i * 7_200_000 + (20 + i) * 60_000,
      })),
    },
  };
}

/**
 * The query is handed in as a prop, so the address bar plays no part in what is asked first.
 */
function show(query: string, language = "en") {
  render(
    <TextsContext.Provider value={familyTextsFor(language)}>
      <ReportView query={new URLSearchParams(query)} onSignedOut={() => undefined} />
    </TextsContext.Provider>,
  );
}

describe("ReportView", () => {
  // Read by the stub when a request comes in, so a test has to set them before it renders the
  // page.
  let status = 200;
  let body: ClinicReport = report();
  // Each call builds a new Response, because a response's body can be read only once.
  const fetchMock = vi.fn((_url: string) =>
    Promise.resolve(
      new Response(JSON.stringify(status === 200 ? body : { error: "x" }), {
        status,
        headers: { "Content-Type": "application/json" },
      }),
    ),
  );
  beforeEach(() => {
    status = 200;
    body = report();
    // Forgets earlier calls but keeps the stub's behaviour; the call counts below rely on starting
    // from zero.
    fetchMock.mockClear();
    vi.stubGlobal("fetch", fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("asks for the cast and range of its address, in the browser's offset from UTC and zone", async () => {
    show("device=vr:90&from=2026-01-10T00:00:00Z&to=2026-01-12T00:00:00Z");
    await screen.findByRole("img", { name: "Skin temperature" });
    // The base address is there only so that a relative path can be parsed.
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]), "http://x");
    expect(url.pathname).toBe("/api/v1/family/report");
    // getTimezoneOffset counts minutes behind UTC, so the sign is turned: at UTC+2 it gives -120
    // and the request carries "120".
    expect(Object.fromEntries(url.searchParams)).toEqual({
      device: "vr:90",
      from: "2026-01-10T00:00:00Z",
      to: "2026-01-12T00:00:00Z",
      utcOffset: String(-new Date().getTimezoneOffset()),
      tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
  });

  it("keeps the server's default period until one is chosen, then asks for whole local days of it", async () => {
    show("device=vr:90");
    const from = await screen.findByLabelText("From");
    const to = screen.getByLabelText("To");
    // A function, not a value, so that it also sees requests made later in the test.
    const asked = () => fetchMock.mock.calls.map((c) => new URL(String(c[0]), "http://x").searchParams);
    // With no period in the address the parameter is left out altogether, not sent empty.
    expect(asked()[0]?.has("from")).toBe(false);
    expect([(from as HTMLInputElement).value, (to as HTMLInputElement).value]).toEqual([
      dayField(T0),
      dayField(T0 + 2 * DAY - 1),
    ]);

    // A last day before the first is refused, and nothing is asked.
    fireEvent.change(from, { target: { value: "2026-01-11" } });
    // The end becomes midnight after the 9th, the start of 10 January, which is still before the
    // 11th.
    fireEvent.change(to, { target: { value: "2026-01-09" } });
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    expect(screen.getByRole("alert")).toHaveTextContent("at most 92 days apart");
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The start stays 11 January from the refused attempt, so only the last day needs correcting.
    fireEvent.change(to, { target: { value: "2026-01-13" } });
    fireEvent.click(screen.getByRole("button", { name: "Show" }));
    // The request leaves from an effect after the period has changed, hence the wait.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // The last day chosen is the 13th, so the exclusive end is local midnight of the 14th. The
    // address must carry the same two instants as the request.
    const chosen = { from: new Date(2026, 0, 11).toISOString(), to: new Date(2026, 0, 14).toISOString() };
    expect({ from: asked()[1]?.get("from"), to: asked()[1]?.get("to") }).toEqual(chosen);
    expect(Object.fromEntries(new URLSearchParams(window.location.search))).toEqual({
      device: "vr:90",
      ...chosen,
    });
  });

  it("says who acknowledged an alarm", async () => {
    show("device=vr:90");
    // Row 0 is the header, so rows 1 and 2 are the first two alarms: one acknowledged by name, one
    // not at all.
    const rows = within(await screen.findByRole("table")).getAllByRole("row");
    expect(rows[1]).toHaveTextContent("by Grandma");
    expect(rows[2]).not.toHaveTextContent("by");
  });

  it("lists the first five alarms and counts the rest, and the longest nine gaps in time order", async () => {
    show("device=vr:90");
    const alarms = await screen.findByRole("table");
    // A header row and five alarms; three listed by the server and two more it counted are left.
    expect(within(alarms).getAllByRole("row")).toHaveLength(6);
    // 8 alarms less the 5 listed leaves 3, and moreAlarms adds 2.
    expect(screen.getByText("and 5 more")).toBeTruthy();
    const gaps = screen.getAllByRole("listitem").map((li) => li.textContent);
    expect(gaps).toHaveLength(9);
    // The shortest three (20, 21, 22 min) are the ones left out.
    expect(gaps[0]).toMatch(/· 23 min$/);
    // Here later gaps are also longer, so time order runs from 23 up to 31 minutes.
    expect(gaps.at(-1)).toMatch(/· 31 min$/);
    expect(screen.getByText(/20 gaps, 10\.0 h in all\. The longest 9:/)).toBeTruthy();
    // 22 repetitions meet the goal of 20 and 9 do not.
    expect(screen.getByText(/goal reached on 1 of 2 days with exercise/)).toBeTruthy();
    expect(screen.getByText("Mia's cast 7BA1")).toBeTruthy();
  });

  it("says so where a cast had no exercise and no readings, and draws no empty exercise charts", async () => {
    body = { ...report(), exercise: [], skin: [], humidity: [] };
    show("device=vr:90");
    // Two matches each: range of motion and repetitions share one text, skin temperature and
    // humidity the other.
    expect(await screen.findAllByText("No exercise sessions in this time.")).toHaveLength(2);
    expect(screen.getAllByText("No readings in this time.")).toHaveLength(2);
    expect(screen.queryByRole("img", { name: "Range of motion (best of each day)" })).toBeNull();
    // The thresholds still show where the readings would be.
    expect(screen.getByRole("img", { name: "Skin temperature" }).textContent).toContain("urgent 39.0 °C");
  });

  it.each([
    ["de", "Bericht für die Klinik", "Drucken / Als PDF speichern"],
    ["es", "Informe para la consulta", "Imprimir / Guardar como PDF"],
    ["az", "Klinika üçün hesabat", "Çap et / PDF kimi saxla"],
  ])("speaks %s", async (language, title, print) => {
    show("device=vr:90", language);
    expect(await screen.findByRole("button", { name: print })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
  });

  // The first case never reaches the server, so its status of 200 has no effect; the second shows
  // the status through the error's message.
  it.each([
    ["without a cast, says where to open it", "", 200, "Open the report from a cast in the family view."],
    ["when the server refuses, says so", "device=vr:90", 404, "The report could not be made (HTTP 404)."],
  ])("%s", async (_, query, answer, text) => {
    status = answer;
    show(query);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Print / Save as PDF" })).toBeNull();
  });
});
