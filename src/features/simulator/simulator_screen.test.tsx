/*
 * Renders the simulator screen on a virtual platform and checks it through roles and visible text,
 * as a user would find it. The screen starts the simulator by itself, so whatever a test needs
 * different, such as a denied permission or another peripheral, has to be in place before
 * rendering. Results of the asynchronous start are awaited with `findByText` or a short wait
 * inside `act`. The shared `platform` gives tests the far side of the link: whether the peripheral
 * advertises, and a radio on which a second device can connect.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesStore, prefsProvider } from "../../core/persistence/prefs_provider";
import { platformProvider } from "../../core/platform_provider";
import { routerProvider } from "../../core/router/app_router";
import { createContainer } from "../../core/state";
import { ContainerScope } from "../../core/state/react";
import { CastUuid } from "../../data/sources/cast_protocol";
import { createVirtualPlatform, type VirtualPlatform } from "../../platform/virtual/virtual_platform";
import { VirtualBleCentral } from "../../platform/virtual/virtual_ble_central";
import type { BlePeripheral } from "../../platform/ble_peripheral";
import { NoBlePeripheral } from "../../platform/capacitor/no_ble_peripheral";
import { MemoryKeyValueStore } from "../../platform/virtual/memory_key_value_store";
import { SimulatorScreen } from "./simulator_screen";

let platform: VirtualPlatform;

/**
 * Builds a new platform, preferences and state container for each call, so nothing carries over
 * between tests. `setUp` runs before the render because the screen starts advertising at once. A
 * peripheral given in `options` replaces only the one the screen gets; the shared `platform` keeps
 * its virtual one.
 */
function open(
  setUp?: (p: VirtualPlatform) => void,
  options: { locale?: string; peripheral?: BlePeripheral } = {},
) {
  platform = createVirtualPlatform();
  setUp?.(platform);
  const prefs = PreferencesStore.withView(new MemoryKeyValueStore(), new Map());
  if (options.locale) void prefs.setString("locale.code", options.locale);
  const app = options.peripheral ? { ...platform, blePeripheral: options.peripheral } : platform;
  const container = createContainer({
    overrides: [platformProvider.overrideWithValue(app), prefsProvider.overrideWithValue(prefs)],
  });
  const view = render(
    <ContainerScope container={container}>
      <SimulatorScreen />
    </ContainerScope>,
  );
  // The render result has a `container` of its own, the DOM element. The later property wins, so
  // callers receive the state container under that name.
  return { ...view, container };
}

const status = () => screen.getByRole("status");
/**
 * Written out instead of taken from `simulatorTexts`, so a change to the wording or the advertised
 * name shows up as a failing test.
 */
const advertisingText = 'Advertising as "Calmbrace"…';

/** A central on the same air that connects to the simulator and writes one control byte. */
async function sendCommandFromApp(command: number): Promise<void> {
  // The central has to use the same `platform.radio` as the simulator to reach it. It is not
  // disconnected afterwards, so the screen goes on showing the app as connected.
  const central = new VirtualBleCentral(platform.radio);
  await central.connect(platform.blePeripheral.address, { mtu: 247, timeoutMs: 2000 });
  const services = await central.discoverServices(platform.blePeripheral.address);
  const control = services.flatMap((s) => s.characteristics).find((c) => c.uuid === CastUuid.control);
  if (!control) throw new Error("no control characteristic");
  await central.write(control, Uint8Array.of(command), { withoutResponse: false });
}

