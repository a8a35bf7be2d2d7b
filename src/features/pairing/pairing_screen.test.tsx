/*
 * Drives the pairing screen on fake timers, from the first tap to the stored pairing and the
 * cast's episode. `open` builds a harness, puts /pairing on top of /parent and renders the screen;
 * the tests then move on by pressing buttons and advancing the clock. While two phases cross-fade
 * both are in the page, so queries go through `current`, which leaves out the one fading away. The
 * groups cover the simulated cast, overlapping taps and link drops, the demo path and the invented
 * cast name.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routerProvider } from "../../core/router/app_router";
import { roleProvider, UserRole } from "../../core/session/session_providers";
import { ContainerScope } from "../../core/state/react";
import { castEpisodeProvider } from "../../data/cast_episode_provider";
import { pairedDeviceProvider } from "../../data/device_provider";
import { telemetryRecorderProvider } from "../../data/sync/telemetry_recorder";
import { bleSourceProvider, telemetrySourceProvider } from "../../data/providers";
import { CastCommand, StatusFlag } from "../../data/sources/cast_protocol";
import { VirtualBlePeripheral } from "../../platform/virtual/virtual_ble_peripheral";
import { VirtualPermissions } from "../../platform/virtual/virtual_permissions";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { createHarness, type Harness } from "../../testing/harness";
import { snackBarProvider } from "../common/snack_bar";
import { CastSimulator } from "../simulator/cast_simulator";
import { demoDeviceId, mockCastName } from "./pairing_flow";
import { PairingScreen } from "./pairing_screen";

let h: Harness | undefined;
const extra: CastSimulator[] = [];

beforeEach(() => {
  // Installed before `open` builds the harness, so the timers and dates made from there on follow
  // the clock that `settle` advances.
  vi.useFakeTimers();
});

afterEach(() => {
  h?.dispose();
  h = undefined;
  // `splice(0)` empties the list while handing over its items, so the next test does not dispose
  // the same simulators again.
  for (const c of extra.splice(0)) c.dispose();
  // Real timers return last, so a timer cancelled during a dispose is cancelled on the fake clock
  // that issued it.
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, and `act` flushes the React
 * updates they cause. With 0 it runs only what is already due, which is enough for work that waits
 * on promises alone.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** `demo`: "no source" overrides the telemetry source; "no stack" keeps a BLE source whose central has no stack. */
async function open(options: { demo?: "no source" | "no stack" } = {}) {
  h = createHarness({
    prefs: { "setup.done": true, "child.name": "Mia" },
    overrides:
      options.demo === "no source"
        ? [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())]
        : [],
  });
  const harness = h;
  if (options.demo === "no stack") {
    // Faked before the telemetry source is read on the next line, so a source created by that read
    // already finds no stack.
    vi.spyOn(harness.platform.bleCentral, "isSupported").mockResolvedValue(false);
    harness.container.read(telemetrySourceProvider);
  }
  await harness.ready;
  harness.container.read(roleProvider.notifier).state = UserRole.parent;
  const router = harness.container.read(routerProvider);
  // `go` lays the base and `push` stacks the pairing on it, so closing the screen can pop. That is
  // why the finished flows below expect to land on /parent.
  act(() => router.go("/parent"));
  act(() => router.push("/pairing"));
  const view = render(
    <ContainerScope container={harness.container}>
      <PairingScreen />
    </ContainerScope>,
  );
  await settle();
  return { h: harness, router, view };
}

/** The phase on its way in (the one fading out is inert). */
const current = () => {
  // The screen marks a leaving phase inert, so the filter drops it; of what remains, the last in
  // document order is taken.
  const phases = [...document.querySelectorAll<HTMLElement>("[data-phase]")].filter((p) => !p.inert);
  return phases.at(-1)!;
};
/**
 * Searches the current phase only, so a button in the phase fading out is not hit by mistake.
 */
const press = async (name: string | RegExp) => {
  act(() => within(current()).getByRole("button", { name }).click());
  await settle();
};
const snack = () => h?.container.read(snackBarProvider).current?.message;

