/*
 * Renders `FamilyDashboard` against a stubbed `fetch` and a fake clock that starts at `NOW` and
 * moves only when a test advances it. The first group has one cast and steers the answers through
 * shared variables that `beforeEach` resets; the mock reads them at each request, so a test can
 * change them between two polls. The second group has two casts of one child, read in German, and
 * records the addresses asked for.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceLatest } from "./family_api";
import { FamilyDashboard, REFRESH_MS } from "./family_dashboard";
import { familyTextsFor } from "./family_texts";
import { TextsContext } from "./texts_context";

// The alarm cards have tests of their own and ask the server things this stand-in does not answer.
vi.mock("./alarms/alarm_panel", () => ({ AlarmPanel: () => null }));
vi.mock("./alarms/alarm_settings_form", () => ({ AlarmSettingsForm: () => null }));
vi.mock("./people/people_section", () => ({ PeopleSection: () => null }));
// uPlot needs a real canvas; the charts' own drawing is looked at in the browser test. Each stand-in is drawn
// `chartWidth` px wide.
let chartWidth = 320;
vi.mock("./history_chart", () => ({
  HistoryChart: (props: { label: string; onWidth?: (px: number) => void }) => {
    const { onWidth } = props;
    // Reports the width from an effect, after the chart is drawn, as a measurement would arrive.
    // This is what makes the dashboard ask for the history again with `points`.
    useEffect(() => onWidth?.(chartWidth), [onWidth]);
    return <div role="img" aria-label={props.label} />;
  },
}));

/**
 * A fixed noon in UTC, because the export link's expected times are written out from it.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);
const OWNER = { role: "owner", label: "Family", device: null, expiresAt: null } as const;
const HISTORY = { name: "history" } as const;

// The server's clock minus the browser's, and when the newest record arrived by the server's clock.
let serverAhead = 0;
let arrivalAt = NOW - 20_000;

/**
 * Reads `arrivalAt` when called, so each overview answer carries the value the test has set by
 * then.
 */
function device(still: number): DeviceLatest {
  return {
    device: "cast-1",
    child: "Mia",
    lastArrivalAt: arrivalAt,
    still,
    skin: 33,
    air: 28,
    hum: 40,
    batt: 80,
  };
}

/**
 * Builds a new `Response` for each request, since a body can be read only once.
 */
function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

