import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeFamilyApi } from "../../testing/fake_family_api";
import { AlarmSettingsForm } from "./alarm_settings_form";

const stored = {
  silenceWarnMinutes: 15,
  silenceUrgentMinutes: 30,
  skinTempWarnC: 38,
  batteryWarnPercent: 20,
  quietHoursStart: null,
  quietHoursEnd: null,
  webhookUrl: null,
  // A setting this form does not know travels back unchanged.
  language: "de",
};

describe("AlarmSettingsForm", () => {
  let api: ReturnType<typeof fakeFamilyApi>;
  beforeEach(() => {
    api = fakeFamilyApi({
      "GET /api/v1/family/alarm-settings": { status: 200, body: stored },
      "PUT /api/v1/family/alarm-settings": (body) => ({ status: 200, body }),
    });
    vi.stubGlobal("fetch", api.fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function open() {
    render(<AlarmSettingsForm onSignedOut={() => {}} />);
    return screen.findByLabelText("Warn when no data came for (min)");
  }

  it("shows the settings the server keeps and saves the changes over them", async () => {
    const user = userEvent.setup();
    const warn = await open();
    expect(warn).toHaveValue(15);
    expect(screen.getByLabelText("Skin temperature warning at (°C)")).toHaveValue(38);
    // Only the thresholds the server has are offered.
    expect(screen.queryByLabelText("Cast may be wet at humidity (%)")).toBeNull();

    await user.clear(warn);
    await user.type(warn, "1");
    await user.click(screen.getByLabelText("Quiet hours"));
    await user.type(screen.getByLabelText("Webhook address (optional)"), "https://ntfy.example/mia");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Saved.");
    expect(api.sent.at(-1)).toMatchObject({
      method: "PUT",
      body: {
        ...stored,
        silenceWarnMinutes: 1,
        quietHoursStart: "22:00",
        quietHoursEnd: "07:00",
        webhookUrl: "https://ntfy.example/mia",
      },
    });
  });

  it.each([
    [
      "Warn when no data came for (min)",
      "0",
      "Warn when no data came for (min): enter a number in the allowed range.",
    ],
    [
      "Urgent when no data came for (min)",
      "10",
      "The urgent silence time must not be shorter than the warning time.",
    ],
    [
      "Skin temperature warning at (°C)",
      "",
      "Skin temperature warning at (°C): enter a number in the allowed range.",
    ],
    ["Webhook address (optional)", "ftp://x", "The webhook address must start with https:// or http://."],
  ])("refuses %s = %j before sending", async (label, value, problem) => {
    const user = userEvent.setup();
    await open();
    await user.clear(screen.getByLabelText(label));
    if (value !== "") await user.type(screen.getByLabelText(label), value);
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("alert")).toHaveTextContent(problem);
    expect(api.sent.filter((r) => r.method === "PUT")).toEqual([]);
  });

  it("shows the server's reason when it refuses the settings", async () => {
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
