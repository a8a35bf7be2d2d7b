/*
 * Drives the bedside screen in a browser page and checks what it shows for a fresh cast, a silent
 * cast, an urgent alarm and a server that has gone. Each test makes its own family, uploads a
 * first record and then signs in through openBedside. The first two tests install STUBS before the
 * page loads, so the page's sound and wake-lock calls land in counters on window, where counts
 * reads the totals back. They run against the shared server, while the last test starts a server
 * process of its own with a separate data folder and kills it partway through.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { rmSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { e2ePort } from "./e2e_server";
import { addFamily } from "./family_cli";

const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";
const CAST = "vr:90:ea:1c:44:7b:a1";
/**
 * A second cast in the same family. Its uploads make the page read again without adding a record
 * to CAST.
 */
const OTHER = "vr:90:ea:52:0e:d3:17";

// Headless chromium has no audio output or wake lock: both are stood in for, and count what the page asks of them.
const STUBS = () => {
  // addInitScript sends this function to the browser as source text, so its body can use nothing
  // from outside. The counters hang on window because a later page.evaluate can reach them there.
  const w = window as unknown as Record<string, unknown>;
  const sound = { contexts: 0, beeps: 0 };
  const wake = { requests: 0, held: [] as (EventTarget & { released: boolean })[] };
  w.__sound = sound;
  w.__wake = wake;
  class FakeAudioContext {
    currentTime = 0;
    destination = {};
    constructor() {
      sound.contexts += 1;
    }
    resume() {
      return Promise.resolve();
    }
    close() {
      return Promise.resolve();
    }
    createGain() {
      return { gain: { value: 0 }, connect: (d: unknown) => d };
    }
    createOscillator() {
      return {
        type: "",
        frequency: { value: 0 },
        // Hands back its argument as the real connect does, so a chain such as oscillator to gain
        // to destination still works.
        connect: (g: unknown) => g,
        // Counts oscillator starts, so one alarm can add several beeps.
        start: () => (sound.beeps += 1),
        stop: () => undefined,
      };
    }
  }
  w.AudioContext = FakeAudioContext;
  // The browser's own wakeLock is a getter without a setter, so a plain assignment would not
  // replace it. Defining a property on navigator itself hides that getter.
  Object.defineProperty(navigator, "wakeLock", {
    value: {
      request: () => {
        wake.requests += 1;
        const sentinel = Object.assign(new EventTarget(), {
          released: false,
          release: () => {
            // Set before the event goes out, so a listener for "release" already finds the
            // sentinel released.
            sentinel.released = true;
            sentinel.dispatchEvent(new Event("release"));
            return Promise.resolve();
          },
        });
        wake.held.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
  });
};

const counts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __sound: { beeps: number }; __wake: { requests: number } };
    return { beeps: w.__sound.beeps, wakes: w.__wake.requests };
  });

const sample = (seq: number, ts = Date.now()) => ({
  seq,
  ts,
  kind: "sample",
  still: 88,
  skin: 33.4,
  air: 24.1,
  hum: 41,
  batt: 76,
});

/**
 * An empty origin leaves a relative path, which Playwright resolves against the configured
 * baseURL. The key's family must already exist on the server that origin points to.
 */
async function openBedside(page: Page, origin: string, key: string) {
  await page.goto(`${origin}/family/`);
  await page.getByRole("textbox").fill(key);
  await page.locator("button[type=submit]").click();
  await expect(page.getByRole("navigation", { name: "Places" })).toBeVisible({ timeout: 20_000 });
  await page.getByRole("link", { name: "Bedside mode" }).click();
  await expect(page).toHaveURL(/\/family\/bedside$/);
}

// The overview's answers pass through here, so that a cast can fall silent without waiting minutes.
test.use({ serviceWorkers: "block" });

