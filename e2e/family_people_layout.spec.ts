import { expect, test, type Page } from "@playwright/test";
import { familyTextsFor, type FamilyTexts } from "../src/family/family_texts";
import { addFamily } from "./family_cli";
import { upload } from "./family_seed";
import { findLayoutFaults } from "./layout_faults";

// The family view's sign-in, people, invitation, phone and clinic screens at the widths of small and common
// phones, in every language: nothing runs past the screen, no text is cut or split mid-word, no control overlaps
// another. At 360 px in English and German each section is also photographed for a look.

const CAST = "vr:90:ea:1c:44:7b:a1";
const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";
const languages = ["en", "de", "es", "az"] as const;
const widths = [320, 360] as const;

class Walk {
  readonly faults: string[] = [];
  constructor(
    readonly page: Page,
    readonly name: string,
    readonly shots: boolean,
  ) {}

  /** The page's layout faults now, and a picture of `part` when this walk takes them. */
  async check(screen: string, part: ReturnType<Page["locator"]>): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const found = await this.page.evaluate(findLayoutFaults);
    this.faults.push(...found.map((f) => `${screen}: ${f}`));
    if (this.shots) {
      await part.scrollIntoViewIfNeeded();
      await part.screenshot({ path: `${SHOTS}/family_${screen}_${this.name}.png` });
    }
  }
}

for (const lang of languages) {
  for (const width of widths) {
    test.describe(`${lang} at ${width} px`, () => {
      test.use({ locale: lang, viewport: { width, height: 780 } });

      test(`people, invitations, phones and the clinic view fit, ${lang} at ${width} px`, async ({
        page,
        request,
        browser,
      }) => {
        test.slow();
        const t: FamilyTexts = familyTextsFor(lang);
        const walk = new Walk(page, `${lang}_${width}`, width === 360 && (lang === "en" || lang === "de"));
        const key = addFamily("Mia");
        const now = Date.now();
        await upload(request, key, "Mia", [
          {
            device: CAST,
            records: [
              { seq: 1, ts: now - 60_000, kind: "sample", still: 80, skin: 33, air: 29, hum: 45, batt: 80 },
            ],
          },
        ]);

        await page.goto("/family/");
        await page.getByRole("button", { name: t.haveInvitation }).click();
        await walk.check("sign_in_invitation", page.locator("main"));
        await page.getByRole("button", { name: t.useAccessKey }).click();
        await page.getByLabel(t.accessKey).fill(key);
        await page.getByRole("button", { name: t.signIn, exact: true }).click();

        // The casts come with the dashboard's data; a clinician's invitation names one of them.
        await expect(page.getByRole("region", { name: t.statusNow })).toBeVisible({ timeout: 20_000 });
        await page.getByRole("link", { name: t.placePeople }).click();
        const people = page.getByRole("region", { name: t.peopleTitle });
        await expect(
          people.getByRole("list", { name: t.keysTitle }).getByRole("listitem").first(),
        ).toBeVisible({
          timeout: 20_000,
        });
        await people.getByRole("radio", { name: new RegExp(`^${t.roleClinician}`) }).check();
        await walk.check("people", people);
        await people.getByLabel(t.inviteName).fill("Dr. Weber-Schmidt");
        await people.getByRole("button", { name: t.createInvitation }).click();
        const card = people.getByRole("region", { name: /Dr\. Weber-Schmidt/ });
        const code = (await card.getByLabel(t.shareCode).textContent()) ?? "";
        await walk.check("invitation", card);
        await card.getByRole("button", { name: t.done }).click();
        // The open invitation with Withdraw, and the phone's key from `add` with its Revoke asking first.
        const keys = people.getByRole("list", { name: t.keysTitle });
        await keys.getByRole("button", { name: t.revoke }).first().click();
        await expect(keys.getByRole("group", { name: t.revoke })).toBeVisible();
        await walk.check("people_lists", people.getByRole("list", { name: t.keysTitle }).locator("xpath=.."));
        await keys.getByRole("button", { name: t.cancel }).click();
        await people.getByText(t.auditTitle).click();
        await walk.check("audit", people.locator("details"));

        const phone = page.getByRole("region", { name: t.connectPhoneTitle });
        await phone.getByRole("button", { name: t.makePhoneCode }).click();
        await expect(phone.getByRole("img", { name: t.phoneQr })).toBeVisible();
        await walk.check("connect_phone", phone);

        // The clinician, in a browser of its own in the same language.
        const context = await browser.newContext({
          baseURL: test.info().project.use.baseURL,
          locale: lang,
          viewport: { width, height: 780 },
        });
        const clinic = await context.newPage();
        await clinic.goto(`/family/#invite=${code}`);
        await clinic.getByLabel(t.yourName).fill("Dr. Weber-Schmidt");
        const other = new Walk(clinic, walk.name, walk.shots);
        await other.check("accept", clinic.locator("main"));
        await clinic.getByRole("button", { name: t.acceptInvitation }).click();
        await expect(clinic.getByLabel(t.yourKey)).toBeVisible();
        await other.check("welcome_key", clinic.locator("main"));
        await clinic.getByRole("button", { name: t.continue }).click();
        await expect(clinic.getByRole("link", { name: t.openReport })).toBeVisible();
        await other.check("clinic", clinic.locator("main"));
        await context.close();

        expect([...walk.faults, ...other.faults]).toEqual([]);
      });
    });
  }
}
