/*
 * Checks in a browser that the app can be installed, starts without network and moves to a new
 * version when the user asks. Tests that depend on the service worker first wait until it controls
 * the page, since an uncontrolled page goes straight to the network and would say nothing about
 * the caches. Seeds, caches and worker registration live in the browser context, so order counts:
 * open a page of the app, seed, gain control, then cut the network. What the worker must not
 * answer (the API, the family view) is proved by requests that fail offline.
 */
import { expect, test, type Page } from "@playwright/test";
import { installabilityOf } from "./installability";
import { VersionedAppServer } from "./versioned_app_server";

/** Waits until the service worker has precached the app and controls the page (after one reload at most). */
async function controlledByWorker(page: Page): Promise<void> {
  // `ready` resolves once a worker is active for this page's scope, which does not yet mean that
  // it controls the page. Without a registration it stays pending, so the test would end in its
  // timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker became active can stay uncontrolled until its next navigation.
  // The reload supplies that navigation and is skipped when control is already there.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Needs a page already on the app's origin, because localStorage belongs to the origin. Callers
 * navigate afterwards, so the app starts with these values. Each value is wrapped with a type tag:
 * "b" beside the boolean, "s" beside the string.
 */
async function seedFinishedSetup(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem("calmbrace.setup.done", JSON.stringify({ t: "b", v: true }));
    localStorage.setItem("calmbrace.pet.type", JSON.stringify({ t: "s", v: "cat" }));
  });
}

test("the app is installable: the browser reports no installability error, in a persistent profile", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  const found = await installabilityOf({ playwright, launchOptions, baseURL }, "/", controlledByWorker);
  // Comparing with an empty list, not a count, makes a failure print the browser's own errors.
  expect(found.installabilityErrors).toEqual([]);
  expect(found.manifestUrl).toMatch(/\/manifest\.webmanifest$/);
  expect(found.manifestErrors).toEqual([]);
});

test("the manifest names the app, its scope, portrait, colours, icons and screenshots that all load", async ({
  page,
  request,
}) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = (await (await request.get(href ?? "")).json()) as {
    id: string;
    scope: string;
    orientation: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
    screenshots: { src: string }[];
  };
  expect(manifest).toMatchObject({ id: "/", scope: "/", orientation: "portrait", theme_color: "#FF7A59" });
  // Joins size and purpose into one key: 512x512 with purpose maskable becomes "512x512 maskable",
  // without a purpose just "512x512". Further icons and another order are accepted.
  expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? " " + i.purpose : ""}`)).toEqual(
    expect.arrayContaining(["192x192", "512x512", "512x512 maskable"]),
  );
  const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  const favicon = await page.locator('link[rel="icon"]').first().getAttribute("href");
  for (const src of [
    ...manifest.icons.map((i) => i.src),
    ...manifest.screenshots.map((s) => s.src),
    appleTouch,
    favicon,
  ]) {
    const response = await request.get(new URL(src ?? "", page.url()).href);
    expect(response.status(), src ?? "").toBe(200);
    // A status of 200 is not enough: a server may answer an unknown path with an HTML page, and
    // the type check catches that.
    expect(response.headers()["content-type"], src ?? "").toMatch(/^image\//);
  }
});

test("a reload without network opens the app where it was; the API is never served from the cache", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await seedFinishedSetup(page);
  await page.goto("/learn");
  await controlledByWorker(page);
  await expect(page.getByRole("heading", { level: 1, name: "How bones heal" })).toBeVisible();

  // The worker precaches the first screens only: this build ships no pet animation, so no animation runtime, and
  // the learn screen's chunk is no part of the list; it is cached on its first use.
  const worker = await (await page.request.get("/sw.js")).text();
  // Both negative checks would also pass on a worker that lists no files at all; the positive
  // check on the home screen's chunk shows that paths do appear in this quoted form.
  expect(worker).not.toMatch(/"assets\/[\w-]+\.wasm"/);
  expect(worker).not.toMatch(/"assets\/learn_screen-[\w-]+\.js"/);
  // The child's home loads on its own, ahead of its first render; an offline start needs it all the same.
  expect(worker).toMatch(/"assets\/child_home_screen-[\w-]+\.js"/);
  // The chunk's file name has a part that varies with the build, so the real path is taken from
  // what this page actually loaded.
  const learnChunk = await page.evaluate(
    () =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .find((p) => /^\/assets\/learn_screen-[\w-]+\.js$/.test(p)) ?? "",
  );
  expect(learnChunk).not.toBe("");

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1, name: "How bones heal" })).toBeVisible();
  // Compared inside the page, because a Response cannot be handed back to the test; only the
  // boolean crosses over.
  const cached = await page.evaluate(
    async (path) => (await (await caches.open("calmbrace-chunks")).match(path)) !== undefined,
    learnChunk,
  );
  expect(cached, "the learn screen's chunk comes from the worker's cache").toBe(true);
  const api = await page.evaluate(async () => {
    try {
      return (await fetch("/api/v1/ping")).status;
    } catch {
      return "network error";
    }
  });
  expect(api).toBe("network error");
  await page.screenshot({ path: "e2e-artifacts/pwa_offline_learn.png" });
});

test("the family view always comes from the server, never from the app's cache", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await controlledByWorker(page);
  await page.goto("/family");
  await expect(page).toHaveTitle("Calmbrace family view");
  await context.setOffline(true);
  // The title check above shows that the address works online. Offline, an answer from the worker
  // would let `goto` succeed and fail this test. The error name is Chromium's.
  await expect(page.goto("/family")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

test("a new version waits for the user: Update available, then Reload switches to it", async ({ page }) => {
  // Its own server, so publishing a new version does not reach the pages of other tests.
  const server = new VersionedAppServer();
  await server.start();
  try {
    await page.goto(`${server.origin}/`);
    await controlledByWorker(page);
    const workerNow = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
    expect(await workerNow()).toBe(true);

    server.publishNextVersion();
    // Asks the browser to look for a changed worker now instead of at a time of its own choosing.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const status = page.getByRole("status").filter({ hasText: "Update available" });
    await expect(status).toBeVisible();
    await page.screenshot({ path: "e2e-artifacts/pwa_update_available.png" });
    // Until the user acts, the new version only waits.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    ).toBe(true);

    // Listening starts before the click; a reload that finished sooner than the listener was
    // attached would be missed.
    const reloaded = page.waitForEvent("load");
    await status.getByRole("button", { name: "Reload" }).click();
    await reloaded;
    await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      )
      .toBeNull();
    await expect(page.getByRole("status").filter({ hasText: "Update available" })).toHaveCount(0);
  } finally {
    await server.stop();
  }
});
