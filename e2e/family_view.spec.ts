import { expect, test } from "@playwright/test";
import { expectNoSeriousViolations, openApp, openSimulator, simulatorStatus } from "./app_pages";
import { addFamily } from "./family_cli";

test("the app uploads to the family server, and the family view shows the stillness chart and the simulator's event", async ({
  context,
  baseURL,
}) => {
  test.slow();
  const key = addFamily("Mia");
  expect(key).toMatch(/^[a-z2-9]{8}(-[a-z2-9]{8}){3}$/);

  const { simulator, address } = await openSimulator(context);

  const app = await context.newPage();
  // The app's own 30 s sync period stays; the test moves the app's clock on instead of waiting for it.
  await app.clock.install();
  await openApp(app, "/child", {
    "device.id": address,
    "sync.enabled": true,
    "sync.serverUrl": baseURL ?? "",
    // Where an earlier version kept the key; the app moves it into its protected store at start.
    "sync.accessKey": key,
  });
  await expect(simulatorStatus(simulator)).toHaveText("App connected", { timeout: 15_000 });

  // A few snapshots (one every 5 s while the cast streams), then an event from the simulator.
  await app.waitForTimeout(11_000);
  await simulator.getByRole("button", { name: "💥 Impact" }).click();
  await app.waitForTimeout(1_000);
  await app.clock.fastForward(30_000);

  const family = await context.newPage();
  await family.goto("/family");
  await expectNoSeriousViolations(family, "family view, sign-in");
  await family.getByLabel("Access key").fill(key);
  await family.getByRole("button", { name: "Sign in", exact: true }).click();
  await family.getByRole("link", { name: "History" }).click();
  await expect(family.getByRole("img", { name: "Stillness chart" })).toBeVisible({ timeout: 20_000 });
  await expect(family.getByRole("region", { name: "Events" }).getByText(/Impact detected/)).toBeVisible({
    timeout: 20_000,
  });
  // A fresh impact turns the cast's status line red and says why.
  await family.getByRole("link", { name: "Now" }).click();
  const line = family
    .getByRole("region", { name: "Right now" })
    .getByRole("listitem", { name: "Mia's cast" });
  await expect(line).toHaveAttribute("data-level", "alert");
  // The simulator's impact carries the activity's reading (never the 0 it once sent), so it varies from run to run.
  await expect(line).toContainText(/Impact detected \((?!0\.0 )\d+\.\d g\) at \d{1,2}:\d\d [AP]M/);
  await expect(family.getByRole("heading", { name: "Mia's cast" })).toBeVisible();
  await family.screenshot({ path: "e2e-artifacts/family_view.png", fullPage: true });
  await expectNoSeriousViolations(family, "family view");

  // The download carries the same records as CSV.
  await family.getByRole("link", { name: "History" }).click();
  const download = family.waitForEvent("download");
  await family.getByRole("link", { name: "Download CSV" }).click();
  const csv = await (await download).createReadStream();
  let text = "";
  for await (const chunk of csv) text += String(chunk);
  expect(text.split("\r\n")[0]).toBe(
    "seq,ts,kind,still,hr,spo2,skin,air,hum,batt,type,sev,msg,device,child,secs,reps,goal,min_deg,max_deg,rom," +
      "by,pain,colour,warmth,refill,wiggle,numb,swelling,medicine,medicine_at,note,applied,removal,arm,due",
  );
  // Each row names its cast and child, so two casts' rows can be told apart.
  const eventRow = text.split("\r\n").find((line) => line.includes(",impact,high,Impact detected"));
  expect(eventRow?.endsWith(`,${address},Mia${",".repeat(21)}`)).toBe(true);

  // Signing out ends the session: a reload asks for the key again.
  await family.getByRole("button", { name: "Sign out" }).click();
  // The view asks for the key once the server has ended the session; only then can a reload tell.
  await expect(family.getByLabel("Access key")).toBeVisible();
  await family.reload();
  await expect(family.getByLabel("Access key")).toBeVisible();
});
