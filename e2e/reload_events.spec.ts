import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { openAsParent, openSimulator, simulatorStatus, topScreen } from "./app_pages";
import { addFamily } from "./family_cli";

/** The family server's events of the cast, as the family view reads them. */
async function serverEvents(request: APIRequestContext, key: string, device: string): Promise<string[]> {
  const res = await request.get(`/api/v1/family/history?device=${encodeURIComponent(device)}&hours=6`, {
    headers: { Authorization: `Bearer ${key}` },
  });
  expect(res.status()).toBe(200);
  const body = (await res.json()) as { events: { type: string }[] };
  return body.events.map((e) => e.type);
}

/** An integer preference of the app, 0 when absent. */
function intPref(app: Page, key: string): Promise<number> {
  return app.evaluate((name) => {
    const stored = JSON.parse(localStorage.getItem(`calmbrace.${name}`) ?? "null") as { v?: unknown } | null;
    return typeof stored?.v === "number" ? stored.v : 0;
  }, key);
}

/**
 * The link is up again and streaming (a snapshot recorded since `since`), then the app's next upload period
 * has passed and the server acknowledged everything recorded by then.
 */
async function streamingAndUploaded(app: Page, since: number): Promise<void> {
  await expect.poll(() => intPref(app, "sync.nextSeq"), { timeout: 20_000 }).toBeGreaterThan(since + 1);
  const recorded = (await intPref(app, "sync.nextSeq")) - 1;
  await app.clock.fastForward(30_000);
  await expect.poll(() => intPref(app, "sync.lastSeq"), { timeout: 20_000 }).toBeGreaterThanOrEqual(recorded);
}

test("a reload neither uploads the cast's last event again nor empties the parent's alerts", async ({
  context,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const key = addFamily("Mia");
  const { simulator, address } = await openSimulator(context);
  const app = await context.newPage();
  await app.clock.install();
  await openAsParent(app, "/parent", {
    "device.id": address,
    "sync.enabled": true,
    "sync.serverUrl": baseURL ?? "",
    "sync.accessKey": key,
  });
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  const alerts = () => topScreen(app, "/parent").locator("li[data-type]");

  await simulator.getByRole("button", { name: "⚠️ Cast removed" }).click();
  await expect(alerts()).toHaveCount(1);
  const shownAt = await alerts().locator("time").getAttribute("datetime");
  await streamingAndUploaded(app, await intPref(app, "sync.nextSeq"));
  expect(await serverEvents(request, key, address)).toEqual(["castRemoved"]);

  for (let reload = 1; reload <= 2; reload++) {
    const before = await intPref(app, "sync.nextSeq");
    // A reload of the parent's page (a plain reload would land on the child's home, behind the parent gate).
    await app.goto("/test_pages/parent_app.html#/parent");
    await streamingAndUploaded(app, before);
    await expect(alerts()).toHaveCount(1);
    await expect(alerts().first()).toHaveAttribute("data-type", "castRemoved");
    // Its own time, not the reload's (30 s and more later): the live alert and the logged record may take the
    // event's time a millisecond apart.
    const keptAt = await alerts().locator("time").getAttribute("datetime");
    expect(Math.abs(Date.parse(keptAt ?? "") - Date.parse(shownAt ?? ""))).toBeLessThan(1_000);
  }
  expect(await serverEvents(request, key, address)).toEqual(["castRemoved"]);

  // A new event after the reloads is new.
  await simulator.getByRole("button", { name: "💥 Impact" }).click();
  await expect(alerts()).toHaveCount(2);
  await expect(alerts().first()).toHaveAttribute("data-type", "impact");
  await expect.poll(() => serverEvents(request, key, address), { timeout: 10_000 }).toHaveLength(2);
});
