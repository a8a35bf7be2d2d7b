/*
 * Renders the alarm panel against a fake family API whose routes read and replace one shared
 * `alarms` array, so a button press changes what the next load of the list returns. A test sets up
 * alarms or routes, calls `show`, and lets `settle` move the fake clock until answers are on
 * screen. It then checks both the requests recorded in `api.sent` and the text a reader sees.
 * Routes can be swapped in the middle of a test to play a failing server, and the expected times
 * all follow from the fixed `NOW`.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Alarm, AlarmLevel, AlarmState } from "../alarm_contract";
import { fakeDevicePush, fakeFamilyApi, serverAlarm } from "../../testing/fake_family_api";
import { familyTextsFor } from "../family_texts";
import { TextsContext } from "../texts_context";
import { FollowedAlarmPanel } from "../../testing/alarm_panel_harness";
import { ALARM_REFRESH_MS } from "./alarm_panel";

/**
 * Noon UTC. The expected texts use UTC hours: an alarm that began 5 minutes ago reads "Jan 10,
 * 11:55 AM".
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * Acknowledged and resolved alarms get their time one minute after they began. With `minutesAgo`
 * 300 the alarm begins at 7:00 and is acknowledged at 7:01, as the history test expects.
 */
function alarm(id: number, level: AlarmLevel, state: AlarmState, message: string, minutesAgo = 5): Alarm {
  const since = NOW - minutesAgo * 60_000;
  return serverAlarm({
    id: String(id),
    level,
    state,
    since,
    message,
    acknowledgedAt: state === "acknowledged" ? since + 60_000 : null,
    acknowledgedBy: state === "acknowledged" ? "Grandma" : null,
    resolvedAt: state === "resolved" ? since + 60_000 : null,
  });
}

