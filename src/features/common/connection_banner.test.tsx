/*
 * Renders the banner inside a test container and checks what it says for each link state. Some
 * tests push a state straight into the source's stream, others go through pairing, scanning or the
 * fake Bluetooth adapter and let the source report the result. Deliveries are asynchronous, so a
 * test must let them run before it looks at the strip. The harness is shared through `h`, which
 * the clean-up after each test disposes.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ContainerScope } from "../../core/state/react";
import { BleConnState } from "../../data/models/telemetry";
import { telemetrySourceProvider } from "../../data/providers";
import type { BleTelemetrySource } from "../../data/sources/ble_telemetry_source";
import { createHarness, type Harness } from "../../testing/harness";
import { FakeTelemetrySource } from "../../testing/fake_telemetry_source";
import { StatusColors, toCss } from "../../core/theme/app_theme";
import { blendOver, contrastRatio, statusInk, withOpacity } from "./colour";
import { ConnectionBanner } from "./connection_banner";
import { pairedDeviceProvider } from "../../data/device_provider";

let h: Harness | undefined;

// Unmounts before disposing, so no mounted banner is left watching a disposed container.
afterEach(() => {
  cleanup();
  h?.dispose();
  h = undefined;
  vi.useRealTimers();
});

/**
 * Renders at once, so anything that must be in place before the first render has to go in through
 * the options. The cast on `source` holds only while the telemetry provider is not overridden with
 * another kind of source.
 */
function open(options?: Parameters<typeof createHarness>[0]) {
  h = createHarness(options);
  const view = render(
    <ContainerScope container={h.container}>
      <ConnectionBanner />
    </ContainerScope>,
  );
  return { h, view, source: h.container.read(telemetrySourceProvider) as BleTelemetrySource };
}

