import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { openApp, openSimulator, simulatorStatus, topScreen } from "./app_pages";
import { addFamily } from "./family_cli";

/** The family's exercise rows of the CSV export, each as its columns by name. */
async function exerciseRows(request: APIRequestContext, key: string): Promise<Record<string, string>[]> {
  const res = await request.get("/api/v1/export.csv", { headers: { Authorization: `Bearer ${key}` } });
  expect(res.status()).toBe(200);
  const [header = "", ...lines] = (await res.text()).split("\r\n").filter((l) => l !== "");
  const names = header.split(",");
  return lines
    .map((line) => Object.fromEntries(line.split(",").map((value, i) => [names[i] ?? String(i), value])))
    .filter((row) => row.kind === "exercise");
}

/** An integer preference of the app, 0 when absent. */
function intPref(app: Page, key: string): Promise<number> {
  return app.evaluate((name) => {
    const stored = JSON.parse(localStorage.getItem(`calmbrace.${name}`) ?? "null") as { v?: unknown } | null;
    return typeof stored?.v === "number" ? stored.v : 0;
  }, key);
}

test("an exercise session done in the app reaches the family server's CSV and the clinic report with its reps, goal and range of motion", async ({
  context,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const key = addFamily("Mia");
  const { simulator, address } = await openSimulator(context);
  const app = await context.newPage();
  // The app's own 30 s sync period stays; the test moves the app's clock on instead of waiting for it.
  await app.clock.install();
  await openApp(app, "/exercises", {
    "device.id": address,
    "tuning.goal": 2,
    "sync.enabled": true,
    "sync.serverUrl": baseURL ?? "",
    "sync.accessKey": key,
  });
  const screen = topScreen(app, "/exercises");
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });
  await screen.getByRole("button", { name: "Already calibrated — skip" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0, { timeout: 12_000 });

  const ring = screen.getByRole("progressbar", { name: "Elbow Exercises" });
  await simulator.getByText("Auto-flex (sweep for rep counting)").click();
  await expect(ring).toHaveAttribute("aria-valuetext", "2 / 2", { timeout: 40_000 });
  // Leaving the counter ends the session.
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(topScreen(app, "/exercises")).toHaveCount(0);
  // Every record so far, the session's among them, is acknowledged by the next sync (the export itself is
  // limited to a few downloads a minute, so it is asked once).
  const recorded = (await intPref(app, "sync.nextSeq")) - 1;
  await app.clock.fastForward(30_000);
  await expect.poll(() => intPref(app, "sync.lastSeq"), { timeout: 20_000 }).toBeGreaterThanOrEqual(recorded);
  const rows = await exerciseRows(request, key);
  expect(rows).toHaveLength(1);
  const [row] = rows;
  expect(row).toMatchObject({ device: address, child: "Mia", reps: "2", goal: "2" });
  const [secs, min, max, rom] = [row?.secs, row?.min_deg, row?.max_deg, row?.rom].map(Number);
  // Two swings above 90° and back below 30°, about ten seconds each.
  expect(secs).toBeGreaterThan(5);
  expect(min).toBeLessThan(30);
  expect(max).toBeGreaterThan(90);
  expect(rom).toBeCloseTo(max! - min!, 0);

  // The clinic report counts the session on today's row and draws it.
  const answer = await request.get(`/api/v1/family/report?device=${encodeURIComponent(address)}`, {
    headers: { Authorization: `Bearer ${key}` },
  });
  expect(answer.status()).toBe(200);
  const report = (await answer.json()) as {
    exercise: { sessions: number; reps: number; goal: number; bestRom: number }[];
  };
  expect(report.exercise).toHaveLength(1);
  expect(report.exercise[0]).toMatchObject({ sessions: 1, reps: 2, goal: 2 });
  expect(report.exercise[0]?.bestRom).toBeCloseTo(rom!, 0);
  const family = await context.newPage();
  await family.goto("/family/");
  await family.getByLabel("Access key").fill(key);
  await family.getByRole("button", { name: "Sign in", exact: true }).click();
  await family.getByRole("link", { name: "Clinic report" }).click();
  await expect(family.getByRole("img", { name: "Elbow exercise: repetitions per day" })).toBeVisible({
    timeout: 20_000,
  });
  await expect(family.getByRole("img", { name: "Range of motion (best of each day)" })).toBeVisible();
});