describe("AlarmPanel", () => {
  let alarms: Alarm[];
  let api: ReturnType<typeof fakeFamilyApi>;

  beforeEach(() => {
    // `shouldAdvanceTime` lets the fake clock also move along with real time, so it may run
    // slightly past `NOW`; the expected texts show whole minutes and don't notice. Promises are
    // not faked.
    vi.useFakeTimers({
      now: NOW,
      shouldAdvanceTime: true,
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    alarms = [
      alarm(7, "urgent", "active", "Possible fall — Mia's cast"),
      alarm(6, "warn", "resolved", "Cast may be wet", 90),
      // A cast the view has no records of any more goes by its short id.
      { ...alarm(5, "warn", "acknowledged", "Cast battery low", 300), device: "vr:90:ea:52:0e:d3:17" },
      // A level this view does not know is left out rather than shown as something it is not.
      { ...alarm(4, "urgent", "active", "from a newer server"), level: "loud" as AlarmLevel },
    ];
    // The list route is a function so that it reads `alarms` at request time. A test may therefore
    // assign a new array before or after `show`, and the next load returns it.
    api = fakeFamilyApi({
      "GET /api/v1/family/alarms": () => ({ status: 200, body: { alarms } }),
      "POST /api/v1/family/alarms/7/ack": () => {
        alarms = alarms.map((a) => (a.id === "7" ? { ...a, state: "acknowledged", acknowledgedAt: NOW } : a));
        return { status: 200, body: { alarm: alarms.find((a) => a.id === "7") } };
      },
      "POST /api/v1/family/alarms/7/snooze": (body) => {
        const { minutes } = body as { minutes: number };
        // Counted from the fake clock: 60 minutes from noon gives 1:00 PM, the time the snooze
        // test looks for.
        alarms = alarms.map((a) =>
          a.id === "7" ? { ...a, snoozedUntil: Date.now() + minutes * 60_000 } : a,
        );
        return { status: 200, body: { alarm: alarms.find((a) => a.id === "7") } };
      },
      "POST /api/v1/family/alarms/test": () => {
        // The answer carries no `devices`, the case in which `sendTest` reports the number as
        // undefined; the panel then says just "Test alarm sent".
        const test = alarm(9, "warn", "active", "Test alarm", 0);
        alarms = [test, ...alarms];
        return { status: 201, body: { alarm: test } };
      },
    });
    vi.stubGlobal("fetch", api.fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Moves the fake clock inside `act`, so that pending answers arrive and React applies the
  // resulting state before the next check. Given `ALARM_REFRESH_MS`, it also reaches the panel's
  // next load.
  async function settle(ms = 10) {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  }

  // Just "cast-1" has a name here, so alarms of other casts show how the panel names an unknown
  // one. The push fake is returned for tests that announce an alarm through it.
  function show(push = fakeDevicePush(), onSignedOut = () => {}, language = "en") {
    render(
      <TextsContext.Provider value={familyTextsFor(language)}>
        <FollowedAlarmPanel
          onSignedOut={onSignedOut}
          push={push.push}
          castNames={new Map([["cast-1", "Mia's cast"]])}
        />
      </TextsContext.Provider>,
    );
    return push;
  }

  it("lists the active alarms with their level, and the earlier ones in the history, newest first", async () => {
    show();
    await settle();
    const active = screen.getByRole("list", { name: "Alarms" });
    const items = within(active).getAllByRole("listitem");
    // Four alarms are sent and one is listed: 6 is resolved and 5 acknowledged, which puts both in
    // the history, and `alarmOf` refuses 4 for its level "loud".
    expect(items).toHaveLength(1);
    expect(items[0]).toHaveAttribute("data-level", "urgent");
    expect(items[0]).toHaveTextContent("Possible fall — Mia's cast");
    expect(items[0]).toHaveTextContent("Urgent · Mia's cast · since Jan 10, 11:55 AM");
    const history = screen.getByText("Alarm history").closest("details")!;
    // `textContent` joins the message and the line below it without a space, hence "wetWarning".
    expect(
      within(history)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Cast may be wetWarning · All clear · Mia's cast · Jan 10, 10:30 AM",
      "Cast battery lowWarning · Acknowledged by Grandma, Jan 10, 7:01 AM · Cast D317 · Jan 10, 7:00 AM",
    ]);
  });

  it("puts urgent alarms first, then warnings, each newest first, and repeats of one rule on one cast as one entry", async () => {
    // `changes` is spread last, so a test can override the fields it cares about and leave the
    // rest to `serverAlarm`.
    const on = (device: string, changes: Partial<Alarm> & Pick<Alarm, "id" | "since">) =>
      serverAlarm({ device, ...changes });
    const ago = (minutes: number) => NOW - minutes * 60_000;
    // The order is mixed on purpose, so sorting has to do the work. The three impacts share
    // device, rule and message and become one group; the removed cast differs by message, and the
    // impact on "cast-2" by device.
    alarms = [
      on("cast-1", { id: "b", rule: "battery", since: ago(10), message: "Cast battery at 18 %" }),
      ...[30, 20, 5].map((m) =>
        on("cast-1", { id: `i${m}`, level: "urgent", since: ago(m), message: "Impact detected" }),
      ),
      on("cast-1", { id: "r", level: "urgent", since: ago(40), message: "The cast may have been removed" }),
      on("cast-2", { id: "f", level: "urgent", since: ago(50), message: "Impact detected" }),
      on("cast-1", { id: "h", rule: "humidity", since: ago(2), message: "The cast may be wet" }),
      on("", { id: "t", rule: "test", since: ago(1), message: "This is a test alarm." }),
      // Three battery warnings in the history, one of them acknowledged last by Rosa.
      ...[300, 200, 100].map((m) =>
        on("cast-1", {
          id: `old${m}`,
          rule: "battery",
          state: m === 100 ? "acknowledged" : "resolved",
          since: ago(m),
          message: "Cast battery at 19 %",
          acknowledgedAt: m === 100 ? ago(95) : null,
          acknowledgedBy: m === 100 ? "Rosa" : null,
          resolvedAt: m === 100 ? null : ago(m - 30),
        }),
      ),
    ];
    // Each route acknowledges its own alarm alone, so the grouped entry leaves the list only if
    // the panel sends a request for every member.
    for (const m of [30, 20, 5])
      api.routes[`POST /api/v1/family/alarms/i${m}/ack`] = () => {
        alarms = alarms.map((a) => (a.id === `i${m}` ? { ...a, state: "acknowledged" } : a));
        return { status: 200, body: {} };
      };
    // user-event waits between its steps with `setTimeout`, which is faked here; `advanceTimers`
    // carries the clock through those waits.
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    show();
    await settle();
    // Reads the second paragraph of each entry, the one with level, cast and time. It queries the
    // page anew on each call, so it can be used again after a click.
    const entries = () =>
      within(screen.getByRole("list", { name: "Alarms" }))
        .getAllByRole("listitem")
        .map((li) => li.querySelector("p:nth-child(2)")?.textContent);
    // Urgent groups began 5, 40 and 50 minutes ago at the latest, warnings 1, 2 and 10. The level
    // decides first, so the test alarm of 11:59 still comes after the urgent entry of 11:10.
    // "cast-2" has no name and appears as "Cast AST2"; the empty device reads "Test alarm".
    expect(entries()).toEqual([
      "Urgent · Mia's cast · 3 times, latest Jan 10, 11:55 AM",
      "Urgent · Mia's cast · since Jan 10, 11:20 AM",
      "Urgent · Cast AST2 · since Jan 10, 11:10 AM",
      "Warning · Test alarm · since Jan 10, 11:59 AM",
      "Warning · Mia's cast · since Jan 10, 11:58 AM",
      "Warning · Mia's cast · since Jan 10, 11:50 AM",
    ]);
    const history = screen.getByText("Alarm history").closest("details")!;
    // The newest member speaks for the group: it began at 10:20 and was acknowledged at 10:25. The
    // active battery alarm has the same group key but is not counted, so the entry says 3 times,
    // not 4.
    expect(
      within(history)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Cast battery at 19 %Warning · Acknowledged by Rosa, Jan 10, 10:25 AM · Mia's cast · 3 times, latest Jan 10, 10:20 AM",
    ]);

    const impacts = within(screen.getByRole("list", { name: "Alarms" })).getAllByRole("listitem")[0]!;
    await user.click(within(impacts).getByRole("button", { name: "Acknowledge" }));
    await settle();
    const acks = api.sent.filter((r) => r.path.endsWith("/ack")).map((r) => r.path);
    // Both sides are in string order, where "i5" follows "i30", so the order in which the requests
    // went out does not matter.
    expect(acks.sort()).toEqual(["i20", "i30", "i5"].map((id) => `/api/v1/family/alarms/${id}/ack`));
    expect(entries()[0]).toBe("Urgent · Mia's cast · since Jan 10, 11:20 AM");
  });

  it("acknowledges an alarm and shows the list as the server then has it", async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    show();
    await settle();
    // `getByRole` throws on more than one match, so this also shows that a single alarm offers the
    // button.
    await user.click(screen.getByRole("button", { name: "Acknowledge" }));
    await settle();
    expect(api.sent).toContainEqual(
      expect.objectContaining({
        method: "POST",
        path: "/api/v1/family/alarms/7/ack",
        credentials: "same-origin",
      }),
    );
    expect(screen.getByText("No active alarms.")).toBeInTheDocument();
  });

  it("snoozes an alarm for the chosen time", async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    show();
    await settle();
    await user.click(screen.getByRole("button", { name: "Snooze" }));
    const choices = screen.getByRole("group", { name: "Snooze for how long?" });
    expect(
      within(choices)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["15 min", "30 min", "1 h", "2 h"]);
    await user.click(within(choices).getByRole("button", { name: "1 h" }));
    await settle();
    expect(api.sent).toContainEqual(
      expect.objectContaining({
        method: "POST",
        path: "/api/v1/family/alarms/7/snooze",
        body: { minutes: 60 },
      }),
    );
    // The choices must close once one is taken; `queryByRole` gives null for a missing element
    // where `getByRole` would throw.
    expect(screen.queryByRole("group", { name: "Snooze for how long?" })).toBeNull();
    expect(screen.getByRole("list", { name: "Alarms" })).toHaveTextContent("snoozed until Jan 10, 1:00 PM");
  });

  it("sends a test alarm and says so; a failed action says why and keeps the alarm", async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    show();
    await settle();
    await user.click(screen.getByRole("button", { name: "Send a test alarm" }));
    await settle();
    // The last request is the reload of the list after the action, so the POST is the one before
    // it.
    expect(api.sent.at(-2)).toMatchObject({ method: "POST", path: "/api/v1/family/alarms/test" });
    expect(screen.getByRole("status")).toHaveTextContent("Test alarm sent");
    expect(screen.getByRole("list", { name: "Alarms" })).toHaveTextContent("Test alarm");
    // This fixed answer leaves `alarms` alone. `sendTest` accepts 2 as a whole number of at least
    // 0, and `webhook` must be exactly true for the second sentence.
    api.routes["POST /api/v1/family/alarms/test"] = { status: 201, body: { devices: 2, webhook: true } };
    await user.click(screen.getByRole("button", { name: "Send a test alarm" }));
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent(
      "Test alarm sent to 2 devices. It went to the webhook too.",
    );

    api.routes["POST /api/v1/family/alarms/7/ack"] = "offline";
    // Alarm 9 is active by now as well, so the button has to be looked up within the entry of the
    // fall.
    const fall = screen.getByText("Possible fall — Mia's cast").closest("li")!;
    await user.click(within(fall).getByRole("button", { name: "Acknowledge" }));
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "That did not work (Failed to fetch). Please try again.",
    );
    expect(screen.getByRole("list", { name: "Alarms" })).toHaveTextContent("Possible fall");
  });

  it("asks again on its own, and at once when the service worker saw an alarm arrive", async () => {
    const push = show();
    await settle();
    // Compares the whole path, so requests to acknowledge, snooze or test are not counted as
    // loads.
    const asked = () => api.sent.filter((r) => r.path === "/api/v1/family/alarms").length;
    expect(asked()).toBe(1);
    alarms = [...alarms, alarm(8, "warn", "active", "Skin temperature high")];
    act(() => push.alarmArrived());
    await settle();
    expect(asked()).toBe(2);
    expect(screen.getByText("Skin temperature high")).toBeInTheDocument();
    // One refresh period adds exactly one load, although an extra one was triggered by the push
    // just before.
    await settle(ALARM_REFRESH_MS);
    expect(asked()).toBe(3);
  });

  it("says when the alarms cannot be loaded, and goes back to the sign-in when the session has ended", async () => {
    api.routes["GET /api/v1/family/alarms"] = { status: 503 };
    const signedOut = vi.fn();
    show(fakeDevicePush(), signedOut);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Alarms could not be loaded (HTTP 503); trying again.",
    );
    // A 503 is reported as a passing failure and keeps the session; the 401 met by the next
    // automatic load is what calls `onSignedOut`.
    expect(signedOut).not.toHaveBeenCalled();
    api.routes["GET /api/v1/family/alarms"] = { status: 401 };
    await settle(ALARM_REFRESH_MS);
    expect(signedOut).toHaveBeenCalled();
  });

  it("speaks the browser's language", async () => {
    show(fakeDevicePush(), () => {}, "de-DE");
    await settle();
    expect(screen.getByRole("heading", { name: "Alarme" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Bestätigen" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Alarme auf diesem Gerät einschalten" })).toBeInTheDocument();
  });

  it.each([
    ["en", "Skin temperature 38.5 °C for 12 min", "Cast battery at 15 %", "The cast reports: Cast is hot"],
    ["de-DE", "Hauttemperatur 38,5 °C seit 12 Min.", "Gipsakku bei 15 %", "Der Gips meldet: Cast is hot"],
    ["az", "Dəri temperaturu 12 dəq ərzində 38,5 °C", "Gipsin batareyası 15 %", "Gips bildirir: Cast is hot"],
  ])(
    "tells each alarm from its code and values in the reader's language (%s)",
    async (language, ...expected) => {
      // Each of its own rule and newest first, so that no grouping or ordering of the panel changes the list.
      const said = (id: number, rule: Alarm["rule"], code: Alarm["code"], values: Alarm["values"]) => ({
        ...alarm(id, "warn", "active", "English message from the server", id),
        rule,
        code,
        values,
      });
      // The ids double as minutes ago, so alarm 1 is the newest. Temperature keeps one decimal
      // (38.5, or 38,5 in German and Azerbaijani), and the cast's own text is inserted
      // untranslated. For the last alarm `{minutes}` has no value, so `alarmMessage` returns
      // undefined and `alarmTextIn` falls back to the stored message.
      alarms = [
        said(1, "skinTemp", "skinTemp", { celsius: 38.5, minutes: 12 }),
        said(2, "battery", "battery", { percent: 15 }),
        said(3, "castEvent", "castEvent", { text: "Cast is hot" }),
        // Raised before alarms had codes, or without the values its code needs: the stored message speaks.
        { ...said(4, "humidity", null, null), message: "Gipsakku bei 9 %" },
        said(5, "silence", "silence", null),
      ];
      show(fakeDevicePush(), () => {}, language);
      await settle();
      // The list's name changes with the language, so any non-empty name is accepted. All five
      // alarms are active, which leaves the history out of the match.
      const items = within(screen.getByRole("list", { name: /./ })).getAllByRole("listitem");
      expect(items.map((li) => li.querySelector("strong")?.textContent)).toEqual([
        ...expected,
        "Gipsakku bei 9 %",
        "English message from the server",
      ]);
    },
  );
});
