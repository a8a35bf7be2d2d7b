/*
 * Checks when the cast watch starts, updates and stops the platform's foreground service, using a
 * fake service that records its calls. Tests change the pairing, the child's name, the language or
 * the link, and then compare the service's notification and the provider's true or false state.
 * The controller works asynchronously, so settled is awaited after each change before anything is
 * read.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLocale } from "../core/l10n/app_locale";
import { localeProvider } from "../core/l10n/locale_provider";
import { childProfileProvider } from "../core/session/session_providers";
import { createHarness, type Harness } from "../testing/harness";
import { castWatchProvider } from "./cast_watch";
import { pairedDeviceProvider } from "./device_provider";
import { bleSourceProvider } from "./providers";

let h: Harness;
afterEach(() => h.dispose());

async function watching(prefs: Record<string, string> = {}) {
  h = createHarness({ prefs: { "child.name": "Mia", ...prefs } });
  // Listening brings the controller up. Whatever it should find at its start, such as a paired
  // device id, has to be in the prefs by then.
  h.container.listen(castWatchProvider, () => {});
  const settled = () => h.container.read(castWatchProvider.notifier).settled();
  await settled();
  return { service: h.platform.foregroundService, settled };
}

describe("CastWatchController", () => {
  it("runs the foreground service with the child's name while a cast is paired, and stops it on unpairing", async () => {
    const { service, settled } = await watching({ "device.id": "AA:01" });
    expect(service.running).toEqual({
      title: "Watching Mia's cast",
      body: "The cast's link, recording and upload keep running while the screen is off.",
      channelName: "Cast watch",
    });
    expect(h.container.read(castWatchProvider)).toBe(true);

    await h.container.read(pairedDeviceProvider.notifier).unpair();
    await settled();
    expect(service.running).toBeUndefined();
    expect(h.container.read(castWatchProvider)).toBe(false);
  });

  it("starts when a cast is paired, and follows the child's name and the language without restarting", async () => {
    const { service, settled } = await watching();
    // Without a paired cast the service is not touched at all, not even to stop it.
    expect(service.calls).toEqual([]);
    await h.container.read(pairedDeviceProvider.notifier).pair("AA:01", "Calmbrace");
    await settled();
    expect(service.running?.title).toBe("Watching Mia's cast");

    h.container.read(childProfileProvider.notifier).save("Leo", 7, "");
    // Follows the new name without waiting in between, yet both changes reach the service in
    // order.
    h.container.read(localeProvider.notifier).setLocale(AppLocale.de);
    await settled();
    expect(service.running).toMatchObject({
      title: "Gips von Leo wird überwacht",
      channelName: "Gips-Überwachung",
    });
    // A changed text shows up as another start call with no stop before it, so the service keeps
    // running while its notification is replaced.
    expect(service.calls).toEqual([
      "start Watching Mia's cast",
      "start Watching Leo's cast",
      "start Gips von Leo wird überwacht",
    ]);
  });

  it("tries again each time the link comes up while the service could not start", async () => {
    // Connecting and reconnecting take time, which the fake clock lets pass at once. The harness
    // is built here rather than by watching(), because the service must be unsupported before the
    // controller first tries to start it.
    vi.useFakeTimers();
    h = createHarness({ castPaired: true, prefs: { "child.name": "Mia" } });
    await h.ready;
    const service = h.platform.foregroundService;
    service.supported = false;
    h.container.listen(castWatchProvider, () => {});
    const linkUp = () => h.container.read(bleSourceProvider)?.connState === "connected";
    // Under fake timers waitFor advances the clock itself between its checks, so the link can come
    // up here.
    await vi.waitFor(() => expect(linkUp()).toBe(true));
    await h.container.read(castWatchProvider.notifier).settled();
    expect(h.container.read(castWatchProvider)).toBe(false);

    // Android lets it start now (the Bluetooth permission was granted meanwhile); the link comes back.
    service.supported = true;
    h.platform.bleCentral.dropLink(h.castId);
    await vi.advanceTimersByTimeAsync(100);
    expect(linkUp()).toBe(false);
    // Moves in steps of 500 ms until the link is back, for at most 20 s of simulated time.
    for (let waited = 0; !linkUp() && waited < 20_000; waited += 500) await vi.advanceTimersByTimeAsync(500);
    expect(linkUp()).toBe(true);
    await h.container.read(castWatchProvider.notifier).settled();
    expect(h.container.read(castWatchProvider)).toBe(true);
    // One attempt when the controller came up, one when the link first connected and one when it
    // returned. The fake records failed attempts as well, so the count shows the retries.
    expect(service.calls).toEqual([
      "start Watching Mia's cast",
      "start Watching Mia's cast",
      "start Watching Mia's cast",
    ]);
    vi.useRealTimers();
  });

  it("reports false where the platform has no foreground service", async () => {
    // A cast is paired here, so the false result comes from the missing service and not from
    // having nothing to watch.
    h = createHarness({ prefs: { "device.id": "AA:01" } });
    h.platform.foregroundService.supported = false;
    h.container.listen(castWatchProvider, () => {});
    await h.container.read(castWatchProvider.notifier).settled();
    expect(h.container.read(castWatchProvider)).toBe(false);
  });
});
