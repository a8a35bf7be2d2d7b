/*
 * Follows a clinic member's passkey through its life: made after a sign-in by key, used, renamed,
 * removed and then refused. The member is set up over the API, the rest happens in a browser page
 * with a virtual authenticator. What the page claims is compared with two other witnesses, the
 * number of passkeys the authenticator holds and the clinic's log read with the admin's key. The
 * steps build on one another and cannot be reordered.
 */
import { mkdirSync } from "node:fs";
import { expect, request as requests, test, type APIRequestContext, type Page } from "@playwright/test";
import { addClinic } from "./family_cli";
import { findLayoutFaults } from "./layout_faults";
import { BY_NAME, withAuthenticator } from "./virtual_authenticator";
const SHOTS = process.env.PASSKEY_SHOTS_DIR ?? "e2e-artifacts/clinic_passkeys";

/** A member of the clinic, invited by its admin and accepted (in a client of its own, which keeps her cookie): her key. */
async function inviteMember(admin: string, name: string): Promise<string> {
  const request = await requests.newContext();
  const invited = await request.post(`${BY_NAME}/api/v1/clinic/invitations`, {
    headers: { Authorization: `Bearer ${admin}` },
    data: { role: "member", label: name },
  });
  expect(invited.status()).toBe(201);
  const { code } = (await invited.json()) as { code: string };
  // The invitation's code stands in for a key here, so no Authorization is sent. Origin is set by
  // hand because a request client, unlike a browser page, does not add it.
  const accepted = await request.post(`${BY_NAME}/api/v1/clinic/invitations/accept`, {
    headers: { Origin: BY_NAME },
    data: { code, name },
  });
  expect(accepted.status()).toBe(200);
  const { key } = (await accepted.json()) as { key: string };
  // The key is read first: disposing the client also discards the answers it holds.
  await request.dispose();
  return key;
}

async function clinicLog(request: APIRequestContext, admin: string): Promise<string[]> {
  const res = await request.get(`${BY_NAME}/api/v1/clinic/audit`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  expect(res.status()).toBe(200);
  const { entries } = (await res.json()) as { entries: { actor: string; action: string }[] };
  // Turned round so the newest entry comes last, where the end of the test looks for it. An entry
  // reads like "Nurse Ada passkey_add".
  return entries.map((e) => `${e.actor} ${e.action}`).reverse();
}

/**
 * Checks the layout at phone and desktop width before each picture, then goes back to the phone's
 * width, so the clicks that follow meet the same layout as those before.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [360, 780],
    [1280, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    expect(await page.evaluate(findLayoutFaults)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/${name}_${width}.png`, fullPage: true });
  }
  await page.setViewportSize({ width: 360, height: 780 });
}

test("a clinic member makes a passkey after her key, signs in to the workspace with it, and removed it signs in no more", async ({
  browser,
  request,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  const admin = addClinic("Kinderklinik Süd");
  const nurse = await inviteMember(admin, "Nurse Ada");

  // The sign-in waits for its button rather than answering the key field's suggestions at once.
  const { context, page, count: held } = await withAuthenticator(browser, false);

  await page.goto("/clinic/");
  await page.getByLabel("Access key").fill(nurse);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  const offer = page.getByRole("group", { name: "Use a passkey on this device next time" });
  await expect(offer).toBeVisible();
  await shoot(page, "clinic_passkey_offer");
  await offer.getByRole("button", { name: "Use a passkey on this device next time" }).click();
  await expect(offer.getByRole("status")).toHaveText(/Passkey saved/);
  expect(await held()).toBe(1);
  await offer.getByRole("button", { name: "Continue" }).click();

  const section = page.getByRole("region", { name: "Passkeys" });
  const passkeys = section.getByRole("list", { name: "Passkeys" }).getByRole("listitem");
  // A list with one pattern also demands exactly one passkey in the section.
  await expect(passkeys).toHaveText([/Nurse Ada on Chrome on Android\s*Not used yet/]);
  await expect(section.getByText("sign you in to this clinic's workspace only")).toBeVisible();

  await page.getByRole("button", { name: "Sign out" }).click();
  const byPasskey = page.getByRole("button", { name: "Sign in with a passkey" });
  await expect(byPasskey).toBeVisible();
  await shoot(page, "clinic_sign_in");
  await byPasskey.click();
  await expect(page.getByRole("heading", { name: "Patients" })).toBeVisible();
  // "Last used" in place of "Not used yet" shows that the server tied this sign-in to the passkey.
  await expect(passkeys).toHaveText([/Nurse Ada on Chrome on Android\s*Last used/]);
  // Named for the ward's laptop instead of the browser it was made in.
  await passkeys.getByRole("button", { name: "Rename" }).click();
  await passkeys.getByLabel("Name of this passkey").fill("Ward 3 laptop");
  await passkeys.getByRole("button", { name: "Save" }).click();
  await expect(passkeys).toHaveText([/Nurse Ada on Ward 3 laptop\s*Last used/]);
  await section.scrollIntoViewIfNeeded();
  await shoot(page, "clinic_passkeys_section");
  // The passkey opened the clinic's workspace, not a family's view.
  expect((await context.cookies()).map((c) => c.name)).toEqual(["cb_clinic_session"]);
  // Other entries, in whatever order, may stand beside these three.
  expect(await clinicLog(request, admin)).toEqual(
    expect.arrayContaining([
      "Nurse Ada passkey_add",
      "Nurse Ada passkey_sign_in",
      "Nurse Ada passkey_rename",
    ]),
  );

  await passkeys.getByRole("button", { name: "Remove" }).click();
  await expect(section.getByText("No passkeys yet.")).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  // The locator is looked up afresh on each use, so it finds the button again after the second
  // sign-out.
  await byPasskey.click();
  await expect(page.getByRole("alert")).toHaveText("This passkey is not known here (any more).");
  // The authenticator still holds it; the server no longer takes it.
  expect(await held()).toBe(1);
  // With the removal still the last entry, the refused sign-in has left none of its own.
  expect((await clinicLog(request, admin)).at(-1)).toBe("Nurse Ada passkey_remove");
  await context.close();
});
