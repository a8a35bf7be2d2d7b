import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeFamilyApi, serverAlarm, serverSettings } from "../testing/fake_family_api";
import { FamilyApp, SESSION_RETRY_MS } from "./family_app";

// uPlot needs a real canvas; the charts' own drawing is looked at in the browser test.
vi.mock("./history_chart", () => ({
  HistoryChart: (props: { label: string }) => <div role="img" aria-label={props.label} />,
}));

const CAST = "vr:90:ea:1c:44:7b:a1";
/**
 * Read once from the real clock; the times in the answers are offsets from it, so the cast's last
 * record is 20 s old and the alarm a minute old at loading.
 */
const NOW = Date.now();

function serve(session: Record<string, unknown>) {
  const api = fakeFamilyApi({
    "GET /api/v1/session": { status: 200, body: session },
    "GET /api/v1/family/overview": {
      status: 200,
      body: {
        family: "Mia",
        now: NOW,
        devices: [
          {
            device: CAST,
            child: "Mia",
            lastArrivalAt: NOW - 20_000,
            still: 60,
            skin: 33,
            air: 28,
            hum: 40,
            batt: 80,
          },
        ],
      },
    },
    "GET /api/v1/family/history": {
      status: 200,
      body: { from: NOW - 6 * 3_600_000, to: NOW, points: [], events: [] },
    },
    "GET /api/v1/family/days": { status: 200, body: { days: [] } },
    "GET /api/v1/family/checks": { status: 200, body: { checks: [], missed: [] } },
    "GET /api/v1/family/alarms": {
      status: 200,
      body: {
        alarms: [serverAlarm({ id: "a1", since: NOW - 60_000, device: CAST, message: "Cast may be wet" })],
      },
    },
    "GET /api/v1/family/alarm-settings": { status: 200, body: serverSettings() },
    "GET /api/v1/family/people": { status: 200, body: { keys: [], invitations: [] } },
    "GET /api/v1/family/audit": { status: 200, body: { entries: [] } },
  });
  vi.stubGlobal("fetch", api.fetch);
  return api;
}

/**
 * Without a `role`, `sessionOf` finds no string there and falls back to "owner", which the fourth
 * row of the role table relies on. `more` is spread last, so it can replace the label.
 */
const signedIn = (role?: string, more: Record<string, unknown> = {}) => ({
  signedIn: true,
  role,
  label: "Someone",
  ...more,
});

