/*
 * Renders the alarm views with the global fetch routed straight into the family server's app, so a
 * click passes through the real request and storage code without a network. Each test then looks
 * twice: at what the view shows, and at what the server's store holds. The fixture is reached by
 * calling family() inside a hook or test.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engines } from "../../../server/testing/engines";
import { familyFixture } from "../../../server/testing/family_fixture";
import { fakeDevicePush } from "../../testing/fake_family_api";
import { FollowedAlarmPanel } from "../../testing/alarm_panel_harness";
import { AlarmSettingsForm } from "./alarm_settings_form";

// The alarm panel and the settings form against the family server's own app (SQLite in memory): the shapes they
// read and send are the server's, not a stand-in's.
const sqlite = engines[0]?.open;
// Fails the whole file at load time and also narrows the type, so familyFixture gets a defined
// opener.
if (sqlite === undefined) throw new Error("SQLite engine missing");

describe("the alarm views against the family server", () => {
  const family = familyFixture(sqlite);
  beforeEach(() => {
    vi.stubGlobal("fetch", (path: string, init?: RequestInit) => {
      // Asked for on each request, not once when stubbing, so a request goes to the fixture as it
      // is at that moment.
      const { app, key } = family();
      const headers = new Headers(init?.headers);
      // The family key stands in for the view's session cookie.
      headers.set("Authorization", `Bearer ${key}`);
      // The headers come after the spread of init, so the copy with the key added replaces the
      // view's own.
      return app.request(path, { ...init, headers });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("shows a test alarm the server raised, and acknowledges it there", async () => {
    const user = userEvent.setup();
    render(<FollowedAlarmPanel onSignedOut={() => {}} push={fakeDevicePush().push} />);
    expect(await screen.findByText("No active alarms.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Send a test alarm" }));
    const active = await screen.findByRole("list", { name: "Alarms" });
    expect(within(active).getAllByRole("listitem")).toHaveLength(1);
    // No browser of this family has alarms on, and the entry says what it is, its level and since when.
    expect(screen.getByRole("status")).toHaveTextContent("no device has alarms on");
    expect(within(active).getByRole("listitem")).toHaveTextContent(
      /Warning · Test alarm · since \w+ \d+, \d{1,2}:\d\d [AP]M/,
    );
    await user.click(within(active).getByRole("button", { name: "Acknowledge" }));
    expect(await screen.findByText("No active alarms.")).toBeInTheDocument();
    // Reads the server's store directly, to prove that the acknowledgement reached it and did not
    // merely change the list on screen.
    const [alarm] = await family().s.alarms.list(family().familyId);
    expect(alarm).toMatchObject({ rule: "test", state: "acknowledged", acknowledgedBy: "Owner" });
    const history = screen.getByText("Alarm history").closest("details")!;
    expect(within(history).getByRole("listitem")).toHaveTextContent("Acknowledged by Owner");
  });

  it("saves the settings the server then keeps", async () => {
    const user = userEvent.setup();
    render(<AlarmSettingsForm onSignedOut={() => {}} />);
    // Waiting for the label also waits for the load, since the form appears only once the settings
    // are there.
    const warn = await screen.findByLabelText("Warn when no data came for (min)");
    // Without clearing first, the 3 would be added to the digits already in the field.
    await user.clear(warn);
    await user.type(warn, "3");
    await user.selectOptions(screen.getByLabelText("Language of the alarms"), "de");
    await user.selectOptions(screen.getByLabelText("Time zone"), "Europe/Berlin");
    // No times are typed after this, so the 22:00 to 07:00 expected below are the form's own
    // defaults.
    await user.click(screen.getByLabelText("Quiet hours"));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Saved.");
    expect(await family().s.alarms.settings.get(family().familyId)).toMatchObject({
      silenceWarnMinutes: 3,
      language: "de",
      timeZone: "Europe/Berlin",
      quietHours: { from: "22:00", to: "07:00" },
    });
  });
});
