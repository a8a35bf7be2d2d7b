/*
 * Renders the parent dashboard on a fake telemetry source and checks what appears as readings,
 * status and events are pushed into its streams. `open` sets up the preferences, the role and the
 * page, and returns `send`, which pushes a value and waits for its delivery and the render that
 * follows. Elements are found by role and label, and colours are read from data attributes, not
 * from styles. The last group leaves the page out and records what the gauge painter draws.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { routerProvider } from "../../core/router/app_router";
import { roleProvider, UserRole } from "../../core/session/session_providers";
import { ContainerScope } from "../../core/state/react";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import { pairedDeviceProvider } from "../../data/device_provider";
import { defaultCatalog } from "../../data/models/reward";
import type { CastEvent } from "../../data/models/telemetry";
import { telemetrySourceProvider } from "../../data/providers";
import { eventLogProvider } from "../../data/event_log";
import { rewardsProvider } from "../../data/rewards_provider";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../../testing/harness";
import { RecordingContext } from "../../testing/recording_canvas";
import { ParentDashboardScreen } from "./parent_dashboard_screen";
import { GaugePainter, gaugeTrackColour } from "./widgets/gauge_painter";

/**
 * Kept outside the tests so that the container is disposed even when an expectation throws.
 */
let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  // The painter tests do not call `open`; without this reset they would dispose the last
  // dashboard's harness again.
  h = undefined;
});

/**
 * The `device.*` entries are what make the dashboard start with a paired cast; tests of the
 * unpaired state pass preferences without them.
 */
const paired = {
  "setup.done": true,
  "child.name": "Mia",
  "device.id": "cast-1",
  "device.name": "Calmbrace",
  "device.pairedAt": "2026-12-19T10:00:00.000",
};

function open(prefs: Record<string, boolean | number | string> = paired) {
  const source = new FakeTelemetrySource();
  // The override goes in when the container is created, so the page's first read of the telemetry
  // source already gets the fake.
  h = createHarness({ prefs, overrides: [telemetrySourceProvider.overrideWithValue(source)] });
  h.container.read(roleProvider.notifier).state = UserRole.parent;
  render(
    <ContainerScope container={h.container}>
      <ParentDashboardScreen />
    </ContainerScope>,
  );
  // Broadcasts deliver on a microtask.
  const send = (f: () => void) => act(() => Promise.resolve().then(f));
  return { h, source, send, router: h.container.read(routerProvider) };
}

/**
 * The label is the translated text, so the German test has to look its tiles up by their German
 * names.
 */
const tile = (label: string) => screen.getByRole("group", { name: label });
const gauge = () => screen.getByRole("meter", { name: "stillness" });

describe("ParentDashboardScreen without a paired cast", () => {
  it("shows only the call to pair, does not create the event log, and pushes the pairing screen", async () => {
    const { h, router } = open({ "setup.done": true, "child.name": "Mia" });
    expect(screen.getByRole("heading", { level: 1, name: "Hi, Mia's parent" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "No cast paired yet" })).toBeInTheDocument();
    expect(screen.getByText("Pair your cast to start seeing live data.")).toBeInTheDocument();
    expect(screen.queryByText("Alerts")).toBeNull();
    expect(screen.queryByRole("meter")).toBeNull();
    // `exists` looks without creating; a `read` here would create the log itself and defeat the
    // check.
    expect(h.container.exists(eventLogProvider)).toBe(false);
    await userEvent.setup().click(screen.getByRole("button", { name: "Pair a cast" }));
    expect(router.location).toBe("/pairing");
  });

  it("shows the full dashboard as soon as a cast is paired", async () => {
    const { h } = open({ "setup.done": true, "child.name": "Mia" });
    // Pairs while the page is already on screen, so the dashboard has to change over without being
    // mounted again.
    await act(() => h.container.read(pairedDeviceProvider.notifier).pair("cast-9", "Calmbrace"));
    expect(screen.queryByText("No cast paired yet")).toBeNull();
    expect(screen.getByRole("meter", { name: "stillness" })).toBeInTheDocument();
    expect(screen.getByText("No alerts yet")).toBeInTheDocument();
  });
});

