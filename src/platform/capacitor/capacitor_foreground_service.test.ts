/*
 * Checks the foreground service adapter against a fake plugin: what reaches Android when a watch
 * starts, changes and stops, and how a start that cannot happen is reported. The fake's ordered
 * call list tells a fresh start from an update, while its running notification and channels show
 * the resulting state. Platforms without such a service are held to the same contract: `start`
 * resolves false and `stop` still resolves.
 */
import { describe, expect, it } from "vitest";
import { FakeForegroundServicePlugin } from "../../testing/capacitor/fake_foreground_service";
import { NoForegroundService } from "../web/no_foreground_service";
import {
  CapacitorForegroundService,
  WATCH_CHANNEL_ID,
  WATCH_NOTIFICATION_ID,
} from "./capacitor_foreground_service";
import { NOTIFICATION_SMALL_ICON } from "./capacitor_notification_scheduler";

/**
 * `title` and `body` end up in the notification, `channelName` in the name of its channel.
 */
const notice = { title: "Watching Mia's cast", body: "Keeps going.", channelName: "Cast watch" };

describe("CapacitorForegroundService", () => {
  it("on Android starts a connected-device service with a silent notification, updates it, and stops it", async () => {
    const plugin = new FakeForegroundServicePlugin();
    const service = new CapacitorForegroundService(plugin, "android");
    expect(await service.start(notice)).toBe(true);
    expect(plugin.running).toEqual({
      id: WATCH_NOTIFICATION_ID,
      title: "Watching Mia's cast",
      body: "Keeps going.",
      smallIcon: NOTIFICATION_SMALL_ICON,
      silent: true,
      notificationChannelId: WATCH_CHANNEL_ID,
      // Android's FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE, the type the manifest declares.
      serviceType: 16,
    });
    expect(plugin.channels).toEqual([{ id: WATCH_CHANNEL_ID, name: "Cast watch", importance: 2 }]);

    // A second `start` while the service runs must change the notification in place, so the call
    // list below reads "start", "update", "stop" with no second "start".
    expect(await service.start({ ...notice, title: "Watching Leo's cast" })).toBe(true);
    await service.stop();
    expect(plugin.calls).toEqual(["start", "update", "stop"]);
    expect(plugin.running).toBeUndefined();
  });

  it("resolves false and logs when Android refuses to start it, and starts afresh the next time", async () => {
    const plugin = new FakeForegroundServicePlugin();
    const lines: string[] = [];
    const service = new CapacitorForegroundService(plugin, "android", (l) => lines.push(l));
    plugin.failStart = true;
    // A refusal by the plugin comes back as false plus a log line, so the caller needs no catch.
    expect(await service.start(notice)).toBe(false);
    expect(lines).toEqual([
      "[watch] foreground service not started: Error: ForegroundServiceStartNotAllowedException",
    ]);
    plugin.failStart = false;
    expect(await service.start(notice)).toBe(true);
    // The second entry is "start" and not "update": a refused attempt must not leave the service
    // counted as running.
    expect(plugin.calls).toEqual(["start", "start"]);
  });

  it.each([
    ["iOS", new CapacitorForegroundService(new FakeForegroundServicePlugin(), "ios")],
    ["the web", new NoForegroundService()],
  ])("on %s cannot start and says so with false", async (_, service) => {
    expect(await service.start(notice)).toBe(false);
    // `stop` after a `start` that gave false must resolve, so callers can stop without tracking
    // whether the service ever ran.
    await expect(service.stop()).resolves.toBeUndefined();
  });
});
