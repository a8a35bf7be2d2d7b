import { expect, test, type APIRequestContext, type Page, type Worker } from "@playwright/test";
import { startTestPushService, type TestPushService } from "../server/testing/test_push_service";
import type { Alarm, AlarmPush } from "../src/family/alarm_contract";
import { expectNoSeriousViolations } from "./app_pages";
import { addFamily } from "./family_cli";
import { installabilityOf } from "./installability";

const CAST = "vr:90:ea:1c:44:7b:a1";

// A push service on this machine stands in for the browser's (the server takes its http:// endpoint with
// PUSH_ALLOW_LOOPBACK=1): it decrypts what the server sends, and the test hands that to the browser's worker.
let pushService: TestPushService;
test.beforeAll(async () => {
  pushService = await startTestPushService();
});
test.afterAll(() => pushService.close());

// The browser fetches a notification's icon from the server before it shows it, which takes a while on a loaded machine.
const NOTIFICATION_MS = 15_000;

const bearer = (key: string) => ({ Authorization: `Bearer ${key}` });

async function alarmsOnServer(request: APIRequestContext, key: string): Promise<Alarm[]> {
  const res = await request.get("/api/v1/family/alarms", { headers: bearer(key) });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { alarms: Alarm[] }).alarms;
}

/** Hands a push message to the view's worker the way the browser's push service would. */
async function deliverPush(page: Page, origin: string, message: AlarmPush): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  // The worker that controls this page: the browser also still lists the registrations of earlier tests' pages
  // on the same origin, and a push handed to one of those is lost.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
      const own = versions.find(
        (v) =>
          v.scriptURL.startsWith(`${origin}/family/sw.js?v=`) &&
          v.status === "activated" &&
          (v.controlledClients ?? []).includes(targetInfo.targetId),
      );
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: await registrationId,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

test("an impact raises an urgent alarm whose pushed notification acknowledges it for the family", async ({
  context,
  page,
  request,
  baseURL,
}) => {
  const origin = baseURL ?? "";
  const key = addFamily("Mia");
  const device = pushService.subscribe();
  const subscribed = await request.post("/api/v1/family/push/subscriptions", {
    headers: bearer(key),
    data: device,
  });
  expect(subscribed.status()).toBe(201);

  const ingest = await request.post("/api/v1/ingest", {
    headers: bearer(key),
    data: {
      device: CAST,
      child: "Mia",
      records: [
        {
          seq: 1,
          ts: Date.now() - 5_000,
          kind: "event",
          type: "impact",
          sev: "high",
          msg: "Impact detected (4.1 g)",
        },
      ],
    },
  });
  expect(ingest.ok()).toBe(true);
  const [raised] = await alarmsOnServer(request, key);
  expect(raised).toMatchObject({ device: CAST, rule: "castEvent", level: "urgent", state: "active" });
  const id = raised?.id ?? "";
  const urgent = await pushService.next((p) => p.endpoint === device.endpoint && p.message.alarmId === id);
  expect(urgent.message).toMatchObject({ level: "urgent", alarmId: id, device: CAST });

  await context.grantPermissions(["notifications"], { origin });
  await page.goto("/family");
  await expect(page).toHaveURL(`${origin}/family/`);
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const active = page.getByRole("list", { name: "Alarms" });
  await expect(active.getByText(raised?.message ?? "")).toBeVisible();
  await page.getByRole("navigation", { name: "Places" }).getByRole("link", { name: "Alarms" }).click();
  await expect(page.getByRole("button", { name: "Turn on alarms on this device" })).toBeVisible();
  await page.screenshot({ path: "e2e-artifacts/family_alarms.png", fullPage: true });
  await expectNoSeriousViolations(page, "family view with an alarm");
  await page.getByRole("navigation", { name: "Places" }).getByRole("link", { name: "Settings" }).click();
  await expect(page.getByLabel("Warn when no data came for (min)")).toHaveValue("15");
  await page.getByRole("navigation", { name: "Places" }).getByRole("link", { name: "Alarms" }).click();

  // The view's own worker, with the view's scope, and the manifest that makes the view installable.
  const worker = await familyWorker(context.serviceWorkers(), () => context.waitForEvent("serviceworker"));
  expect(worker.url()).toMatch(new RegExp(`^${origin}/family/sw\\.js\\?v=`));
  const manifest = await page.evaluate(async () => {
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? "";
    return (await fetch(href)).json() as Promise<{ scope: string; start_url: string }>;
  });
  expect(manifest).toMatchObject({ scope: "/family/", start_url: "/family/" });

  // A push reaches only an activated worker; on a first visit it may still be installing.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration("/family/"))?.active?.state),
    )
    .toBe("activated");

  await deliverPush(page, origin, urgent.message);
  await expect
    .poll(() => shownNotifications(worker), { timeout: NOTIFICATION_MS })
    .toEqual([
      {
        title: urgent.message.title,
        body: urgent.message.body,
        tag: `alarm-${id}`,
        requireInteraction: true,
        actions: ["ack", "open"],
      },
    ]);

  // A tap on the notification's Acknowledge button; the browser offers tests no way to press it, so the worker
  // gets the same event the browser would dispatch.
  await tapAction(worker, `alarm-${id}`, "ack");
  // The tapped notification closes; the browser closes it by its tag, so the all-clear below must come after.
  await expect.poll(() => shownNotifications(worker), { timeout: NOTIFICATION_MS }).toEqual([]);
  await expect
    .poll(async () => (await alarmsOnServer(request, key)).find((a) => a.id === id)?.state)
    .toBe("acknowledged");
  // The open view heard from its worker and shows the alarm as done.
  await expect(page.getByText("No active alarms.")).toBeVisible();

  // Every caregiver's device hears of the acknowledgement: the server pushes an all-clear for the same alarm. How
  // the worker shows it (it replaces the notification quietly) is covered by the worker's own test; handed to
  // chromium here, it went missing now and then when the whole suite ran.
  const cleared = await pushService.next(
    (p) => p.endpoint === device.endpoint && p.message.alarmId === id && p.message.level === "clear",
  );
  expect(cleared.message).toMatchObject({ alarmId: id, level: "clear", device: CAST });
});

// What these tests touch of a service worker's global scope (the DOM types do not describe it).
interface WorkerScope {
  readonly registration: { getNotifications(filter?: { tag?: string }): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (
  type: string,
  init: { notification: Notification; action: string },
) => Event;

async function familyWorker(workers: Worker[], next: () => Promise<Worker>): Promise<Worker> {
  for (;;) {
    // The view registers it under its build's name (?v=…), so that each build is a new version.
    const found = workers.find((w) => /\/family\/sw\.js\?v=[\w-]+$/.test(w.url()));
    if (found) return found;
    workers = [await next()];
  }
}

function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      actions: ((n as unknown as { actions: { action: string }[] }).actions ?? []).map((a) => a.action),
    }));
  });
}

function tapAction(worker: Worker, tag: string, action: string) {
  return worker.evaluate(
    async ({ tag, action }) => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error(`no notification ${tag}`);
      scope.dispatchEvent(new NotificationEvent("notificationclick", { notification, action }));
    },
    { tag, action },
  );
}

test("the family view is installable on its own: its manifest and worker, scope /family/", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const found = await installabilityOf({ playwright, launchOptions, baseURL }, "/family", async (page) => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
      .toMatch(/\/family\/sw\.js\?v=[\w-]+$/);
  });
  expect(found.installabilityErrors).toEqual([]);
  expect(found.manifestUrl).toMatch(/\/family\/manifest\.webmanifest$/);
  expect(found.manifestErrors).toEqual([]);
});