// Unmounting comes before the return to real time, so a screen opened under fake timers clears its
// intervals on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("SimulatorScreen", () => {
  it("starts advertising by itself and waits for the app", async () => {
    open();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Cast Simulator (BLE)");
    expect(await screen.findByText(advertisingText)).toBeInTheDocument();
    expect(screen.getByText("Waiting for the app…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Stop" })).toBeInTheDocument();
    expect(platform.blePeripheral.isAdvertising).toBe(true);
  });

  it("has a back arrow that leaves it, for an installed app without a browser's back button", async () => {
    const user = userEvent.setup();
    const { container } = open();
    const router = container.read(routerProvider);
    // `open` renders the screen directly, not through the router, so the history is built by hand:
    // Back has to return to the entry beneath `/simulator`.
    act(() => router.go("/onboarding"));
    act(() => router.push("/simulator"));
    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(router.location).toBe("/onboarding");
  });

  it.each([
    ["en", "The cast simulator can't run inside the phone app."],
    ["de", "Der Gips-Simulator läuft nicht in der Handy-App."],
  ])(
    "inside the phone app says in the app's language (%s) that it cannot run there, not a start error",
    async (locale, text) => {
      open(undefined, { locale, peripheral: new NoBlePeripheral() });
      // The start fails asynchronously with the error for a missing peripheral stack. The wait
      // lets that rejection reach the simulator, which then sets `unavailable` and leaves `status`
      // alone, so no "Start failed" text may appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(status()).toHaveTextContent(text);
      expect(status()).not.toHaveTextContent(/Start failed|Error/);
      expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
    },
  );

  it("asks for the permission, then starts when Start is tapped after granting it", async () => {
    const user = userEvent.setup();
    // Denied before the render, so the automatic first start already runs into it. The simulator
    // insists on the connect and advertise permissions; it also requests scan but does not check
    // the answer.
    open((p) => p.permissions.statuses.set("bluetoothAdvertise", "denied"));
    expect(
      await screen.findByText("Grant the “Nearby devices” permission, then tap Start"),
    ).toBeInTheDocument();
    platform.permissions.statuses.set("bluetoothAdvertise", "granted");
    await user.click(screen.getByRole("button", { name: "Start" }));
    expect(await screen.findByText(advertisingText)).toBeInTheDocument();
  });

  it("stops and starts again with the trailing button", async () => {
    const user = userEvent.setup();
    open();
    await screen.findByText(advertisingText);
    await user.click(screen.getByRole("button", { name: "Stop" }));
    expect(status()).toHaveTextContent("Stopped");
    expect(platform.blePeripheral.isAdvertising).toBe(false);
    await user.click(screen.getByRole("button", { name: "Start" }));
    expect(await screen.findByText(advertisingText)).toBeInTheDocument();
  });

  it("shows the app's connection and the last command with its name", async () => {
    open();
    await screen.findByText(advertisingText);
    // Command 2 sets the angle and both ends of the range to 0, which moves the ROM line from its
    // initial 10° … 10° to 0° … 0°. `act` is needed because the connection and the write both
    // change the screen through the simulator's listeners.
    await act(() => sendCommandFromApp(2));
    expect(status()).toHaveTextContent("App connected");
    expect(await screen.findByText("Last command from app: 2 (Set 0°)")).toBeInTheDocument();
    expect(screen.getByText("ROM: 0° … 0°")).toBeInTheDocument();
  });

  it("sets the activity with Still and Moving", async () => {
    const user = userEvent.setup();
    open();
    const activity = screen.getByRole("group", { name: "Activity" });
    // The initial activity equals the one "Still" sets, so the test goes to 0.60 first; otherwise
    // the last check would pass even if the button did nothing.
    expect(within(activity).getByText("0.02")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Moving" }));
    expect(within(activity).getByText("0.60")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Still" }));
    expect(within(activity).getByText("0.02")).toBeInTheDocument();
  });

  it("lists the sensor chips in order, selected while their bit is set, and toggles them", async () => {
    const user = userEvent.setup();
    open();
    const section = screen.getByRole("region", { name: "Sensors / calibration (tap to toggle)" });
    const chips = within(section).getAllByRole("button");
    // The initial flags 0x17f have eight of the nine bits set, 0x080 being the one left out, so
    // just "axis calibrating" starts unpressed.
    expect(chips.map((c) => [c.textContent, c.getAttribute("aria-pressed")])).toEqual([
      ["forearm IMU", "true"],
      ["upper-arm IMU", "true"],
      ["skin temp", "true"],
      ["air/humidity", "true"],
      ["pulse-ox", "true"],
      ["gyro calibrated", "true"],
      ["0° ref set", "true"],
      ["axis set", "true"],
      ["axis calibrating", "false"],
    ]);
    await user.click(within(section).getByRole("button", { name: "pulse-ox" }));
    expect(within(section).getByRole("button", { name: "pulse-ox" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  it("offers the nine event chips", () => {
    open();
    const section = screen.getByRole("region", { name: "Fire events (→ app alerts)" });
    expect(
      within(section)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([
      "💥 Impact",
      "🏃 Excessive motion",
      "🌡️ High temp",
      "❄️ Low temp",
      "💧 Wet",
      "💪 Over-flexion",
      "🔋 Low battery",
      "🚶 Walking",
      "⚠️ Cast removed",
    ]);
  });

  it("shows each slider's value with its decimals", () => {
    open();
    const value = (name: string) => screen.getByRole("group", { name });
    expect(within(value("Heart rate")).getByText("78")).toBeInTheDocument();
    expect(within(value("SpO₂")).getByText("98")).toBeInTheDocument();
    expect(within(value("Skin temp")).getByText("32.0")).toBeInTheDocument();
    expect(within(value("Battery")).getByText("90")).toBeInTheDocument();
    expect(within(value("Elbow angle")).getByText("10")).toBeInTheDocument();
    // A range input's value is compared as a string; `toHaveValue` yields a number only for inputs
    // of type number.
    expect(screen.getByRole("slider", { name: "Heart rate" })).toHaveValue("78");
  });

  it.each([
    ["Heart rate", "78 bpm"],
    ["SpO₂", "98 %"],
    ["Skin temp", "32.0 °C"],
    ["Battery", "90 %"],
    ["Elbow angle", "10°"],
    ["Activity", "0.02"],
  ])("shows %s with its unit: %s", (name, text) => {
    open();
    // The `$` ties the text to the end of the group, so anything after the unit fails the test,
    // which a plain substring match would let through.
    expect(screen.getByRole("group", { name })).toHaveTextContent(new RegExp(`${text}$`));
  });

  it("tells a tester the way from the app to pairing with this cast", () => {
    open();
    const help = screen.getByRole("region", { name: "How to connect the app" });
    expect(help).toHaveTextContent(/gear, then Parent area/);
    expect(help).toHaveTextContent(/Pair a cast, then Start scanning, and Connect/);
  });

  it("moves a slider from the keyboard and stores the battery as a whole number", async () => {
    const user = userEvent.setup();
    open();
    // The click gives the slider the focus that the arrow keys need. Each press moves it by one
    // step of 1, so two take the battery from 90 to 88.
    await user.click(screen.getByRole("slider", { name: "Battery" }));
    await user.keyboard("{ArrowLeft}{ArrowLeft}");
    expect(within(screen.getByRole("group", { name: "Battery" })).getByText("88")).toBeInTheDocument();
    screen.getByRole("slider", { name: "Heart rate" }).focus();
    await user.keyboard("{ArrowRight}");
    expect(within(screen.getByRole("group", { name: "Heart rate" })).getByText("79")).toBeInTheDocument();
  });

  it("disables the elbow slider with auto-flex and widens the ROM line as the sweep goes on", async () => {
    // Fake timers must be in place before the screen opens, since the simulator creates its
    // intervals during the start. The 10 ms that follow let this start finish.
    vi.useFakeTimers();
    open();
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole("slider", { name: "Elbow angle" })).toBeEnabled();
    // A plain DOM click, because user-event waits on timers between its actions and would hang on
    // a clock that nobody advances.
    act(() => screen.getByRole("switch", { name: "Auto-flex (sweep for rep counting)" }).click());
    expect(screen.getByRole("slider", { name: "Elbow angle" })).toBeDisabled();
    // 11 s give about 110 ticks of 0.06 rad, or 6.6 rad, a little more than the full turn of 6.28,
    // so both extremes are passed. The angle is 67 + 63 × sin, from 4 to 130; the ticks nearest
    // the extremes reach about 4.02 and 129.996, which the line shows rounded. Live ticks alone do
    // not refresh the screen; the slow tick does so every second.
    await act(() => vi.advanceTimersByTimeAsync(11_000));
    expect(screen.getByText("ROM: 4° … 130°")).toBeInTheDocument();
  });

  it("ends the simulated cast when the screen closes", async () => {
    const view = open();
    await screen.findByText(advertisingText);
    view.unmount();
    // Disposing of the simulator does not wait for advertising to stop, so the check has to leave
    // the peripheral a moment to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(platform.blePeripheral.isAdvertising).toBe(false);
  });
});
