/*
 * Checks how the alarm settings form loads, validates and saves, with a fake family API in place
 * of the server. The GET route answers with the stored settings and the PUT route lays the sent
 * body over them, so a test can compare a request with what was there before. Most tests start
 * with open(), which renders the form and waits for its first field; routes must therefore be
 * changed before it when the loading itself matters. The choice of time zone is tested directly on
 * draftOf, without rendering.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFamilyApi, serverSettings } from "../../testing/fake_family_api";
import { AlarmSettingsForm, draftOf } from "./alarm_settings_form";

/**
 * The zone is deliberately not UTC: draftOf would replace UTC with the browser's zone, and the
 * saved body would depend on the machine running the tests. The labels stay English, as "de" is
 * the language of the alarms and not of the form.
 */
const stored = serverSettings({ language: "de", timeZone: "Europe/Berlin" });

describe("AlarmSettingsForm", () => {
  let api: ReturnType<typeof fakeFamilyApi>;
  beforeEach(() => {
    api = fakeFamilyApi({
      "GET /api/v1/family/alarm-settings": { status: 200, body: stored },
      "PUT /api/v1/family/alarm-settings": (body) => ({
        status: 200,
        body: { ...stored, ...(body as object) },
      }),
    });
    vi.stubGlobal("fetch", api.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Returns the silence warning field, which is there only once the settings have loaded.
  async function open() {
    render(<AlarmSettingsForm onSignedOut={() => {}} />);
    return screen.findByLabelText("Warn when no data came for (min)");
  }

  it("shows the settings the server keeps and saves the changes over them", async () => {
    const user = userEvent.setup();
    const warn = await open();
    expect(warn).toHaveValue(15);
    expect(screen.getByLabelText("Skin temperature warning at (°C)")).toHaveValue(38);
    expect(screen.getByLabelText("Cast may be wet at humidity (%)")).toHaveValue(85);
    expect(screen.getByLabelText("Language of the alarms")).toHaveValue("de");
    expect(screen.getByLabelText("Time zone")).toHaveValue("Europe/Berlin");

    // Typing appends to what is there: without clearing, 15 would become 151.
    await user.clear(warn);
    await user.type(warn, "1");
    // Only the box is ticked and no times are typed, so the 22:00 to 07:00 expected below comes
    // from the form.
    await user.click(screen.getByLabelText("Quiet hours"));
    await user.type(screen.getByLabelText("Webhook address (optional)"), "https://ntfy.example/mia");
    await user.selectOptions(screen.getByLabelText("Webhook message"), "text");
    await user.selectOptions(screen.getByLabelText("Language of the alarms"), "es");
    await user.selectOptions(screen.getByLabelText("Time zone"), "America/New_York");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Saved.");
    expect(api.sent.at(-1)).toMatchObject({
      method: "PUT",
    });
    // Compares the whole body: fields nobody touched have to be sent too, with their stored
    // values.
    expect(api.sent.at(-1)?.body).toEqual({
      ...stored,
      silenceWarnMinutes: 1,
      quietHours: { from: "22:00", to: "07:00" },
      webhookUrl: "https://ntfy.example/mia",
      webhookFormat: "text",
      language: "es",
      timeZone: "America/New_York",
    });
  });

  // UTC counts as "not chosen yet" and gives way to the browser's zone if there is one; any other
  // zone is kept.
  it.each([
    ["a family still on the server's UTC is offered this browser's zone", "UTC", "Asia/Baku", "Asia/Baku"],
    ["a zone the family chose stays", "Europe/Madrid", "Asia/Baku", "Europe/Madrid"],
    ["a browser that tells no zone keeps the server's", "UTC", undefined, "UTC"],
  ])("%s", (_, serverZone, browserZone, shown) => {
    expect(draftOf(serverSettings({ timeZone: serverZone }), browserZone).timeZone).toBe(shown);
  });

  // Each row spoils one field and leaves the others as stored. The pairs are compared strictly: an
  // urgent silence time of 15 is refused because it equals the warning time of 15, and 37.5 °C
  // because it lies below the warning at 38.
  it.each([
    [
      "Warn when no data came for (min)",
      "0",
      "Warn when no data came for (min): enter a number in the allowed range.",
    ],
    [
      "Urgent when no data came for (min)",
      "15",
      "The urgent silence time must be longer than the warning time.",
    ],
    [
      "Skin temperature urgent at (°C)",
      "37.5",
      "The urgent skin temperature must be above the warning temperature.",
    ],
    ["Cast battery urgent at (%)", "20", "The urgent battery level must be below the warning level."],
    [
      "Repeat an unacknowledged urgent alarm every (min)",
      "2.5",
      "Repeat an unacknowledged urgent alarm every (min): enter a number in the allowed range.",
    ],
    [
      "Skin temperature warning at (°C)",
      "",
      "Skin temperature warning at (°C): enter a number in the allowed range.",
    ],
    [
      "Webhook address (optional)",
      "http://ntfy.example/mia",
      "The webhook address must start with https://.",
    ],
  ])("refuses %s = %j before sending", async (label, value, problem) => {
    const user = userEvent.setup();
    await open();
    await user.clear(screen.getByLabelText(label));
    // For the empty value, clearing the field is already the whole input.
    if (value !== "") await user.type(screen.getByLabelText(label), value);
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Marked at the field it is about, which takes the focus, not under Save.
    const marked = screen.getAllByLabelText(label).find((e) => e.getAttribute("aria-invalid") === "true");
    expect(marked).toBeDefined();
    // Only part of the description is matched, because the field's help text and allowed range can
    // stand beside the problem.
    expect(marked).toHaveAccessibleDescription(expect.stringContaining(problem) as string);
    expect(marked).toHaveFocus();
    expect(screen.getByRole("alert")).toHaveTextContent(problem);
    // The form's own check stops the save, so the server is not asked at all.
    expect(api.sent.filter((r) => r.method === "PUT")).toEqual([]);
  });

  it.each([
    [
      "Skin temperature warning at (°C)",
      "A warning when the skin under the cast stays this warm. Allowed: 30 to 45.",
    ],
    [
      "Cast battery urgent at (%)",
      "An urgent alarm at this battery level; below the warning. Allowed: 0 to 98.",
    ],
  ])("says under %s what it does and what it allows", async (label, description) => {
    await open();
    // A plain string must equal the full description, so this also shows that an untouched field
    // carries no problem text.
    expect(screen.getByLabelText(label)).toHaveAccessibleDescription(description);
  });

  it("tells the owner when the server fell back to defaults for settings it could not read, and saves without that note", async () => {
    // The list of restored fields comes with the server's answer but is not a setting, so it must
    // not travel back with the save.
    api.routes["GET /api/v1/family/alarm-settings"] = {
      status: 200,
      body: { ...stored, restoredDefaults: ["humidityWarnPercent"] },
    };
    const user = userEvent.setup();
    await open();
    // The notice is there as soon as the form has loaded, before anything is changed or saved.
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Some saved alarm settings could not be read, so their defaults are in force. Check the settings below and save them.",
    );
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Saved.");
    expect(api.sent.at(-1)?.body).not.toHaveProperty("restoredDefaults");
  });

  it("shows the server's reason when it refuses the settings", async () => {
    // The stored values pass the form's own checks, so the request does go out and the refusal is
    // the server's; its error text is shown in brackets within the form's sentence.
    api.routes["PUT /api/v1/family/alarm-settings"] = {
      status: 400,
      body: { error: "webhookUrl: not allowed" },
    };
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "The server did not take these settings (webhookUrl: not allowed).",
    );
  });
});
