import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DeviceCard } from "./device_card";
import type { DeviceLatest } from "./family_api";

const NOW = 1_800_000_000_000;
const device: DeviceLatest = {
  device: "cast-1",
  child: "Mia",
  lastArrivalAt: NOW - 30_000,
  still: 87.3,
  skin: 33.25,
  air: null,
  hum: 41.2,
  batt: 87,
};

describe("DeviceCard", () => {
  it("shows the newest readings, a dash for a missing one, and no banner while fresh", () => {
    render(<DeviceCard device={device} now={NOW} />);
    expect(screen.getByRole("heading", { name: "Mia's cast" })).toBeInTheDocument();
    expect(screen.getByText("Last record 30 s ago")).toBeInTheDocument();
    const values = screen.getAllByRole("definition").map((d) => d.textContent);
    expect(values).toEqual(["87", "33.3 °C", "—", "41 %", "87 %"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [3 * 60_000, "amber", "No new data for 3 min."],
    [12 * 60_000, "red", "No data for 12 min: check the phone and the cast."],
  ])("after %i ms without a record shows the %s banner", (age, level, text) => {
    render(<DeviceCard device={{ ...device, lastArrivalAt: NOW - age }} now={NOW} />);
    const banner = screen.getByRole("alert");
    expect(banner).toHaveAttribute("data-level", level);
    expect(banner).toHaveTextContent(text);
  });
});