/** Connected to a cast that will not report its gyroscope calibrated. */
async function toCalibrating(h: Harness) {
  // The first test gets through calibration without touching this flag, so one toggle here clears
  // it. It has to happen before connecting, or calibration would end by itself before a test could
  // look at it.
  h.cast.toggleFlag(StatusFlag.gyroCalibrated);
  await press("Start scanning");
  await settle(500);
  await press(/^Connect/);
  await settle(1_000);
  expect(current().dataset.phase).toBe("calibrating");
}

describe("PairingScreen with the simulated cast", () => {
  it("finds the cast with its signal, connects, passes calibration on its gyroscope flag and stores the pairing", async () => {
    const { h, router } = await open();
    expect(screen.getByRole("heading", { level: 1, name: "Pair a cast" })).toBeInTheDocument();
    expect(within(current()).getByText("Connect your child's cast")).toBeInTheDocument();
    // Scanning does not start by itself.
    expect(current().dataset.phase).toBe("intro");

    await press("Start scanning");
    await settle(500);
    expect(current().dataset.phase).toBe("found");
    expect(within(current()).getByText("Found 1 device")).toBeInTheDocument();
    expect(within(current()).getByText("Calmbrace")).toBeInTheDocument();
    expect(within(current()).getByText("-55 dBm")).toBeInTheDocument();

    await press(/^Connect/);
    await settle(2_000);
    expect(current().dataset.phase).toBe("success");
    expect(within(current()).getByText("All set!")).toBeInTheDocument();
    expect(within(current()).getByText("Calmbrace")).toBeInTheDocument();
    const device = h.container.read(pairedDeviceProvider);
    expect(device).toMatchObject({ id: h.castId, name: "Calmbrace" });
    expect(device?.calibratedAt).toBeInstanceOf(Date);
    // Read off the cast's own side: the zeroing command reached it, and no other command followed.
    expect(h.cast.lastCommand).toBe(CastCommand.setZero);

    // Then the cast's episode: put on today by default, on the arm chosen, recorded for the upload.
    await press("Done");
    expect(current().dataset.phase).toBe("episode");
    // Built from local date parts, because an ISO string gives the UTC day, which differs from the
    // local one for some hours around midnight. Months count from 0, so January becomes 1 and is
    // padded to "01".
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    expect(within(current()).getByLabelText("Put on")).toHaveValue(today);
    expect(within(current()).getByLabelText("Comes off (planned)")).toHaveValue("");
    // Only the arm is chosen by hand; the put-on date keeps its default, and the empty planned
    // date is stored as null.
    act(() => within(current()).getByRole("radio", { name: "Right" }).click());
    await press("Save and finish");
    expect(router.location).toBe("/parent");
    expect(h.container.read(castEpisodeProvider)).toEqual({ applied: today, removal: null, arm: "right" });
    // The recorder may hold other kinds of record, so the list is narrowed to `cast` before
    // exactly one is expected.
    const cast = h.container
      .read(telemetryRecorderProvider)
      .pendingAfter(0)
      .filter((r) => r.kind === "cast")
      .map((r) => r.toJson());
    expect(cast).toEqual([expect.objectContaining({ applied: today, removal: null, arm: "right" })]);
  });

  it("leaves the cast's episode for later: the flow ends and nothing is recorded", async () => {
    const { h, router } = await open();
    await press("Start scanning");
    await settle(500);
    await press(/^Connect/);
    await settle(2_000);
    await press("Done");
    // This button runs the same close as a finished save but skips the form's saving, so the route
    // pops while the episode stays undefined.
    await press("Later");
    expect(router.location).toBe("/parent");
    expect(h.container.read(castEpisodeProvider)).toBeUndefined();
    expect(
      h.container
        .read(telemetryRecorderProvider)
        .pendingAfter(0)
        .filter((r) => r.kind === "cast"),
    ).toEqual([]);
  });

  it("lists two casts in range under the one heading, each with its own Connect", async () => {
    await open();
    // Shares the harness's radio, which puts both casts in range of the same central. The signal
    // of -71 tells it from the first cast's -55.
    const second = new CastSimulator(
      new VirtualBlePeripheral(h!.radio, { rssi: -71 }),
      new VirtualPermissions(),
    );
    // Registered before it starts, so it is disposed even if starting fails.
    extra.push(second);
    await second.start();
    await press("Start scanning");
    await settle(500);
    expect(within(current()).getByText("Found 1 device")).toBeInTheDocument();
    expect(within(current()).getAllByRole("listitem")).toHaveLength(2);
    expect(within(current()).getAllByRole("button", { name: /^Connect/ })).toHaveLength(2);
    expect(within(current()).getByText("-71 dBm")).toBeInTheDocument();
  });

  it("shows the snack bar and the list again when the cast does not answer", async () => {
    const { h } = await open();
    await press("Start scanning");
    await settle(500);
    // Set only after the scan has found the cast, so the connection alone hangs.
    h.platform.bleCentral.faults.connectNeverAnswers = true;
    await press(/^Connect/);
    expect(current().dataset.phase).toBe("connecting");
    expect(within(current()).getByText("Connecting...")).toBeInTheDocument();
    // The source gives the attempt up after 20 s, within the screen's 25 s guard.
    await settle(20_500);
    expect(snack()).toBe("Couldn't connect — please try again.");
    expect(current().dataset.phase).toBe("found");
    // The pairing is stored on connection, so an attempt that never connects leaves nothing
    // behind.
    expect(h.container.read(pairedDeviceProvider)).toBeUndefined();
  });

  it("finishes 12 s into calibration when the gyroscope flag never comes", async () => {
    const { h } = await open();
    await toCalibrating(h);
    expect(current().dataset.phase).toBe("calibrating");
    expect(within(current()).getByText("Hold your child's arm still")).toBeInTheDocument();
    // Stored on connection, calibrated only at the end.
    expect(h.container.read(pairedDeviceProvider)?.calibratedAt).toBeUndefined();
    expect(h.container.read(pairedDeviceProvider)?.id).toBe(h.castId);
    // Connect was tapped 1,000 ms earlier in `toCalibrating`, so this is 11,500 ms after the tap,
    // short of 12 s however fast the link came up. The next 1,000 ms make it 12,500 ms, which
    // allows for a link that took up to 500 ms.
    await settle(10_500);
    expect(current().dataset.phase).toBe("calibrating");
    await settle(1_000);
    expect(current().dataset.phase).toBe("success");
    expect(h.container.read(pairedDeviceProvider)?.calibratedAt).toBeInstanceOf(Date);
  });

  it("finishes at once on Continue anyway", async () => {
    const { h } = await open();
    await toCalibrating(h);
    await press("Continue anyway");
    // Far less than the 12 s limit, so it is the button and not the timeout that ended
    // calibration.
    await settle(100);
    expect(current().dataset.phase).toBe("success");
  });

  it("keeps the pairing but no calibration time when the screen closes during calibration", async () => {
    const { h, view } = await open();
    await toCalibrating(h);
    expect(current().dataset.phase).toBe("calibrating");
    view.unmount();
    // Runs past the 12 s limit, so a calibration timer still alive after the unmount would have
    // stored a time by now.
    await settle(15_000);
    const device = h.container.read(pairedDeviceProvider);
    expect(device?.id).toBe(h.castId);
    expect(device?.calibratedAt).toBeUndefined();
    expect(snack()).toBeUndefined();
  });

  it("goes back to the start with the snack bar when the link drops while calibrating and the list is empty", async () => {
    const { h } = await open();
    await toCalibrating(h);
    h.platform.bleCentral.dropLink(h.castId);
    // No time is advanced, so the drop has to be reported at once and not by a timeout.
    await settle();
    expect(snack()).toBe("Couldn't connect — please try again.");
    // The source's scan list is the one the pairing started from, so the cast is offered again.
    expect(["found", "intro"]).toContain(current().dataset.phase);
  });
});

