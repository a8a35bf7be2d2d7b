/*
 * Follows passkeys from being offered after a key sign-in, through signing in with them, to being
 * refused once the server has dropped them. Pages come from withAuthenticator, whose count tells
 * how many passkeys the authenticator holds, so a test can tell the server's list from the
 * device's own store. A passkey can be dropped by removing it or by revoking the key it belongs
 * to, and both ways are walked. The last test uses the plain page fixture instead, where passkeys
 * must not be offered at all.
 */
import { expect, test, type Page } from "@playwright/test";
import { withAuthenticator } from "./virtual_authenticator";
import { addFamily } from "./family_cli";

/**
 * Ends at the click without waiting for the signed-in view, so each caller waits for what it
 * expects next. The exact name keeps the locator from also matching "Sign in with a passkey".
 */
async function signInWithKey(page: Page, key: string): Promise<void> {
  await page.goto("/family/");
  await page.getByLabel("Access key").fill(key);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
}

/**
 * Returns only once the key field shows, so the next step starts from a finished sign-out. It
 * suits pages that stay signed out; where a passkey signs in again at once, the first test presses
 * the button itself.
 */
async function signOut(page: Page, invited = false): Promise<void> {
  await page.getByRole("button", { name: "Sign out" }).click();
  // Opened from an invitation's link, the sign-in shows the invitation first.
  if (invited) await page.getByRole("button", { name: "Sign in with an access key" }).click();
  await expect(page.getByLabel("Access key")).toBeVisible();
}

test("a passkey made after a key sign-in is offered among the key field's suggestions; removed, it signs in no more", async ({
  browser,
}) => {
  const key = addFamily("Mia");
  // With true, the sign-in page gets its passkey without a press, as the steps after each sign-out
  // rely on. The caregiver test passes false and presses the passkey button instead.
  const { context, page, count } = await withAuthenticator(browser, true);
  await signInWithKey(page, key);
  const offer = page.getByRole("group", { name: "Use a passkey on this device next time" });
  await offer.getByRole("button", { name: "Use a passkey on this device next time" }).click();
  await expect(offer.getByRole("status")).toHaveText(/Passkey saved/);
  expect(await count()).toBe(1);
  await offer.getByRole("button", { name: "Continue" }).click();

  await page.getByRole("link", { name: "People" }).click();
  const people = page.getByRole("region", { name: "People" });
  const passkeys = people.getByRole("list", { name: "Passkeys" });
  // An array makes toHaveText compare the whole list, one pattern per item, so a second passkey
  // would fail here as well.
  await expect(passkeys.getByRole("listitem")).toHaveText([/Owner on Chrome on Android\s*Not used yet/]);
  // Signed out, the sign-in page asks the browser for its passkeys at once; the authenticator picks this one.
  await page.getByRole("button", { name: "Sign out" }).click();
  // No sign-in step stands between: the list can only show again if the passkey has signed the
  // owner back in, and "Not used yet" has become "Last used".
  await expect(passkeys.getByRole("listitem")).toHaveText([/Owner on Chrome on Android\s*Last used/]);
  await people.getByText("Activity").click();
  await expect(people.getByRole("list", { name: "Activity" })).toContainText("Signed in with a passkey");

  await passkeys.getByRole("button", { name: "Remove" }).click();
  await expect(people.getByText("No passkeys yet.")).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  // The device still offers its passkey after the sign-out, but the server has forgotten it, so
  // the attempt ends in this message with the key field left as the way in.
  await expect(page.getByRole("alert")).toHaveText("This passkey is not known here (any more).");
  await expect(page.getByLabel("Access key")).toBeVisible();
  // Removing a passkey in the view ends it on the server only; the authenticator keeps its copy,
  // so the count stays at 1.
  expect(await count()).toBe(1);
  await context.close();
});

test("a caregiver's passkey from the invitation signs in by its button, and ends with her key and session", async ({
  browser,
}) => {
  const key = addFamily("Leo");
  const owner = await withAuthenticator(browser, false);
  await signInWithKey(owner.page, key);
  await owner.page.getByRole("button", { name: "Not now" }).click();
  await owner.page.getByRole("link", { name: "People" }).click();
  const people = owner.page.getByRole("region", { name: "People" });
  await people.getByRole("radio", { name: /^Caregiver/ }).check();
  await people.getByLabel("Name (who is it for?)").fill("Grandma");
  await people.getByRole("button", { name: "Create invitation" }).click();
  const card = people.getByRole("region", { name: "Invitation for Grandma" });
  // Read before Done is pressed, while the card is still there; textContent may be null, hence the
  // fallback.
  const code = (await card.getByLabel("Share code").textContent()) ?? "";
  await card.getByRole("button", { name: "Done" }).click();

  const grandma = await withAuthenticator(browser, false);
  await grandma.page.goto(`/family/#invite=${code}`);
  await grandma.page.getByLabel("Your name").fill("Rosa");
  await grandma.page.getByRole("button", { name: "Accept invitation" }).click();
  await grandma.page.getByRole("button", { name: "Use a passkey on this device next time" }).click();
  await expect(grandma.page.getByText(/Passkey saved/)).toBeVisible();
  await grandma.page.getByRole("button", { name: "Continue" }).click();
  // This page was opened from the invitation's link, so the key field is one press further away.
  await signOut(grandma.page, true);
  await grandma.page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await expect(grandma.page.getByRole("button", { name: "Sign out" })).toBeVisible();
  // Without People, a caregiver has her own passkeys in a card of their own, in the device's settings.
  await grandma.page.getByRole("link", { name: "Settings" }).click();
  const hers = grandma.page.getByRole("region", { name: "Passkeys" }).getByRole("listitem");
  await expect(hers).toHaveText([/Rosa on Chrome on Android\s*Last used/]);

  // The owner's list was loaded before the caregiver joined, so it needs a fresh read to show her
  // passkey.
  await owner.page.reload();
  const passkeys = people.getByRole("list", { name: "Passkeys" });
  await expect(passkeys.getByRole("listitem")).toHaveText([/Rosa on Chrome on Android\s*Last used/]);
  const rosa = people.getByRole("listitem", { name: "Rosa" });
  await rosa.getByRole("button", { name: "Revoke" }).click();
  // The first press only opens a group that asks for confirmation. Its button has the same name,
  // so it is looked up inside that group.
  await rosa.getByRole("group", { name: "Revoke" }).getByRole("button", { name: "Revoke" }).click();
  await expect(people.getByText("No passkeys yet.")).toBeVisible();

  // Her session ended with the key: the next look at the server finds her signed out.
  await grandma.page.goto("/family/");
  await expect(grandma.page.getByLabel("Access key")).toBeVisible();
  await grandma.page.getByRole("button", { name: "Sign in with a passkey" }).click();
  await expect(grandma.page.getByRole("alert")).toHaveText("This passkey is not known here (any more).");
  // As with a removal, revoking the key leaves the passkey on her device.
  expect(await grandma.count()).toBe(1);
  await Promise.all([owner.context.close(), grandma.context.close()]);
});

// A passkey is bound to a domain name and WebAuthn takes no IP address in its place, so an offer
// here could only fail when pressed.
test("opened by an IP address, the view offers no passkey", async ({ page }) => {
  const key = addFamily("Ada");
  await page.goto("/family/");
  // Waiting for the ordinary button first gives the next line meaning: a count of zero would also
  // pass on a page that has not rendered yet.
  await expect(page.getByRole("button", { name: "Sign in", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in with a passkey" })).toHaveCount(0);
  await signInWithKey(page, key);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Use a passkey on this device next time" })).toHaveCount(0);
});
