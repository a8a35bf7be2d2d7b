import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceLatest } from "./family_api";
import { FamilyDashboard, REFRESH_MS } from "./family_dashboard";

// The alarm cards have tests of their own and ask the server things this stand-in does not answer.
vi.mock("./alarms/alarm_panel", () => ({ AlarmPanel: () => null }));
vi.mock("./alarms/alarm_settings_form", () => ({ AlarmSettingsForm: () => null }));
// uPlot needs a real canvas; the charts' own drawing is looked at in the browser test.
vi.mock("./history_chart", () => ({
  HistoryChart: (props: { label: string }) => <div role="img" aria-label={props.label} />,
}));

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

// The server's clock minus the browser's, and when the newest record arrived by the server's clock.
let serverAhead = 0;
let arrivalAt = NOW - 20_000;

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

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

describe("FamilyDashboard", () => {
  let still = 61;
  let status = 200;
  const fetchMock = vi.fn((url: string) => {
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
            { device: "cast-1", seq: 9, ts: NOW - 30_000, type: "fall", sev: "high", msg: "Possible fall" },
          ],
        }),
      );
    }
    return Promise.resolve(
      answer(200, { days: [{ day: NOW - 12 * 3_600_000, calmMinutes: 42, events: 3 }] }),
    );
  });

  beforeEach(() => {
    vi.useFakeTimers({
      now: NOW,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    vi.stubGlobal("fetch", fetchMock);
    still = 61;
    status = 200;
    serverAhead = 0;
    arrivalAt = NOW - 20_000;
    fetchMock.mockClear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function settle(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it("shows readings, charts, the events with their icons and the days, and refreshes by itself", async () => {
    render(<FamilyDashboard onSignedOut={() => {}} />);
    await settle(10);
    expect(screen.getByRole("heading", { name: "Mia's cast" })).toBeInTheDocument();
    expect(screen.getAllByRole("definition")[0]).toHaveTextContent("61");
    for (const chart of ["Stillness", "Temperatures", "Humidity", "Battery"]) {
      expect(screen.getByRole("img", { name: `${chart} chart` })).toBeInTheDocument();
    }
    expect(screen.queryByRole("img", { name: /heart|spo2/i })).toBeNull();
    const fall = screen.getByText("Possible fall").closest("li");
    expect(fall?.querySelector("[data-icon=fall] path")).toHaveAttribute("fill", "#e2574c");
    expect(screen.getByRole("cell", { name: "42" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Download CSV" }).getAttribute("href")).toMatch(
      /^\/api\/v1\/export\.csv\?from=2026-01-10T06:00:00\.000Z&to=2026-01-10T12:00:00\.000Z$/,
    );

    still = 93;
    await settle(REFRESH_MS);
    expect(screen.getAllByRole("definition")[0]).toHaveTextContent("93");
  });

  it("measures how long ago a record arrived on the server's clock, not the browser's", async () => {
    serverAhead = -15 * 60_000;
    arrivalAt = NOW + serverAhead - 20_000;
    render(<FamilyDashboard onSignedOut={() => {}} />);
    await settle(10);
    expect(screen.getByText("Last record 20 s ago")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    await settle(2 * 60_000);
    expect(screen.getByRole("alert")).toHaveAttribute("data-level", "amber");
  });

  it("goes back to the sign-in when the session has ended, and keeps trying when the server fails", async () => {
    const signedOut = vi.fn();
    status = 503;
    render(<FamilyDashboard onSignedOut={signedOut} />);
    await settle(10);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "The server did not answer (HTTP 503); trying again.",
    );
    expect(signedOut).not.toHaveBeenCalled();
    status = 401;
    await settle(REFRESH_MS);
    expect(signedOut).toHaveBeenCalledOnce();
  });
});