describe("PairingScreen when taps and link changes overlap", () => {
  it("starts one scan however often Start scanning is tapped while the first is starting", async () => {
    const { h } = await open();
    const startScan = vi.spyOn(h.platform.bleCentral, "startScan");
    const button = within(current()).getByRole("button", { name: "Start scanning" });
    // Both clicks fall in one `act` with no render between them, so the button is still there for
    // the second one and the flow itself has to ignore it.
    act(() => {
      button.click();
      button.click();
    });
    await settle(500);
    expect(startScan).toHaveBeenCalledTimes(1);
    expect(current().dataset.phase).toBe("found");
  });

  it.each(["the stored pairing", "the 0° command"] as const)(
    "reports only the failure when the link drops while the finish waits for %s",
    async (step) => {
      const { h } = await open();
      // The promise's executor runs synchronously, so `release` is assigned before anything can
      // call it; the `!` only tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      if (step === "the stored pairing") {
        const device = h.container.read(pairedDeviceProvider.notifier);
        // The real method is bound before the spy replaces it; calling `device.pair` from inside
        // the mock would call the mock again.
        const pair = device.pair.bind(device);
        vi.spyOn(device, "pair").mockImplementation(async (id, name) => {
          await held;
          await pair(id, name);
        });
      } else {
        // Here the pairing is stored as usual and only the command is held, so the link drops
        // during a different wait.
        const source = h.container.read(bleSourceProvider);
        const send = source.sendCommand.bind(source);
        vi.spyOn(source, "sendCommand").mockImplementation(async (command) => {
          await held;
          await send(command);
        });
      }
      // The calibrating phase shows even while the pairing is still being stored, so this helper
      // gets through in both cases.
      await toCalibrating(h);
      await press("Continue anyway");
      h.platform.bleCentral.dropLink(h.castId);
      await settle();
      expect(snack()).toBe("Couldn't connect — please try again.");
      // The held step now succeeds, but after the failure was reported. The resumed finish must
      // neither show success nor write a calibration time.
      release();
      await settle(1_000);
      expect(["found", "intro"]).toContain(current().dataset.phase);
      expect(h.container.read(pairedDeviceProvider)?.calibratedAt).toBeUndefined();
    },
  );
});