test("bedside mode shows each cast large, keeps the screen awake, and turns a silent cast amber, then red", async ({
  page,
  request,
}) => {
  await page.addInitScript(STUBS);
  const key = addFamily("Mia");
  const bearer = { Authorization: `Bearer ${key}` };
  const ingest = (device: string, records: unknown[]) =>
    request.post("/api/v1/ingest", {
      headers: bearer,
      data: { device, child: device === CAST ? "Mia" : "Leo", records },
    });
  expect((await ingest(CAST, [sample(1)])).ok()).toBe(true);
  let silentFor = 0;
  // Registered before the page opens, so its first overview read passes through here too. The
  // handler reads silentFor anew for each answer, so changing the variable is enough to age the
  // cast in the next one.
  await page.route("**/api/v1/family/overview", async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { devices: { device: string; lastArrivalAt: number }[] };
    // Only CAST is aged: with silentFor at 180,000 its last arrival moves back three minutes,
    // while OTHER keeps its real time.
    for (const d of body.devices) if (d.device === CAST) d.lastArrivalAt -= silentFor;
    await route.fulfill({ response: answer, json: body });
  });
  await openBedside(page, "", key);
  const screen = page.getByRole("main", { name: "Bedside mode" });
  const cast = screen.getByRole("region", { name: "Mia's cast" });
  await expect(cast).toHaveAttribute("data-level", "fresh");
  await expect(cast).toContainText("33.4 °C");
  await expect(cast).toContainText("76 %");
  await expect(screen).toHaveAttribute("data-stale", "false");
  await expect(screen).toHaveAttribute("data-wake", "held");
  await page.screenshot({ path: `${SHOTS}/family_bedside_fresh.png` });

  // The browser lets the lock go while the page is hidden; on its return it is taken again.
  await page.evaluate(() => {
    const w = window as unknown as { __wake: { held: { release(): Promise<void> }[] } };
    for (const s of w.__wake.held) void s.release();
    // The page was not really hidden, so its visibility state still reads visible and the event
    // alone plays the part of the return.
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // One request came from opening the screen, so a total of two proves that the lock was asked for
  // again.
  await expect.poll(async () => (await counts(page)).wakes).toBeGreaterThanOrEqual(2);
  await expect(screen).toHaveAttribute("data-wake", "held");

  // Another cast's upload is news: the view reads again, and finds the first one silent.
  silentFor = 3 * 60_000;
  expect((await ingest(OTHER, [sample(1)])).ok()).toBe(true);
  await expect(cast).toHaveAttribute("data-level", "amber");
  silentFor = 11 * 60_000;
  expect((await ingest(OTHER, [sample(2)])).ok()).toBe(true);
  await expect(cast).toHaveAttribute("data-level", "red");
  await expect(cast).toContainText(/Last record 11 min ago/);
  await page.screenshot({ path: `${SHOTS}/family_bedside_cast_silent.png` });
});

test("an urgent alarm fills the bedside screen and sounds once armed, until acknowledged elsewhere or there", async ({
  page,
  request,
}) => {
  await page.addInitScript(STUBS);
  const key = addFamily("Mia");
  const bearer = { Authorization: `Bearer ${key}` };
  const ingest = (records: unknown[]) =>
    request.post("/api/v1/ingest", { headers: bearer, data: { device: CAST, child: "Mia", records } });
  expect((await ingest([sample(1)])).ok()).toBe(true);
  await openBedside(page, "", key);
  const arm = page.getByRole("button", { name: "Tap to turn on alarm sound" });
  await arm.click();
  await expect(page.getByRole("button", { name: "Alarm sound is on" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Arming makes no sound of its own, so beeps counted further down come from the alarm.
  expect((await counts(page)).beeps).toBe(0);

  const impact = (seq: number) => ({
    seq,
    ts: Date.now() - 1_000,
    kind: "event",
    type: "impact",
    sev: "high",
    msg: "Impact detected (4.1 g)",
  });
  expect((await ingest([impact(2)])).ok()).toBe(true);
  const alarm = page.getByRole("alertdialog", { name: "Urgent" });
  await expect(alarm).toBeVisible();
  await expect.poll(async () => (await counts(page)).beeps).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: `${SHOTS}/family_bedside_urgent.png` });

  // Acknowledged on another device: the screen hears of it and falls quiet.
  const listed = (await (await request.get("/api/v1/family/alarms", { headers: bearer })).json()) as {
    alarms: { id: string; state: string }[];
  };
  for (const a of listed.alarms.filter((a) => a.state === "active")) {
    // Sent straight to the server and not through the page, which therefore has to learn of it
    // from there.
    expect((await request.post(`/api/v1/family/alarms/${a.id}/ack`, { headers: bearer })).ok()).toBe(true);
  }
  await expect(alarm).toBeHidden();
  const quiet = (await counts(page)).beeps;
  await expect(page.getByRole("region", { name: "Mia's cast" })).toBeVisible();
  // One beep more is tolerated, for a sound already on its way when the dialog closed: 6 then 7
  // passes, 6 then 8 fails.
  expect((await counts(page)).beeps - quiet).toBeLessThanOrEqual(1);

  // A new one, acknowledged right here.
  expect((await ingest([impact(3)])).ok()).toBe(true);
  // The locator is looked up afresh at each use, so the same constant finds the dialog of the
  // second alarm.
  await expect(alarm).toBeVisible();
  await alarm.getByRole("button", { name: "Acknowledge" }).click();
  await expect(alarm).toBeHidden();
});

test("bedside mode turns grey with the time it last heard when the server stops", async ({
  page,
  request,
}) => {
  // The waits for the server's start, the sign-in and the stale mark may take 30, 20 and 30
  // seconds, 80 in all.
  test.setTimeout(90_000);
  // A server of its own, which this test can stop.
  const port = e2ePort + 1;
  const dataDir = `e2e-artifacts/server-data-${port}-bedside`;
  // Clears what an earlier run left, so the server starts without old families or alarms.
  rmSync(dataDir, { recursive: true, force: true });
  // Runs node directly and not through npx, so the signals below reach the server process itself
  // and not a wrapper.
  const server: ChildProcess = spawn("node", ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: "ignore",
  });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await expect
      .poll(
        async () => {
          try {
            // Any HTTP status, even an error, shows that the server is listening. A refused
            // connection becomes 0, which keeps the poll going.
            return (await request.get(`${origin}/api/v1/ping`)).status();
          } catch {
            return 0;
          }
        },
        { timeout: 30_000 },
      )
      .not.toBe(0);
    // addFamily writes to the shared server's data folder, so the command is run here with this
    // server's own.
    const out = execFileSync("npx", ["tsx", "server/family_main.ts", "add", "Mia"], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: "utf8",
    });
    // The key is the last line printed. Without trim, the closing newline would make the last
    // element an empty string.
    const key = out.trim().split("\n").at(-1) ?? "";
    const res = await request.post(`${origin}/api/v1/ingest`, {
      headers: { Authorization: `Bearer ${key}` },
      data: { device: CAST, child: "Mia", records: [sample(1)] },
    });
    expect(res.ok()).toBe(true);
    await openBedside(page, origin, key);
    const screen = page.getByRole("main", { name: "Bedside mode" });
    await expect(screen.getByRole("region", { name: "Mia's cast" })).toBeVisible();
    await expect(screen).toHaveAttribute("data-stale", "false");

    // Stopped only after the screen was seen as not stale, so the change that follows comes from
    // losing the server.
    server.kill("SIGTERM");
    await expect(screen).toHaveAttribute("data-stale", "true", { timeout: 30_000 });
    await expect(screen.getByRole("alert")).toContainText(/Not updating since \d{1,2}:\d\d/);
    await expect(screen.getByRole("alert")).toContainText(/server/);
    await page.screenshot({ path: `${SHOTS}/family_bedside_stale.png` });
  } finally {
    // Also runs when a step above fails, so no server is left holding the port. If the process has
    // already exited, the call does nothing.
    server.kill("SIGKILL");
  }
});