describe("ParentDashboardScreen with a paired cast", () => {
  it("before any data: Offline, 0% in red, the gauge at 0 in red, every vital a dash, no alerts", () => {
    open();
    expect(screen.getByText("Offline")).toBeInTheDocument();
    // The text sits inside the chip, while the colour is an attribute of the chip itself, so the
    // search climbs from one to the other.
    const battery = screen.getByText("0%").closest("[data-chip]");
    expect(battery).toHaveAttribute("data-colour", toCss(StatusColors.alert));
    expect(gauge()).toHaveAttribute("aria-valuenow", "0");
    expect(gauge()).toHaveAttribute("data-colour", toCss(StatusColors.alert));
    for (const label of ["Heart rate", "SpO₂", "Skin temperature", "Humidity", "Air temperature"]) {
      expect(within(tile(label)).getByText("—")).toBeInTheDocument();
    }
    expect(screen.getByText("No alerts yet")).toBeInTheDocument();
  });

  // The rows sit around the limits at 40 and 70. A stillness of 69.6 is shown as 70 but stays
  // below the limit and gets the warning colour, while a true 70 is good; in the same way 39.9
  // reads 40 and is still an alert.
  it.each([
    { stillness: 69.6, shown: "70", colour: StatusColors.warning },
    { stillness: 70, shown: "70", colour: StatusColors.good },
    { stillness: 39.9, shown: "40", colour: StatusColors.alert },
    { stillness: 40, shown: "40", colour: StatusColors.warning },
    { stillness: 100, shown: "100", colour: StatusColors.good },
  ])(
    "stillness $stillness shows $shown, coloured by the unrounded value",
    async ({ stillness, shown, colour }) => {
      const { source, send } = open();
      await send(() =>
        source.motionStream.add({ at: new Date(), stillness, accelMagnitude: 0, gyroMagnitude: 0 }),
      );
      expect(gauge()).toHaveAttribute("aria-valuenow", shown);
      expect(gauge()).toHaveAttribute("data-colour", toCss(colour));
    },
  );

  // Red applies below 20, so 19 is an alert and 20 is already neutral.
  it.each([
    { battery: 19, colour: StatusColors.alert },
    { battery: 20, colour: StatusColors.neutral },
  ])("battery $battery has the chip colour it calls for", async ({ battery, colour }) => {
    const { source, send } = open();
    await send(() => source.statusStream.add({ battery, connected: true }));
    // The connection chip has its own colour, which stays good even when the battery chip beside
    // it is red.
    expect(screen.getByText("Connected").closest("[data-chip]")).toHaveAttribute(
      "data-colour",
      toCss(StatusColors.good),
    );
    expect(screen.getByText(`${battery}%`).closest("[data-chip]")).toHaveAttribute(
      "data-colour",
      toCss(colour),
    );
  });

  it("formats every vital with its decimals and unit; an absent optional value reads as a dash", async () => {
    const { source, send } = open();
    // Each value shows its own rounding: 77.4 becomes 77, 33.46 becomes 33.5 and 41.6 becomes 42.
    // Air temperature is left out, and its tile keeps the unit beside the dash.
    await send(() => source.vitalsStream.add({ heartRate: 77.4, spo2: 98, skinTemp: 33.46, humidity: 41.6 }));
    expect(tile("Heart rate")).toHaveTextContent("77 bpm");
    expect(tile("SpO₂")).toHaveTextContent("98 %");
    expect(tile("Skin temperature")).toHaveTextContent("33.5 °C");
    expect(tile("Humidity")).toHaveTextContent("42 %");
    expect(tile("Air temperature")).toHaveTextContent("— °C");
  });

  it("says the cast does not measure heart rate and SpO2 once vitals arrive without them, showing no number", async () => {
    const { source, send } = open();
    // A reading has arrived but lacks these two values. That differs from the state before any
    // data, where the same tiles show a dash because nothing is known yet.
    await send(() => source.vitalsStream.add({ skinTemp: 33, humidity: 41 }));
    for (const label of ["Heart rate", "SpO₂"]) {
      expect(tile(label)).toHaveTextContent("Not measured by this cast");
      // `\d` matches only 0 to 9, so the subscript in the "SpO₂" label does not count as a digit.
      expect(tile(label).textContent).not.toMatch(/\d/);
    }
    // A whole number keeps its decimal: 33 is shown as 33.0.
    expect(tile("Skin temperature")).toHaveTextContent("33.0 °C");
  });

  // Past its limit a reading is marked in colour and in a word; within it, neither.
  it.each([
    { label: "Skin temperature", vitals: { skinTemp: 37.9 }, level: undefined, word: undefined },
    { label: "Skin temperature", vitals: { skinTemp: 38.5 }, level: "warn", word: "High" },
    { label: "Skin temperature", vitals: { skinTemp: 39.2 }, level: "urgent", word: "Very high" },
    { label: "Humidity", vitals: { humidity: 84 }, level: undefined, word: undefined },
    { label: "Humidity", vitals: { humidity: 90 }, level: "warn", word: "High" },
  ])("$label at $vitals is marked $level", async ({ label, vitals, level, word }) => {
    const { source, send } = open();
    await send(() => source.vitalsStream.add(vitals));
    const marked = tile(label);
    // Within the limit the attribute must be absent altogether, not present with an empty value.
    if (level === undefined) {
      expect(marked).not.toHaveAttribute("data-level");
      expect(marked).not.toHaveTextContent(/High/);
    } else {
      expect(marked).toHaveAttribute("data-level", level);
      // A plain string has to match an element's whole text, so "High" is not satisfied by "Very
      // high".
      expect(within(marked).getByText(word)).toBeInTheDocument();
    }
  });

  // The words follow their own steps, apart from the chip's colour: 20 has none, 15 is low and 10
  // very low.
  it.each([
    { battery: 20, word: undefined },
    { battery: 15, word: "Low" },
    { battery: 10, word: "Very low" },
  ])("battery $battery says $word", async ({ battery, word }) => {
    const { source, send } = open();
    await send(() => source.statusStream.add({ battery, connected: true }));
    const chip = screen.getByText(`${battery}%`).closest("[data-chip]")!;
    // The anchored pattern proves that the chip holds the number and nothing else. It can name 20
    // outright because that is the one row without a word.
    if (word === undefined) expect(chip).toHaveTextContent(/^20%$/);
    else expect(within(chip as HTMLElement).getByText(word)).toBeInTheDocument();
  });

  it("puts an unseen urgent alert in a banner at the top until it is seen, and a later one brings it back", async () => {
    const { h, source, send } = open();
    // Months count from 0, so 11 is December. The date is built from local parts, so the expected
    // clock times hold in any time zone.
    const event = (type: CastEvent["type"], severity: CastEvent["severity"], minute: number): CastEvent => ({
      at: new Date(2026, 11, 20, 14, minute),
      type,
      severity,
      message: type,
    });
    // A warning goes into the list but raises no banner; the events that do so in this test have
    // the severity `high`.
    await send(() => source.eventStream.add(event("wet", "warn", 1)));
    expect(screen.queryByRole("alert")).toBeNull();
    await send(() => source.eventStream.add(event("fall", "high", 2)));
    const banner = screen.getByRole("alert");
    expect(banner).toHaveTextContent("Needs your attention");
    expect(banner).toHaveTextContent("Possible fall detected");
    expect(banner).toHaveTextContent("2:02 PM");
    // Above the gauge, not below the fold with the list.
    expect(banner.compareDocumentPosition(gauge()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.setup().click(within(banner).getByRole("button", { name: "Seen" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // What is stored is the time of the alert, 14:02, and not the moment of the tap. The next
    // alert, at 14:03, lies after that mark and so brings the banner back.
    expect(h.prefs.getInt("alerts.urgentSeenAt")).toBe(new Date(2026, 11, 20, 14, 2).getTime());
    await send(() => source.eventStream.add(event("impact", "high", 3)));
    expect(screen.getByRole("alert")).toHaveTextContent("Impact detected");
  });

  it("keeps an alert seen before a restart out of the banner", async () => {
    const seen = new Date(2026, 11, 20, 14, 2);
    // The mark is in the preferences before the container exists, which is how a restarted app
    // would find it.
    const { source, send } = open({ ...paired, "alerts.urgentSeenAt": seen.getTime() });
    // The event carries exactly the stored time, so an alert counts as unseen only when it is
    // strictly later than the mark. Treating an equal time as new would bring a seen alert back
    // after each restart.
    await send(() => source.eventStream.add({ at: seen, type: "fall", severity: "high", message: "fall" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lists events newest first with the icon of their type, the colour of their severity and the time", async () => {
    const { source, send } = open();
    const event = (type: CastEvent["type"], severity: CastEvent["severity"], minute: number): CastEvent => ({
      at: new Date(2026, 11, 20, 14, minute),
      type,
      severity,
      message: `${type} happened`,
    });
    // The events arrive in time order, 14:05, 14:07 and 14:09, so the expected rows are the
    // reverse of their arrival.
    await send(() => source.eventStream.add(event("walking", "info", 5)));
    await send(() => source.eventStream.add(event("fall", "high", 7)));
    await send(() => source.eventStream.add(event("wet", "warn", 9)));
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((r) => r.dataset.type)).toEqual(["wet", "fall", "walking"]);
    const fall = rows[1]!;
    // The row is built from the type, not from the stored English text.
    expect(fall).toHaveTextContent("Possible fall detected");
    expect(within(fall).getByText("2:07 PM")).toBeInTheDocument();
    expect(fall.querySelector("svg")).toHaveAttribute("data-icon", "injured");
    expect(fall.querySelector("[data-colour]")).toHaveAttribute("data-colour", toCss(StatusColors.alert));
    // The first row is the newest event, the wet warning, so its colour differs from the fall's
    // below it.
    expect(rows[0]!.querySelector("[data-colour]")).toHaveAttribute(
      "data-colour",
      toCss(StatusColors.warning),
    );
    expect(rows[2]!.querySelector("svg")).toHaveAttribute("data-icon", "walking");
    expect(screen.queryByText("No alerts yet")).toBeNull();
  });

  it("shows alerts and vitals in the reader's language, the numbers in its own form", async () => {
    const { source, send } = open({ ...paired, "locale.code": "de" });
    // The message has "38.2" with a point, while `value` is 38.24. The expected "38,2" can
    // therefore only come from formatting the value again in German.
    const fever: CastEvent = {
      at: new Date(2026, 11, 20, 14, 7),
      type: "fever",
      severity: "high",
      message: "Skin temperature high (38.2 °C)",
      value: 38.24,
    };
    await send(() => source.eventStream.add(fever));
    await send(() => source.vitalsStream.add({ heartRate: 77, spo2: 98, skinTemp: 32, humidity: 41.6 }));
    // This lookup fails unless there is exactly one row, so it also checks that the event is
    // listed once.
    const row = screen.getByRole("listitem");
    expect(row).toHaveTextContent("Hauttemperatur hoch (38,2 °C)");
    // The time keeps its one form in every language.
    expect(within(row).getByText("14:07")).toBeInTheDocument();
    // One decimal and a decimal comma together: 32 becomes "32,0".
    expect(tile("Hauttemperatur")).toHaveTextContent("32,0 °C");
    expect(tile("Luftfeuchtigkeit")).toHaveTextContent("42 %");
    // What the log keeps is still the English text.
    expect(h?.container.read(eventLogProvider)[0]?.message).toBe("Skin temperature high (38.2 °C)");
  });

  it("badges the gift with the pending count, and shows no badge without requests", () => {
    const { h } = open();
    expect(screen.queryByTestId("badge")).toBeNull();
    const rewards = h.container.read(rewardsProvider.notifier);
    // All three requests go in before the page is looked at. The count then has to show twice, in
    // the badge and in the button's accessible name, so that it is also read aloud.
    act(() => {
      rewards.earnCoins(1000);
      for (let i = 0; i < 3; i++) rewards.requestRedemption(defaultCatalog[0]!);
    });
    expect(screen.getByTestId("badge")).toHaveTextContent("3");
    expect(screen.getByRole("button", { name: "Rewards (3)" })).toBeInTheDocument();
  });

  it.each([
    { label: "Elbow & Range of Motion", path: "/elbow" },
    { label: "Rewards", path: "/parent/rewards" },
    { label: "Settings", path: "/settings" },
  ])("$label pushes $path", async ({ label, path }) => {
    const { router } = open();
    await userEvent.setup().click(screen.getByRole("button", { name: label }));
    expect(router.location).toBe(path);
    // Being able to pop shows that the page was pushed on top, so going back returns to the
    // dashboard.
    expect(router.canPop()).toBe(true);
  });

  it("Exit parent mode sets the child role and goes to the child's home", async () => {
    const { h, router } = open();
    await userEvent.setup().click(screen.getByRole("button", { name: "Exit parent mode" }));
    expect(h.container.read(roleProvider)).toBe(UserRole.child);
    expect(router.location).toBe("/child");
    // Nothing may be left underneath, or going back from the child's home would lead into the
    // parent's pages again.
    expect(router.canPop()).toBe(false);
  });
});

describe("GaugePainter", () => {
  // Paints onto a recording context and reduces each call to its stroke style and the arguments of
  // its first arc. Those come in canvas order, x, y, radius, start and end, hence the indexes 2, 3
  // and 4 in the checks below.
  const arcs = (value: number) => {
    const ctx = new RecordingContext();
    new GaugePainter(value, "#2db17a").paint(ctx, 260, 260);
    return ctx.calls.map((c) => ({
      kind: c.kind,
      colour: c.strokeStyle,
      width: c.lineWidth,
      cap: c.lineCap,
      arc: c.kind === "text" ? [] : c.path.find((p) => p.op === "arc")?.args,
    }));
  };

  // The sweep is value / 100 × 270: 50 gives 135° and 100 gives 270°. A value of 140 is held at
  // 100, so the arc does not run past the end of the track.
  it.each([
    { value: 50, sweep: 135 },
    { value: 100, sweep: 270 },
    { value: 140, sweep: 270 },
  ])("draws the 270° track from 135° and $sweep° of value over it ($value)", ({ value, sweep }) => {
    const [track, fill] = arcs(value);
    const rad = (deg: number) => (deg * Math.PI) / 180;
    // Comes to 107; the 18 taken off is the stroke width expected below.
    const radius = (260 - 28 - 18) / 2;
    expect(track).toMatchObject({ kind: "stroke", colour: gaugeTrackColour, width: 18, cap: "round" });
    expect(track?.arc?.[2]).toBeCloseTo(radius);
    expect(track?.arc?.[3]).toBeCloseTo(rad(135));
    expect(track?.arc?.[4]).toBeCloseTo(rad(135 + 270));
    expect(fill).toMatchObject({ kind: "stroke", colour: "#2db17a", width: 18, cap: "round" });
    // The value's arc shares the track's start at 135°, so a value of 50 ends at 270° and a full
    // one at 405°, the end of the track.
    expect(fill?.arc?.[4]).toBeCloseTo(rad(135 + sweep));
  });

  // NaN needs a row of its own because every ordering comparison with it is false, so a check for
  // `value <= 0` alone would let it through to the drawing.
  it.each([0, -5, Number.NaN])("draws only the track for %s", (value) => {
    expect(arcs(value)).toHaveLength(1);
  });

  // The argument is the earlier painter. Each positive case changes a single field, so neither can
  // pass on account of the other.
  it("repaints only for another value or colour", () => {
    const a = new GaugePainter(50, "#000");
    expect(new GaugePainter(50, "#000").shouldRepaint(a)).toBe(false);
    expect(new GaugePainter(51, "#000").shouldRepaint(a)).toBe(true);
    expect(new GaugePainter(50, "#fff").shouldRepaint(a)).toBe(true);
  });
});
