/*
 * Renders the board from statuses that `castStatuses` really computes, so the test covers the
 * judging of casts and its display together. Three casts and one alarm, all dated relative to a
 * fixed `NOW`, give a live cast, an old one of the same child and a silent one.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { serverAlarm } from "../testing/fake_family_api";
import { castStatuses } from "./cast_status";
import type { DeviceLatest } from "./family_view_data";
import { familyTextsFor } from "./family_texts";
import { StatusBoard } from "./status_board";
import { TextsContext } from "./texts_context";

/**
 * Built from local time parts, so the expected clock time holds in any time zone: 11:00 minus 90 s
 * is 10:58:30, shown as 10:58.
 */
const NOW = new Date(2026, 0, 10, 11, 0).getTime();
const MIN = 60_000;

const cast = (device: string, child: string, arrivedAgo: number): DeviceLatest => ({
  device,
  child,
  lastArrivalAt: NOW - arrivedAgo,
  lastSampleAt: NOW - arrivedAgo,
  still: 90,
  skin: 33,
  air: 28,
  hum: 40,
  batt: 80,
});

describe("StatusBoard", () => {
  it("marks a cast live only while its records arrive, and names the cast in use of two", () => {
    // Mia's two casts are 30 s and 3 days old, and their names need the last four digits of the
    // device to differ; Leo's single cast goes without.
    const casts = [
      cast("vr:90:ea:1c:44:7b:a1", "Mia", 30_000),
      cast("vr:90:ea:52:0e:d3:17", "Mia", 3 * 24 * 60 * MIN),
      cast("cast-leo", "Leo", 90_000),
    ];
    // Leo's family is warned after a minute without data.
    const silence = serverAlarm({
      id: "s",
      device: "cast-leo",
      rule: "silence",
      since: NOW - 90_000,
      message: "No data from the cast for 1 min",
    });
    const t = familyTextsFor("en");
    render(
      <TextsContext.Provider value={t}>
        <StatusBoard statuses={castStatuses(casts, new Map(), NOW, t, [silence])} />
      </TextsContext.Provider>,
    );
    // Looks inside one cast's line, since the same words may stand in several.
    const line = (name: string) => within(screen.getByRole("listitem", { name }));
    expect(line("Mia's cast 7BA1").getByText("Live")).toBeInTheDocument();
    expect(line("Mia's cast 7BA1").getByText("In use")).toBeInTheDocument();
    expect(line("Mia's cast D317").queryByText("Live")).toBeNull();
    expect(line("Mia's cast D317").queryByText("In use")).toBeNull();
    // At 90 s Leo's record is still younger than the 2 min of `AMBER_AFTER_MS`, yet with the
    // silence alarm open the line must not say Live.
    expect(line("Leo's cast").queryByText("Live")).toBeNull();
    expect(line("Leo's cast").getByRole("status")).toHaveTextContent(
      "No data from the cast for 1 min · Alarm (Warning) since 10:58",
    );
    expect(screen.getByRole("listitem", { name: "Leo's cast" })).toHaveAttribute("data-level", "warn");
  });
});