describe("FamilyApp by role", () => {
  // Runs even when a test stops at a failed expectation before its own `useRealTimers`, so a fake
  // clock does not leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // What each role is offered: its places, then acknowledging, a test alarm, alarms on this device (under
  // Alarms), alarm settings (under Settings), people and phones (under People).
  it.each([
    ["owner", ["Now", "History", "Alarms", "People", "Settings"], [true, true, true, true, true, true]],
    ["caregiver", ["Now", "History", "Alarms", "Settings"], [true, true, true, false, false, false]],
    ["viewer", ["Now", "History", "Alarms", "Settings"], [false, false, false, false, false, false]],
    // A server from before roles says only that the browser is signed in: its one key was the family's.
    [undefined, ["Now", "History", "Alarms", "People", "Settings"], [true, true, true, true, true, true]],
  ] as const)("%s sees its places with what it may do", async (role, places, offered) => {
    serve(signedIn(role));
    window.history.replaceState(null, "", "/family/");
    const user = userEvent.setup();
    render(<FamilyApp />);
    // Waiting for the alarm's message and then the cast's heading lets the alarm and overview
    // answers both arrive; the plain queries further down do not wait.
    expect(await screen.findByText("Cast may be wet")).toBeInTheDocument();
    await screen.findByRole("heading", { name: "Mia's cast" });
    const nav = screen.getByRole("navigation", { name: "Places" });
    // Compares order and number too: a People link offered to a caregiver would fail here.
    expect(
      within(nav)
        .getAllByRole("link")
        .map((l) => l.textContent),
    ).toEqual(places);
    // The bare `/family/` names no place and must open as Now.
    expect(within(nav).getByRole("link", { name: "Now" })).toHaveAttribute("aria-current", "page");
    await user.click(within(nav).getByRole("link", { name: "Alarms" }));
    expect(window.location.pathname).toBe("/family/alarms");
    const alarms = screen.getByRole("region", { name: "Alarms" });
    // Collects six answers in the order of `offered`: three while at Alarms, one at Settings, two
    // at People. The clicks in between therefore cannot be reordered without changing the table.
    const seen = [
      within(alarms).queryByRole("button", { name: "Acknowledge" }) !== null,
      within(alarms).queryByRole("button", { name: "Send a test alarm" }) !== null,
      // Alarms on this device: jsdom has no push, so the switch says this browser cannot receive them.
      within(alarms).queryByText(/This browser cannot receive alarms|Turn on alarms/) !== null,
    ];
    await user.click(within(nav).getByRole("link", { name: "Settings" }));
    seen.push(screen.queryByRole("heading", { name: "Alarm settings" }) !== null);
    // A role without this link stays at Settings, so the two headings looked for next are not
    // found and give the two closing `false` values of the caregiver and viewer rows.
    const people = within(nav).queryByRole("link", { name: "People" });
    if (people !== null) await user.click(people);
    seen.push(
      screen.queryByRole("heading", { name: "People" }) !== null,
      screen.queryByRole("heading", { name: "Connect a phone" }) !== null,
    );
    expect(seen).toEqual(offered);
    expect(screen.queryByText(/You can see everything here/) !== null).toBe(role === "viewer");
  });

  it.each([
    ["/family/people", "viewer", "/family/now"],
    ["/family/people", "owner", "/family/people"],
    ["/family/?alarm=7", "caregiver", "/family/alarms/7"],
  ] as const)("an address %s for a %s stays at or becomes %s", async (path, role, shown) => {
    serve(signedIn(role));
    window.history.replaceState(null, "", path);
    render(<FamilyApp />);
    await screen.findByRole("navigation", { name: "Places" });
    // The address is corrected in an effect after the session answer, hence the wait. The query is
    // joined to the path so that a leftover `?alarm=7` would fail the third row.
    await waitFor(() => expect(window.location.pathname + window.location.search).toBe(shown));
  });

  it("moves between places with the browser's back and forward", async () => {
    serve(signedIn("owner"));
    window.history.replaceState(null, "", "/family/history");
    const user = userEvent.setup();
    render(<FamilyApp />);
    const nav = await screen.findByRole("navigation", { name: "Places" });
    // Looks the marked link up anew at each call, since the mark moves from link to link.
    const current = () => within(nav).getByRole("link", { current: "page" }).textContent;
    expect(current()).toBe("History");
    await user.click(within(nav).getByRole("link", { name: "Settings" }));
    expect(current()).toBe("Settings");
    // Going back finishes asynchronously, after `act` has returned, so the result is waited for.
    act(() => window.history.back());
    await waitFor(() => expect(current()).toBe("History"));
    expect(window.location.pathname).toBe("/family/history");
    act(() => window.history.forward());
    await waitFor(() => expect(current()).toBe("Settings"));
  });

  it("gives a clinician its cast's report and exports, when its access ends, and asks for nothing else", async () => {
    // `shouldAdvanceTime` moves the fake clock along with real time, without which the `findBy`
    // queries would wait forever. `Date` stays real and so agrees with `NOW`.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
    });
    const api = serve(
      signedIn("clinician", { label: "Dr. Weber", device: CAST, expiresAt: NOW + 30 * 86_400_000 }),
    );
    render(<FamilyApp />);
    expect(await screen.findByRole("heading", { name: "Dr. Weber" })).toBeInTheDocument();
    const device = encodeURIComponent(CAST);
    expect(screen.getByRole("link", { name: "Open the report" })).toHaveAttribute(
      "href",
      `/family/report?device=${device}`,
    );
    expect(screen.getByRole("link", { name: "Download CSV" })).toHaveAttribute(
      "href",
      `/api/v1/export.csv?device=${device}`,
    );
    expect(screen.getByRole("link", { name: "Download FHIR" })).toHaveAttribute(
      "href",
      `/api/v1/family/export.fhir.json?device=${device}`,
    );
    expect(screen.getByText(/^Access until /)).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Alarms" })).toBeNull();
    // A minute of the view's timers: no poll, stream or alarm request for a clinician.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The list is compared whole, so a single further request of whatever kind fails the test.
    expect(api.sent.map((r) => r.path)).toEqual(["/api/v1/session"]);
    vi.useRealTimers();
  });

  it("shows the least while the server cannot say who this is, and the owner's view once it can", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    const api = serve(signedIn("owner"));
    // Counts the session requests: the first fails as offline, the second and later ones answer as
    // the owner.
    let asked = 0;
    api.routes["GET /api/v1/session"] = () =>
      ++asked === 1 ? "offline" : { status: 200, body: signedIn("owner") };
    window.history.replaceState(null, "", "/family/");
    render(<FamilyApp />);
    // With the session unknown the app uses viewer access, so the dashboard and its alarm already
    // show while People and Acknowledge do not.
    expect(await screen.findByText("Cast may be wet")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "People" })).toBeNull();
    expect(
      within(screen.getByRole("region", { name: "Alarms" })).queryByRole("button", { name: "Acknowledge" }),
    ).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(SESSION_RETRY_MS));
    expect(await screen.findByRole("link", { name: "People" })).toBeInTheDocument();
    // One request at mounting and one retry: a successful answer leaves `retry` unchanged, so no
    // further timer starts.
    expect(asked).toBe(2);
    vi.useRealTimers();
  });

  it("opens an invitation link's form even over a session, without asking the server first", () => {
    const api = serve(signedIn("owner"));
    // With `invite` given, the view starts as signed out and the first effect skips the session
    // request, so the form can be read at once without waiting.
    render(<FamilyApp invite="K7QM-4XRT-9PWD" />);
    expect(screen.getByLabelText("Share code")).toHaveValue("K7QM-4XRT-9PWD");
    expect(api.sent).toEqual([]);
  });
});
