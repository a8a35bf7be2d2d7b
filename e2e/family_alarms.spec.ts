import { expect, test, type Worker } from "@playwright/test";
import { AlarmRoutesStub, type StubAlarm } from "./alarm_routes_stub";
import { expectNoSeriousViolations } from "./app_pages";
import { addFamily } from "./family_cli";
import { installabilityOf } from "./installability";

// The family server of this branch has no alarm routes yet: a stand-in answers them in front of it, and everything
// else (pages, sign-in, the session cookie) is the real server's.
let stub: AlarmRoutesStub;
test.beforeAll(async ({ baseURL }) => {
  stub = new AlarmRoutesStub(baseURL ?? "");
  await stub.start();
});
test.afterAll(() => stub.stop());

const fall: StubAlarm = {
  id: 7,
  device: "cast-1",
  rule: "impact",
  level: "urgent",
  state: "active",
  since: Date.now() - 60_000,
  message: "Possible fall — Mia's cast",
};

test("a pushed alarm becomes a notification whose Acknowledge button acknowledges it for the family", async ({
  context,
  page,
}) => {
  const key = addFamily("Mia");
  stub.alarms.push({ ...fall });
  await context.grantPermissions(["notifications"], { origin: stub.origin });

  await page.goto(`${stub.origin}/family`);
  await expect(page).toHaveURL(`${stub.origin}/family/`);
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in" }).click();
  const active = page.getByRole("list", { name: "Alarms" });
  await expect(active.getByText("Possible fall — Mia's cast")).toBeVisible();
  await expect(page.getByRole("button", { name: "Turn on alarms on this device" })).toBeVisible();
  await expect(page.getByLabel("Warn when no data came for (min)")).toHaveValue("15");
  await page.screenshot({ path: "e2e-artifacts/family_alarms.png", fullPage: true });
  await expectNoSeriousViolations(page, "family view with an alarm");

  // The view's own worker, with the view's scope, and the manifest that makes the view installable.
  const worker = await familyWorker(context.serviceWorkers(), () => context.waitForEvent("serviceworker"));
  expect(worker.url()).toBe(`${stub.origin}/family/sw.js`);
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

  // The push service's message, as the DevTools protocol hands it to the worker.
  const cdp = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const own = registrations.find((r) => r.scopeURL === `${stub.origin}/family/` && !r.isDeleted);
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: stub.origin,
    registrationId: await registrationId,
    data: JSON.stringify({
      title: "Mia's cast: possible fall",
      body: "A possible fall was detected.",
      level: "urgent",
      alarmId: 7,
      device: "cast-1",
      url: "/family/",
    }),
  });
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([
      {
        title: "Mia's cast: possible fall",
        body: "A possible fall was detected.",
        tag: "alarm-7",
        requireInteraction: true,
        actions: ["ack", "open"],
      },
    ]);

  // A tap on the notification's Acknowledge button; the browser offers tests no way to press it, so the worker
  // gets the same event the browser would dispatch.
  await tapAction(worker, "alarm-7", "ack");
  await expect.poll(() => stub.acknowledged).toEqual([7]);
  // The open view heard from its worker and shows the alarm as done.
  await expect(page.getByText("No active alarms.")).toBeVisible();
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
    const found = workers.find((w) => w.url().endsWith("/family/sw.js"));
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
      .toMatch(/\/family\/sw\.js$/);
  });
  expect(found.installabilityErrors).toEqual([]);
  expect(found.manifestUrl).toMatch(/\/family\/manifest\.webmanifest$/);
  expect(found.manifestErrors).toEqual([]);
});