describe("FamilyDashboard", () => {
  let still = 61;
  let status = 200;
  const fetchMock = vi.fn((url: string) => {
    // The alarm list has tests of its own; here the family has no alarms.
    if (url === "/api/v1/family/alarms") return Promise.resolve(answer(200, { alarms: [] }));
    // Stands after the alarms branch: a 503 or 401 set by a test reaches the overview, history and
    // days, while the alarm list still answers 200.
    if (status !== 200) return Promise.resolve(answer(status, { error: "x" }));
    if (url.startsWith("/api/v1/family/overview")) {
      return Promise.resolve(
        answer(200, { family: "Mia", now: Date.now() + serverAhead, devices: [device(still)] }),
      );
    }
    if (url.startsWith("/api/v1/family/history")) {
      return Promise.resolve(
        answer(200, {
          from: NOW - 6 * 3_600_000,
          to: NOW,
          points: [{ ts: NOW - 60_000, still, skin: 33, air: 28, hum: 40, batt: 80 }],
          events: [
            {
              device: "cast-1",
              seq: 9,
              ts: NOW - 2 * 3_600_000,
              type: "fall",
              sev: "high",
              msg: "Possible fall detected",
            },
          ],
        }),
      );
    }
    // Whatever no branch above matched, the days among them, gets this answer; its 42 calm minutes
    // are the table cell looked for at History.
    return Promise.resolve(
      answer(200, { days: [{ day: NOW - 12 * 3_600_000, calmMinutes: 42, events: 3 }] }),
    );
  });

  beforeEach(() => {
    // `Date` is faked too, so the ages the dashboard works out change only as far as the timers
    // are advanced.
    vi.useFakeTimers({
      now: NOW,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    vi.stubGlobal("fetch", fetchMock);
    still = 61;
    status = 200;
    serverAhead = 0;
    arrivalAt = NOW - 20_000;
    // Forgets the recorded calls but keeps the implementation.
    fetchMock.mockClear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Advances the clock asynchronously, so that promises of the stubbed requests resolve along the
  // way, and inside `act`, so that React has applied the updates before the next query. Ten
  // milliseconds are enough for the first answers; a poll needs `REFRESH_MS`.
  async function settle(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it("shows readings at Now, charts, the events with their icons and the days at History, and refreshes by itself", async () => {
    const { rerender } = render(<FamilyDashboard access={OWNER} onSignedOut={() => {}} />);
    await settle(10);
    expect(screen.getByRole("heading", { name: "Mia's cast" })).toBeInTheDocument();
    expect(screen.getAllByRole("definition")[0]).toHaveTextContent("61");
    expect(screen.queryByRole("img", { name: "Stillness chart" })).toBeNull();
    // Rerendering instead of mounting anew changes the place while the component keeps its state
    // and loaded data.
    rerender(<FamilyDashboard access={OWNER} onSignedOut={() => {}} place={HISTORY} />);
    for (const chart of ["Stillness", "Temperatures", "Humidity", "Battery"]) {
      expect(screen.getByRole("img", { name: `${chart} chart` })).toBeInTheDocument();
    }
    expect(screen.queryByRole("img", { name: /heart|spo2/i })).toBeNull();
    const fall = screen.getByText("Possible fall detected").closest("li");
    expect(fall?.querySelector("[data-icon=fall] path")).toHaveAttribute("fill", "#e2574c");
    expect(screen.getByRole("cell", { name: "42" })).toBeInTheDocument();
    // Six hours back from noon gives 06:00 to 12:00. The pattern is anchored at both ends, so an
    // added `device` parameter would fail it.
    expect(screen.getByRole("link", { name: "Download CSV" }).getAttribute("href")).toMatch(
      /^\/api\/v1\/export\.csv\?from=2026-01-10T06:00:00\.000Z&to=2026-01-10T12:00:00\.000Z$/,
    );

    rerender(<FamilyDashboard access={OWNER} onSignedOut={() => {}} />);
    // The server's value changes without any action in the page, so 93 can appear only through the
    // dashboard's own next request.
    still = 93;
    await settle(REFRESH_MS);
    expect(screen.getAllByRole("definition")[0]).toHaveTextContent("93");
  });

  // Each expected count is the next multiple of 80 above the width: 296 px gives 320 points and
  // 1,450 px gives 1,520.
  it.each([
    ["a phone", 296, 320],
    ["a wide screen", 1_450, 1_520],
  ])(
    "asks for the chosen cast's history in as many points as its charts are wide, on %s",
    async (_, px, points) => {
      chartWidth = px;
      render(<FamilyDashboard access={OWNER} onSignedOut={() => {}} place={HISTORY} />);
      // The charts are measured once drawn, and their history is asked for again.
      await settle(10);
      await settle(10);
      const asked = () =>
        fetchMock.mock.calls.map(([url]) => url).filter((url) => url.startsWith("/api/v1/family/history"));
      // The status line's 6 hours keep the server's own resolution; the chart's are asked for at its width.
      expect(asked()).toContain("/api/v1/family/history?device=cast-1&hours=6");
      expect(asked()).toContain(`/api/v1/family/history?device=cast-1&hours=6&points=${points}`);
      // Leaves only requests made after the click to be searched; 7 days are asked for as 168
      // hours.
      fetchMock.mockClear();
      fireEvent.click(screen.getByRole("button", { name: "7 days" }));
      await settle(10);
      expect(asked()).toContain(`/api/v1/family/history?device=cast-1&hours=168&points=${points}`);
    },
  );

  it("measures how long ago a record arrived on the server's clock, not the browser's", async () => {
    // The server's clock runs 15 minutes behind, and the record arrived 20 s before the server's
    // now. Measured on the browser's clock it would be 15 min 20 s old, so "20 s ago" proves which
    // clock counts.
    serverAhead = -15 * 60_000;
    arrivalAt = NOW + serverAhead - 20_000;
    render(<FamilyDashboard access={OWNER} onSignedOut={() => {}} />);
    await settle(10);
    const line = () => screen.getByRole("listitem", { name: "Mia's cast" });
    expect(within(line()).getByText("Last record 20 s ago")).toBeInTheDocument();
    expect(line()).toHaveAttribute("data-level", "good");
    // `arrivalAt` stays put while both clocks move on, so the record is now about 2 min 20 s old,
    // which turns the level to a warning and is shown as 2 min.
    await settle(2 * 60_000);
    expect(line()).toHaveAttribute("data-level", "warn");
    expect(within(line()).getByRole("status")).toHaveTextContent("No new data for 2 min.");
  });

  it("goes back to the sign-in when the session has ended, and keeps trying when the server fails", async () => {
    const signedOut = vi.fn();
    // Set before rendering, so that the very first requests fail.
    status = 503;
    render(<FamilyDashboard access={OWNER} onSignedOut={signedOut} />);
    await settle(10);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The server did not answer (HTTP 503); trying again.",
    );
    expect(signedOut).not.toHaveBeenCalled();
    // The next poll meets the ended session. The callback must come exactly once, and not for the
    // 503 before it.
    status = 401;
    await settle(REFRESH_MS);
    expect(signedOut).toHaveBeenCalledOnce();
  });
});

describe("FamilyDashboard with two casts of one child, in German", () => {
  const live: DeviceLatest = {
    device: "vr:90:ea:1c:44:7b:a1",
    child: "Mia",
    lastArrivalAt: NOW - 20_000,
    lastSampleAt: NOW - 25_000,
    still: 88,
    skin: 38.4,
    air: 29,
    hum: 45,
    batt: 80,
    // The phone-made readings that an older server might still send never show.
    ...({ hr: 77, spo2: 98 } as object),
  };
  // Shares the live cast's arrival time through the spread; only its last sample is three days
  // old. Telling the two apart must therefore rest on `lastSampleAt`.
  const old: DeviceLatest = {
    ...live,
    device: "vr:90:ea:52:0e:d3:17",
    lastSampleAt: NOW - 3 * 86_400_000,
    skin: 31,
  };
  const asked: string[] = [];
  const fetchMock = vi.fn((url: string) => {
    asked.push(url);
    if (url.startsWith("/api/v1/family/overview")) {
      // The old cast comes first here, so finding the live one on top shows that the dashboard
      // orders them itself.
      return Promise.resolve(answer(200, { family: "Mia", now: Date.now(), devices: [old, live] }));
    }
    if (url.startsWith("/api/v1/family/history")) {
      // The identifier holds colons, so it is searched for in its encoded form, as the request
      // carries it.
      const liveCast = url.includes(encodeURIComponent(live.device));
      return Promise.resolve(
        answer(200, {
          from: NOW - 6 * 3_600_000,
          to: NOW,
          points: liveCast
            ? [
                { ts: NOW - 30 * 60_000, still: 90, skin: 36, air: 29, hum: 45, batt: 80 },
                { ts: NOW - 20 * 60_000, still: 90, skin: 38.3, air: 29, hum: 45, batt: 80 },
                { ts: NOW - 60_000, still: 88, skin: 38.4, air: 29, hum: 45, batt: 80 },
              ]
            : [],
          events: liveCast
            ? [
                {
                  device: live.device,
                  seq: 4,
                  ts: NOW - 5 * 60_000,
                  type: "fall",
                  sev: "high",
                  msg: "Possible fall detected",
                },
              ]
            : [],
        }),
      );
    }
    return Promise.resolve(answer(200, { days: [] }));
  });

  beforeEach(() => {
    vi.useFakeTimers({
      now: NOW,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    vi.stubGlobal("fetch", fetchMock);
    // Emptied in place, because the mock holds on to this same array.
    asked.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("puts a status line per cast on top, names them apart, marks the live one and opens on it", async () => {
    // Gives the same tree for both places, so `rerender` switches place without losing the chosen
    // cast.
    const at = (place?: typeof HISTORY) => (
      <TextsContext.Provider value={familyTextsFor("de-DE")}>
        <FamilyDashboard access={OWNER} onSignedOut={() => {}} place={place} />
      </TextsContext.Provider>
    );
    const { rerender } = render(at());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    const lines = within(screen.getByRole("region", { name: "Gerade jetzt" })).getAllByRole("listitem");
    expect(lines.map((l) => l.getAttribute("aria-label"))).toEqual([
      "Gips 7BA1 von Mia",
      "Gips D317 von Mia",
    ]);
    expect(lines[0]).toHaveAttribute("data-level", "alert");
    // Skin temperature is 36 at 30 minutes ago, 38.3 at 20 and 38.4 at 1, so the high stretch
    // begins with the point 20 minutes ago.
    const since = new Date(NOW - 20 * 60_000);
    // Built from local hours and minutes, so the expectation holds in whichever time zone the test
    // runs.
    const hm = `${String(since.getHours()).padStart(2, "0")}:${String(since.getMinutes()).padStart(2, "0")}`;
    expect(within(lines[0]!).getByRole("status")).toHaveTextContent(`Hauttemperatur hoch seit ${hm}`);
    expect(within(lines[0]!).getByRole("status")).toHaveTextContent("Möglicher Sturz erkannt um");
    expect(within(lines[0]!).getByText("Live")).toBeInTheDocument();
    expect(lines[1]).toHaveAttribute("data-level", "neutral");
    expect(within(lines[1]!).queryByText("Live")).toBeNull();
    // Nothing speaks or shows the raw identifiers.
    expect(document.body.innerHTML).not.toContain("vr:90");
    rerender(at(HISTORY));
    expect(document.body.innerHTML).not.toContain("vr:90");
    expect(screen.getByRole("button", { name: /^Gips 7BA1 von Mia\s*·\s*Live$/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("button", { name: /^Gips D317 von Mia$/ })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    // The days were requested for the live cast without a click, so the view opened on it.
    expect(
      asked.some((u) => u.startsWith("/api/v1/family/days") && u.includes(encodeURIComponent(live.device))),
    ).toBe(true);
    expect(screen.getByText("Möglicher Sturz erkannt")).toBeInTheDocument();
    rerender(at());
    const readings = screen.getByRole("region", { name: "Gips 7BA1 von Mia" });
    // The whole list is compared, so the `hr` and `spo2` values sent along would fail as extra
    // entries. German formatting gives the decimal comma, and air at 29 still shows one decimal.
    expect(
      within(readings)
        .getAllByRole("definition")
        .map((d) => d.textContent),
    ).toEqual(["88 / 100", "38,4 °C", "29,0 °C", "45 %", "80 %"]);
    expect(screen.queryByText(/puls|herz|spo/i)).toBeNull();
  });
});
