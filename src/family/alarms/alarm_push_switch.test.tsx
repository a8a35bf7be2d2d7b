/*
 * Drives AlarmPushSwitch with a fake push device and a fake API and checks that both sides end in
 * the same state. The tests look at the device's state, the requests the server received and the
 * text shown. Failures are set up by overwriting a route or by giving the fake device a refused
 * permission or a starting state. The component asks the device for its state asynchronously, so
 * the tests first wait for a button or text with a find query.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevicePush, fakeFamilyApi } from "../../testing/fake_family_api";
import { AlarmPushSwitch } from "./alarm_push_switch";
import type { PushState } from "./device_push";

describe("AlarmPushSwitch", () => {
  let api: ReturnType<typeof fakeFamilyApi>;
  beforeEach(() => {
    // These are the answers for the good case. The fake is built again before each test, so a
    // route overwritten in one does not carry over to the next.
    api = fakeFamilyApi({
      "GET /api/v1/push/public-key": { status: 200, body: { key: "BFakeVapidKey" } },
      "POST /api/v1/family/push/subscriptions": { status: 201 },
      "DELETE /api/v1/family/push/subscriptions": { status: 204 },
    });
    vi.stubGlobal("fetch", api.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("turns alarms on with the server's key and tells the server the subscription, then off again", async () => {
    const user = userEvent.setup();
    const device = fakeDevicePush();
    render(<AlarmPushSwitch push={device.push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByText(/Alarms arrive on this device/)).toBeInTheDocument();
    // The device records the keys it was given, which shows that the one from the server's
    // public-key route reached it.
    expect(device.keys).toEqual(["BFakeVapidKey"]);
    // The key is fetched before the device can subscribe, so the POST with the finished
    // subscription comes last.
    expect(api.sent.at(-1)).toEqual({
      method: "POST",
      path: "/api/v1/family/push/subscriptions",
      body: device.subscription,
      credentials: "same-origin",
    });

    await user.click(screen.getByRole("button", { name: "Turn off alarms on this device" }));
    await screen.findByRole("button", { name: "Turn on alarms on this device" });
    // The server has to be sent the same subscription it was given before, as that is how it can
    // tell which one to forget.
    expect(api.sent.at(-1)).toMatchObject({ method: "DELETE", body: device.subscription });
    expect(device.state).toBe("off");
  });

  it("stays off when the server does not take the subscription, and says why", async () => {
    // The device has already subscribed when the server refuses, so ending in "off" shows that the
    // subscription was taken back.
    api.routes["POST /api/v1/family/push/subscriptions"] = { status: 503 };
    const user = userEvent.setup();
    const device = fakeDevicePush();
    render(<AlarmPushSwitch push={device.push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Alarms could not be switched on this device (HTTP 503).",
    );
    expect(device.state).toBe("off");
    // An enabled button shows that the busy flag was cleared after the failure and the user can
    // try again.
    expect(screen.getByRole("button", { name: "Turn on alarms on this device" })).toBeEnabled();
  });

  it("turns off also when the server no longer knows the subscription", async () => {
    // A 404 has to count as done. The server is asked before the device unsubscribes, so an error
    // at this point would leave the device switched on.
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
    // The device starts as "off" and refuses only when asked, so the button is there first and the
    // text about blocking comes after the click.
    render(<AlarmPushSwitch push={fakeDevicePush({ permission: "denied" }).push} />);
    await user.click(await screen.findByRole("button", { name: "Turn on alarms on this device" }));
    expect(await screen.findByText(/Notifications are blocked for this site/)).toBeInTheDocument();
    // A refused permission yields no subscription, so there is nothing to send.
    expect(api.sent.filter((r) => r.method === "POST")).toEqual([]);
  });

  // An undefined third column means that no button may be shown: neither an unsupported browser
  // nor a refused permission can be changed by a click on this page.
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
