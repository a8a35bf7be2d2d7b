/*
 * Drives the alarm switch through a fake push device and a fake family API, and checks three
 * things: what the parent reads, what the server is sent, and whether the device ends up
 * subscribed. The options of fakeDevicePush choose the starting state or the failure, while the
 * routes of the API fake choose the server's answers. Both are built anew for each test, so a
 * changed route or a recorded request does not carry over. The button is awaited first because the
 * switch renders nothing until push.state() has settled.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevicePush, fakeFamilyApi } from "../../testing/fake_family_api";
import { familyTextsFor } from "../family_texts";
import { TextsContext } from "../texts_context";
import { AlarmPushSwitch, PUSH_BUSY_MS } from "./alarm_push_switch";
import { PushProblem, subscribeProblem, type PushProblemKind, type PushState } from "./device_push";

describe("AlarmPushSwitch", () => {
  let api: ReturnType<typeof fakeFamilyApi>;
  beforeEach(() => {
    api = fakeFamilyApi({
      "GET /api/v1/push/public-key": { status: 200, body: { key: "BFakeVapidKey" } },
      "POST /api/v1/family/push/subscriptions": { status: 201 },
      "DELETE /api/v1/family/push/subscriptions": { status: 204 },
    });
    // The switch takes no API as a prop, so its requests are caught at the global fetch.
    vi.stubGlobal("fetch", api.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("turns alarms on with the server's key and tells the server the subscription, then off again", async () => {
    const user = userEvent.setup();
    const device = fakeDevicePush();
    render(<AlarmPushSwitch push={device.push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByText(/Alarms arrive on this device/)).toBeInTheDocument();
    // One entry only: the switch subscribed once, with the key from the public-key route.
    expect(device.keys).toEqual(["BFakeVapidKey"]);
    // The subscription goes out last, since the key has to be there before the device can
    // subscribe.
    expect(api.sent.at(-1)).toEqual({
      method: "POST",
      path: "/api/v1/family/push/subscriptions",
      body: device.subscription,
      credentials: "same-origin",
    });

    await user.click(screen.getByRole("button", { name: "Turn off alarms on this device" }));
    // This button returns only after endDevicePush has finished, so the two checks below see the
    // final state.
    await screen.findByRole("button", { name: "Turn on alarms on this device" });
    expect(api.sent.at(-1)).toMatchObject({ method: "DELETE", body: device.subscription });
    expect(device.state).toBe("off");
  });

  it("stays off when the server does not take the subscription, and says why", async () => {
    // The device is already subscribed when this answer comes; turnOn then has to undo that and
    // pass the error on.
    api.routes["POST /api/v1/family/push/subscriptions"] = { status: 503 };
    const user = userEvent.setup();
    const device = fakeDevicePush();
    render(<AlarmPushSwitch push={device.push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Alarms could not be switched on this device (HTTP 503).",
    );
    expect(device.state).toBe("off");
    expect(screen.getByRole("button", { name: "Turn on alarms on this device" })).toBeEnabled();
  });

  it("turns off also when the server no longer knows the subscription", async () => {
    // endDevicePush does not catch errors: if the 404 were thrown, push.unsubscribe would be
    // skipped and the device would stay on.
    api.routes["DELETE /api/v1/family/push/subscriptions"] = { status: 404 };
    const user = userEvent.setup();
    const device = fakeDevicePush({ state: "on" });
    render(<AlarmPushSwitch push={device.push} />);
    await user.click(await screen.findByRole("button", { name: "Turn off alarms on this device" }));
    await screen.findByRole("button", { name: "Turn on alarms on this device" });
    expect(device.state).toBe("off");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("says when the permission was refused", async () => {
    const user = userEvent.setup();
    render(<AlarmPushSwitch push={fakeDevicePush({ permission: "denied" }).push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByText(/Notifications are blocked for this site/)).toBeInTheDocument();
    // A refused permission ends turnOn before alarmApi.subscribe, so nothing is posted.
    expect(api.sent.filter((r) => r.method === "POST")).toEqual([]);
  });

  // Each row holds a title, the error subscribing fails with, and the text to show. Kinds
  // "blocked" and "unsupported" change the state, which also removes the button; the others appear
  // as a failure with the button still there.
  it.each<[string, Error, RegExp]>([
    [
      "blocked in the browser's settings, with how to allow it",
      subscribeProblem(new DOMException("Registration failed - permission denied", "NotAllowedError")),
      /blocked for this site\. To allow them, open the site settings/,
    ],
    [
      "the push service out of reach",
      subscribeProblem(new DOMException("Registration failed - push service error", "AbortError")),
      /push service could not be reached/,
    ],
    [
      "no service worker yet",
      new PushProblem("noWorker", "not active"),
      /not ready for alarms yet.+try again/,
    ],
    ["the prompt closed unanswered", new PushProblem("dismissed", "default"), /Press the button again/],
    ["no push in this browser", new PushProblem("unsupported", "none"), /This browser cannot receive alarms/],
  ])("says in its own words when subscribing fails: %s", async (_, error, text) => {
    const user = userEvent.setup();
    const device = fakeDevicePush({ subscribe: error });
    render(<AlarmPushSwitch push={device.push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The errors' own messages must stay hidden, even a short one like "default" from the closed
    // prompt.
    expect(document.body.textContent).not.toMatch(/Registration failed|DOMException|not active|default/);
    expect(api.sent.filter((r) => r.method === "POST")).toEqual([]);
  });

  it.each<[PushProblemKind, string]>([
    ["blocked", "Benachrichtigungen sind für diese Seite gesperrt"],
    ["pushService", "Push-Dienst des Browsers war nicht erreichbar"],
    ["noWorker", "noch nicht bereit für Alarme"],
  ])("speaks German for %s", async (kind, text) => {
    const user = userEvent.setup();
    render(
      <TextsContext.Provider value={familyTextsFor("de")}>
        <AlarmPushSwitch push={fakeDevicePush({ subscribe: new PushProblem(kind, "x") }).push} />
      </TextsContext.Provider>,
    );
    await user.click(await screen.findByRole("button", { name: "Alarme auf diesem Gerät einschalten" }));
    // As a pattern the text may match part of the sentence; a plain string would have to equal all
    // of it.
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
  });

  it("never stays busy for more than a few seconds when the browser does not answer", async () => {
    // Only the two timeout functions are faked, and they keep moving with real time, so the findBy
    // queries can still wait.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    try {
      const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
      // Subscribing never settles here, so the finally block of toggle is not reached and only the
      // timeout can free the button.
      render(<AlarmPushSwitch push={fakeDevicePush({ subscribe: "hang" }).push} />);
      const button = await screen.findByRole("button", { name: "Turn on alarms on this device" });
      await user.click(button);
      expect(button).toBeDisabled();
      // The timeout started at the click, so moving on by the full PUSH_BUSY_MS is sure to reach
      // it; act lets React apply the state it sets.
      await act(() => vi.advanceTimersByTimeAsync(PUSH_BUSY_MS));
      expect(button).toBeEnabled();
      expect(screen.getByRole("alert")).toHaveTextContent("The browser has not answered yet.");
    } finally {
      // Restored even when an expectation fails, as afterEach only undoes the stubbed globals.
      vi.useRealTimers();
    }
  });

  // An undefined third value means that no button at all may be shown: with "unsupported" and
  // "denied" there is nothing to switch.
  it.each<[PushState, RegExp, string | undefined]>([
    ["unsupported", /This browser cannot receive alarms/, undefined],
    ["denied", /Notifications are blocked/, undefined],
    ["on", /Alarms arrive on this device/, "Turn off alarms on this device"],
  ])("in state %s shows what it can do", async (state, text, button) => {
    render(<AlarmPushSwitch push={fakeDevicePush({ state }).push} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (button) expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
    else expect(screen.queryByRole("button")).toBeNull();
  });
});