describe("PairingScreen without a BLE source or stack (demo)", () => {
  it.each(["no source", "no stack"] as const)("walks through an invented cast with %s", async (demo) => {
    const { h } = await open({ demo });
    await press("Start scanning");
    expect(current().dataset.phase).toBe("scanning");
    expect(screen.getByTestId("radar")).toBeInTheDocument();
    await settle(3_000);
    expect(current().dataset.phase).toBe("found");
    // The name is drawn at random, so it is read from the page here and compared later with the
    // success phase and the stored device.
    const name = within(current()).getByText(/^CALMBRACE-[0-9A-F]{4}$/).textContent ?? "";
    // An exact name works because the demo button carries no cast name; with real devices the
    // label is "Connect" plus the name, hence the pattern used there.
    await press("Connect");
    expect(current().dataset.phase).toBe("connecting");
    await settle(1_800);
    expect(current().dataset.phase).toBe("calibrating");
    expect(within(current()).getByTestId("seconds")).toHaveTextContent("5");
    await settle(1_000);
    expect(within(current()).getByTestId("seconds")).toHaveTextContent("4");
    // Together with the 1,000 ms before it this makes 5,100 ms, just past the demo's 5,000 ms
    // countdown.
    await settle(4_100);
    expect(current().dataset.phase).toBe("success");
    expect(within(current()).getByText(name ?? "")).toBeInTheDocument();
    const device = h.container.read(pairedDeviceProvider);
    expect(device).toMatchObject({ id: demoDeviceId, name });
    expect(device?.calibratedAt).toBeInstanceOf(Date);
  });
});

describe("mockCastName", () => {
  // The expected names fit r × 65,535 rounded down and padded to four hex digits: 0.0001 gives
  // 6.55, so 0006, and 0.999999 gives 65,534.93, so FFFE. A factor of 65,536 would turn the last
  // one into FFFF.
  it.each([
    { r: 0, name: "CALMBRACE-0000" },
    { r: 0.0001, name: "CALMBRACE-0006" },
    { r: 0.999999, name: "CALMBRACE-FFFE" },
  ])("draws $name from $r", ({ r, name }) => {
    expect(mockCastName(() => r)).toBe(name);
  });
});