/** Lets the source's start-up and the stream deliveries run. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe("ConnectionBanner", () => {
  it("shows nothing when the telemetry source is not a BLE source", () => {
    const { view } = open({
      overrides: [telemetrySourceProvider.overrideWithValue(new FakeTelemetrySource())],
    });
    expect(view.container).toBeEmptyDOMElement();
  });

  it("tells an app without a paired cast that none is paired", async () => {
    open();
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("No cast paired");
  });

  it("says nothing over a demo cast paired where the phone has no Bluetooth stack", async () => {
    h = createHarness();
    // The harness is built by hand here because `open` would render before this spy could be
    // installed.
    vi.spyOn(h.platform.bleCentral, "isSupported").mockResolvedValue(false);
    const view = render(
      <ContainerScope container={h.container}>
        <ConnectionBanner />
      </ContainerScope>,
    );
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("No cast paired");
    // Pairing is what hides the strip: an idle link reads "No cast paired" without a stored cast
    // and shows nothing with one.
    await act(() =>
      h!.container.read(pairedDeviceProvider.notifier).pair("calmbrace-demo-001", "CALMBRACE-0A3F"),
    );
    await settle();
    expect(view.container).toBeEmptyDOMElement();
  });

  it("shows the connecting line for a freshly started app with a paired cast, then nothing once linked", async () => {
    // Must come before `open`, so that timers started by the harness are fake as well. `settle`
    // cannot be used in this test: its timeout would wait for a clock that nobody advances.
    vi.useFakeTimers();
    const seen: string[] = [];
    const { h, view } = open({ castPaired: true });
    // Records each new text and skips repeats. Observing starts after the first render, so the
    // list holds changes only, and a brief "No cast paired" on the way to the link would show up
    // as an extra entry.
    const observer = new MutationObserver(() => {
      const text = view.container.textContent ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    });
    observer.observe(view.container, { subtree: true, childList: true, characterData: true });
    await act(() => h.ready);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    observer.disconnect();
    expect(seen).toEqual(["Connecting to the cast…", ""]);
    expect(view.container).toBeEmptyDOMElement();
  });

  it("keeps showing the scan line after the scan stops, until the link state changes", async () => {
    const { source } = open();
    await settle();
    await act(() => source.startScan());
    expect(screen.getByRole("status")).toHaveTextContent("Looking for the cast…");
    await act(() => source.stopScan());
    // The banner keeps the last state delivered to it, so the end of a scan by itself does not
    // alter the line.
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Looking for the cast…");
  });

  it("shows the connecting line for a stored cast that is not in reach", async () => {
    open({ prefs: { "device.id": "AA:BB:CC:DD:EE:FF" } });
    // `findByText` retries until the line appears, so no `settle` is needed.
    expect(await screen.findByText("Connecting to the cast…")).toBeInTheDocument();
  });

  // Covers the states that have a look in the banner; connected has none and is tested separately.
  it.each([
    [BleConnState.scanning, "Looking for the cast…", "spinner", StatusColors.neutral],
    [BleConnState.connecting, "Connecting to the cast…", "spinner", StatusColors.neutral],
    [BleConnState.disconnected, "Cast disconnected — reconnecting…", "spinner", StatusColors.warning],
    [BleConnState.bluetoothOff, "Bluetooth is off", "bluetoothDisabled", StatusColors.alert],
    [BleConnState.unauthorized, "Bluetooth permission needed", "lock", StatusColors.alert],
    [BleConnState.idle, "No cast paired", "bluetooth", StatusColors.neutral],
  ])(
    "%s reads %j with its lead, on its colour's tint in a readable shade of it",
    async (state, text, lead, colour) => {
      // No cast is paired here, which the idle row depends on: with one paired, idle would render
      // nothing.
      const { source } = open();
      await settle();
      act(() => source.connStateStream.add(state));
      await settle();
      const strip = screen.getByRole("status");
      expect(strip).toHaveTextContent(text);
      // 0.14 repeats the banner's own strip tint, which it does not export, so the two must change
      // together.
      const ink = statusInk(colour, 0.14);
      expect(strip).toHaveStyle({ color: toCss(ink), backgroundColor: withOpacity(colour, 0.14) });
      // The style check above only shows that the banner uses `statusInk`; this one measures the
      // result on the cream page.
      expect(contrastRatio(ink, blendOver(colour, 0.14, 0xfffff5ec))).toBeGreaterThanOrEqual(4.5);
      // The spinner is found as a hidden span, the icons as an svg carrying its name in
      // `data-icon`.
      const leadEl =
        lead === "spinner" ? strip.querySelector("span[aria-hidden]") : strip.querySelector("svg");
      expect(leadEl).not.toBeNull();
      if (lead !== "spinner") expect(leadEl).toHaveAttribute("data-icon", lead);
      // `queryByRole` gives null instead of throwing, so one lookup serves both the state that
      // offers the button and those that must not.
      const turnOn = screen.queryByRole("button", { name: "Turn on" });
      if (state === BleConnState.bluetoothOff) expect(turnOn).toBeInTheDocument();
      else expect(turnOn).toBeNull();
    },
  );

  it("disappears while connected and comes back when the link drops", async () => {
    const { source, view } = open();
    await settle();
    // Pushed by hand, so no cast or adapter has to take part in the link.
    act(() => source.connStateStream.add(BleConnState.connected));
    await settle();
    expect(view.container).toBeEmptyDOMElement();
    act(() => source.connStateStream.add(BleConnState.disconnected));
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Cast disconnected — reconnecting…");
  });

  it("switches Bluetooth on with Turn on, and the strip follows the link", async () => {
    const user = userEvent.setup();
    const { h } = open({ prefs: { "device.id": "AA:BB:CC:DD:EE:FF" } });
    await settle();
    act(() => h.platform.bleCentral.setAdapterState("off"));
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent("Bluetooth is off");
    await user.click(screen.getByRole("button", { name: "Turn on" }));
    // The click handler does not wait for the adapter, so the request and the state change that
    // follows need this turn to finish.
    await settle();
    expect(h.platform.bleCentral.adapterState).toBe("on");
    // `getByRole` also requires a strip to be present, so the link has moved on to another state
    // that the banner reports. Which one is left open.
    expect(screen.getByRole("status")).not.toHaveTextContent("Bluetooth is off");
    expect(screen.queryByRole("button", { name: "Turn on" })).toBeNull();
  });
});
