import { expect, test } from "@playwright/test";
import { familyTextsFor } from "../src/family/family_texts";
import { addClinic } from "./family_cli";
import { findLayoutFaults } from "./layout_faults";

// A clinic's admin invites a member from the workspace, the member joins through the invitation's link and gets
// a key of their own, the admin revokes it and the member's workspace signs out; the families' sheet shows the
// share code. On a phone, in English and German.

const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";

for (const lang of ["en", "de"] as const) {
  test.describe(`${lang} at 360 px`, () => {
    test.use({ locale: lang, viewport: { width: 360, height: 800 } });

    test(`an admin invites a member, who joins by the link and is revoked (${lang})`, async ({
      page,
      browser,
      request,
    }) => {
      const t = familyTextsFor(lang);
      const admin = addClinic(`Klinik ${lang} Süd`);
      await page.goto("/clinic/");
      await page.getByLabel(t.accessKey).fill(admin);
      await page.getByRole("button", { name: t.signIn, exact: true }).click();
      await page.getByRole("button", { name: t.clinicPlacePeople }).click();
      const people = page.getByRole("region", { name: t.peopleTitle });
      await people.getByRole("radio", { name: new RegExp(t.clinicRoleMember) }).check();
      await people.getByLabel(t.inviteName).fill("Dr. Weber");
      await people.getByRole("button", { name: t.createInvitation }).click();
      const link = await page.getByLabel(t.link).inputValue();
      expect(link).toMatch(/\/clinic\/#invite=[A-Z0-9-]{14}$/);
      expect(await page.evaluate(findLayoutFaults)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/clinic_invite_${lang}.png`, fullPage: true });

      // The member opens the link in a browser of their own.
      const memberContext = await browser.newContext({ locale: lang, viewport: { width: 360, height: 800 } });
      const member = await memberContext.newPage();
      await member.goto(link);
      await expect(member.getByLabel(t.shareCode)).toHaveValue(link.split("#invite=")[1] ?? "");
      await member.getByLabel(t.yourName).fill("Anna Weber");
      await member.getByRole("button", { name: t.acceptInvitation }).click();
      await expect(
        member.getByRole("heading", { name: t.welcome.replace("{0}", "Anna Weber") }),
      ).toBeVisible();
      const key = ((await member.getByLabel(t.yourKey).textContent()) ?? "").replace(/\s/g, "");
      expect(key.length).toBeGreaterThan(20);
      await member.getByRole("button", { name: t.continue }).click();
      await expect(member.getByRole("heading", { name: t.clinicPatients })).toBeVisible();
      // A member has no People place.
      await expect(member.getByRole("button", { name: t.clinicPlacePeople })).toHaveCount(0);
      // The key shown works on its own.
      const ping = await request.get("/api/v1/clinic/patients", {
        headers: { Authorization: `Bearer ${key}` },
      });
      expect(ping.status()).toBe(200);

      // The admin sees the member's key and the join in the log, and revokes the key.
      await page.getByRole("button", { name: t.done }).click();
      await page.getByRole("button", { name: t.clinicPlacePatients }).click();
      await page.getByRole("button", { name: t.clinicPlacePeople }).click();
      const anna = people.getByRole("listitem", { name: "Anna Weber" });
      await expect(anna).toContainText(t.clinicRoleMember);
      await people.getByText(t.auditTitle).click();
      await expect(people.getByRole("list", { name: t.auditTitle })).toContainText(t.actAccept);
      await anna.getByRole("button", { name: t.revoke }).click();
      await anna.getByRole("group", { name: t.revoke }).getByRole("button", { name: t.revoke }).click();
      await expect(anna).toContainText(t.revokedOn.replace("{0}", "").trim().replace(/:$/, ""));
      const refused = await request.get("/api/v1/clinic/patients", {
        headers: { Authorization: `Bearer ${key}` },
      });
      expect(refused.status()).toBe(401);
      await member.reload();
      await expect(member.getByLabel(t.accessKey)).toBeVisible();
      await memberContext.close();

      // The families' sheet carries the clinic's share code.
      await page.getByRole("button", { name: t.clinicPlaceSheet }).click();
      const sheet = page.getByRole("region", {
        name: t.clinicSheetTitle.replace("{0}", `Klinik ${lang} Süd`),
      });
      const answer = await request.get("/api/v1/clinic/share-code", {
        headers: { Authorization: `Bearer ${admin}` },
      });
      const { code } = (await answer.json()) as { code: string };
      await expect(sheet).toContainText(code);
      await expect(sheet.getByRole("button", { name: t.clinicSheetPrint })).toBeEnabled();
      expect(await page.evaluate(findLayoutFaults)).toEqual([]);
      await page.screenshot({ path: `${SHOTS}/clinic_sheet_${lang}.png`, fullPage: true });
    });
  });
}
