/*
 * Plays one family through all its roles: the owner invites three people, each accepts in a
 * separate browser context, and each is held to what the role allows. invite returns the share
 * code that accept turns into a signed-in page. Limits are checked in the view and, for the viewer
 * and the clinician, by direct requests to the server as well. The steps share one alarm and one
 * list of keys, so their order matters.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./app_pages";
import { addFamily } from "./family_cli";
import { upload } from "./family_seed";

const CAST = "vr:90:ea:1c:44:7b:a1";
/**
 * SHOTS_DIR moves the pictures elsewhere; without it they go to e2e-artifacts under the working
 * directory.
 */
const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";

/** The owner's invitation for `role`, made in the People section; answers its share code. */
async function invite(
  owner: Page,
  role: "Caregiver" | "Viewer" | "Clinician",
  name: string,
): Promise<string> {
  const people = owner.getByRole("region", { name: "People" });
  // Anchored at the start only, because the radio's accessible name may go on after the role, for
  // example with a description.
  await people.getByRole("radio", { name: new RegExp(`^${role}`) }).check();
  await people.getByLabel("Name (who is it for?)").fill(name);
  // Only a clinician's access is given a number of days here, and the field must come filled with
  // 30.
  if (role === "Clinician") await expect(people.getByLabel("Days of access (1–365)")).toHaveValue("30");
  await people.getByRole("button", { name: "Create invitation" }).click();
  const card = people.getByRole("region", { name: `Invitation for ${name}` });
  const code = (await card.getByLabel("Share code").textContent()) ?? "";
  // Three groups of four, without I, L, O, 0 and 1, which are easily misread: ABCD-2345-WXYZ
  // passes, ABCD-2340-WXYZ does not. An empty code from the fallback above fails here too, before
  // accept could use it.
  expect(code).toMatch(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
  // Ties the link to the code just read, so both ways of accepting lead to the same invitation.
  await expect(card.getByLabel("Link")).toHaveValue(new RegExp(`/family/#invite=${code}$`));
  await expect(card.getByRole("img", { name: "QR code of the invitation" })).toBeVisible();
  await card.getByRole("button", { name: "Done" }).click();
  return code;
}

/** A fresh browser (no cookies) accepting an invitation; answers its page, signed in, past the new key. */
async function accept(browser: Browser, code: string, name: string, by: "link" | "typing"): Promise<Page> {
  // Relative addresses in this context resolve against the baseURL passed here. The context is
  // left open, since the caller goes on working with the returned page.
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  if (by === "link") {
    await page.goto(`/family/#invite=${code}`);
    await expect(page.getByLabel("Share code")).toHaveValue(code);
    // The code leaves the address bar at once.
    expect(new URL(page.url()).hash).toBe("");
  } else {
    await page.goto("/family/");
    await page.getByRole("button", { name: "I have an invitation" }).click();
    // As someone reads it off a screen: lower case, groups apart.
    await page.getByLabel("Share code").fill(code.toLowerCase().replaceAll("-", " "));
  }
  await page.getByLabel("Your name").fill(name);
  await page.getByRole("button", { name: "Accept invitation" }).click();
  await expect(page.getByRole("heading", { name: `Welcome, ${name}` })).toBeVisible();
  // Four groups of eight lower-case characters, a different shape from the share code's three
  // groups of four.
  await expect(page.getByLabel("Your access key")).toHaveText(/^[a-z2-9]{8}(-[a-z2-9]{8}){3}$/);
  await page.getByRole("button", { name: "Continue" }).click();
  return page;
}

test("the owner invites a caregiver, a viewer and a clinician by code; each may do what its role allows", async ({
  page: owner,
  request,
  browser,
}) => {
  // Triples the time limit, as four browser contexts take their turns in this one test.
  test.slow();
  const key = addFamily("Mia");
  const now = Date.now();
  // The sample gives the casts something to show; the impact event of high severity is what raises
  // the alarm that the viewer sees and the caregiver later acknowledges. Both times lie shortly
  // before now, 60 s and 5 s.
  await upload(request, key, "Mia", [
    {
      device: CAST,
      records: [
        {
          seq: 1,
          ts: now - 60_000,
          kind: "sample",
          still: 80,
          hr: 77,
          spo2: 98,
          skin: 33,
          air: 29,
          hum: 45,
          batt: 80,
        },
        {
          seq: 2,
          ts: now - 5_000,
          kind: "event",
          type: "impact",
          sev: "high",
          msg: "Impact detected (2.4 g)",
        },
      ],
    },
  ]);

  await owner.goto("/family/");
  await owner.getByLabel("Access key").fill(key);
  await owner.getByRole("button", { name: "Sign in", exact: true }).click();
  // The casts come with the dashboard's data; the clinician's invitation names one of them.
  await expect(owner.getByRole("region", { name: "Right now" })).toBeVisible({ timeout: 20_000 });
  await owner.getByRole("link", { name: "People" }).click();
  await expect(owner.getByRole("heading", { name: "People" })).toBeVisible({ timeout: 20_000 });
  // Each call ends with its card put away, so the next one finds the invitation form free on the
  // same page.
  const caregiverCode = await invite(owner, "Caregiver", "Grandma");
  const viewerCode = await invite(owner, "Viewer", "School");
  const clinicianCode = await invite(owner, "Clinician", "Dr. Weber");

  // The viewer sees the alarm but is offered nothing to do about it, and the server refuses it too.
  const viewer = await accept(browser, viewerCode, "Ms. Lee", "typing");
  // The viewer comes before the caregiver, whose acknowledgement would leave no active alarm to
  // look at.
  await viewer.getByRole("link", { name: "Alarms" }).click();
  const alarms = viewer.getByRole("region", { name: "Alarms" });
  await expect(alarms.getByText(/Impact/).first()).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByText(/You can see everything here/)).toBeVisible();
  // Checked only after the alarm itself is visible, so a missing button means it is withheld and
  // not merely still loading.
  await expect(alarms.getByRole("button", { name: "Acknowledge" })).toHaveCount(0);
  await expect(alarms.getByRole("button", { name: "Send a test alarm" })).toHaveCount(0);
  await expect(viewer.getByRole("heading", { name: "People" })).toHaveCount(0);
  await expect(viewer.getByRole("link", { name: "People" })).toHaveCount(0);
  // viewer.request shares its cookies with the viewer's page, so these calls run in that session
  // and need no key.
  const listed = (await (await viewer.request.get("/api/v1/family/alarms")).json()) as {
    alarms: { id: string }[];
  };
  const alarmId = listed.alarms[0]?.id ?? "";
  // As the page itself would send it: the role, not the origin, is what the server refuses here.
  const fromPage = { headers: { Origin: new URL(viewer.url()).origin } };
  const refused = await viewer.request.post(`/api/v1/family/alarms/${alarmId}/ack`, fromPage);
  // Status and body are compared as one pair, so a failure shows both. The message proves that the
  // key's role was the reason, not some other 403.
  expect([refused.status(), await refused.json()]).toEqual([403, { error: "not allowed for this key" }]);

  // The caregiver acknowledges it; people, phones and alarm settings stay the owner's.
  const caregiver = await accept(browser, caregiverCode, "Grandma Rosi", "link");
  const panel = caregiver.getByRole("region", { name: "Alarms" });
  await panel.getByRole("button", { name: "Acknowledge" }).click({ timeout: 20_000 });
  await expect(panel.getByText("No active alarms.")).toBeVisible();
  await expect(caregiver.getByRole("link", { name: "People" })).toHaveCount(0);
  // A hidden link alone would not keep the caregiver out, so the address is opened directly; the
  // view has to lead back to Now.
  await caregiver.goto("/family/people");
  await expect(caregiver).toHaveURL(/\/family\/now$/);
  await expect(caregiver.getByRole("heading", { name: "People" })).toHaveCount(0);
  await expect(caregiver.getByRole("heading", { name: "Connect a phone" })).toHaveCount(0);
  await caregiver.getByRole("link", { name: "Settings" }).click();
  await expect(caregiver.getByRole("heading", { name: "This device" })).toBeVisible();
  await expect(caregiver.getByRole("heading", { name: "Alarm settings" })).toHaveCount(0);

  // The clinician gets its cast's report and exports, and nothing else.
  const clinician = await accept(browser, clinicianCode, "Dr. Weber", "typing");
  await expect(clinician.getByRole("heading", { name: "Clinic access" })).toBeVisible();
  await expect(clinician.getByText(/^Access until /)).toBeVisible();
  // The colons of the device's address are escaped in the link, so "vr:90" becomes "vr%3A90".
  const device = encodeURIComponent(CAST);
  await expect(clinician.getByRole("link", { name: "Open the report" })).toHaveAttribute(
    "href",
    `/family/report?device=${device}`,
  );
  // The exports are fetched through the clinician's own session from the links' addresses, which
  // tests access without handling a browser download. getAttribute may give null, hence the
  // fallbacks below.
  const csv = await clinician.getByRole("link", { name: "Download CSV" }).getAttribute("href");
  const fhir = await clinician.getByRole("link", { name: "Download FHIR" }).getAttribute("href");
  expect((await clinician.request.get(csv ?? "")).status()).toBe(200);
  expect((await clinician.request.get(fhir ?? "")).status()).toBe(200);
  await expect(clinician.getByRole("region", { name: "Alarms" })).toHaveCount(0);
  // The family's overview stays closed to the same session that has just read the exports, so the
  // refusal comes from the role and not from a lost sign-in.
  expect((await clinician.request.get("/api/v1/family/overview")).status()).toBe(403);
  await expectNoSeriousViolations(clinician, "clinic view");

  // The owner sees the three new keys and what happened.
  await owner.reload();
  const keys = owner.getByRole("list", { name: "Keys" });
  for (const name of ["Grandma Rosi", "Ms. Lee", "Dr. Weber"]) {
    await expect(keys.getByRole("listitem", { name })).toBeVisible({ timeout: 20_000 });
  }
  // An accepted invitation leaves this list. The loop above has already waited for the new keys,
  // so zero is not read from an unloaded page.
  await expect(owner.getByRole("list", { name: "Open invitations" }).getByRole("listitem")).toHaveCount(0);
  await owner.getByText("Activity log").click();
  const log = owner.getByRole("list", { name: "Activity log" });
  // One entry for each of the three accept calls.
  await expect(log.getByText("Invitation accepted")).toHaveCount(3);
  // The log names the key by what was typed on accepting, not by the name the owner put on the
  // invitation.
  await expect(log.getByRole("listitem").filter({ hasText: "Alarm acknowledged" })).toContainText(
    "Grandma Rosi (Caregiver)",
  );
  await expectNoSeriousViolations(owner, "family view with people");

  // Revoking the viewer's key signs that browser out.
  const item = keys.getByRole("listitem", { name: "Ms. Lee" });
  // The first press asks, the second confirms. The same locator serves twice because it is looked
  // up afresh for each press.
  await item.getByRole("button", { name: "Revoke" }).click();
  await item.getByRole("button", { name: "Revoke" }).click();
  await expect(item).toContainText(/Revoked /);
  // The viewer's page is still open from before, so the reload is what makes it ask the server
  // again and land on the sign-in.
  await viewer.reload();
  await expect(viewer.getByLabel("Access key")).toBeVisible();
  await owner.screenshot({ path: `${SHOTS}/family_roles_owner.png`, fullPage: true });
});
