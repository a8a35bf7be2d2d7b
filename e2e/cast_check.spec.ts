import { expect, test, type Page } from "@playwright/test";
import { openAsParent, screenshotWhenSettled, topScreen } from "./app_pages";
import { addFamily } from "./family_cli";

const CAST = "cast-check-e2e";

/** Every question of the check in order, each answered by the button named in that language. */
const LANGUAGES = {
  en: {
    start: "Start the check",
    clinic: "Your clinic's phone number",
    answers: ["Pale or white", "Warm", "Yes", "No", "Not swollen", "Pain 4 of 10"],
    ring: "I let go: start the ring",
    refill: "Pink again in time",
    medicineNone: "None given",
    finish: "See the result",
    call: "Call your clinic now, or go to an emergency department",
  },
  de: {
    start: "Kontrolle beginnen",
    clinic: "Telefonnummer Ihrer Klinik",
    answers: ["Blass oder weiß", "Warm", "Ja", "Nein", "Nicht geschwollen", "Schmerz 4 von 10"],
    ring: "Losgelassen: Ring starten",
    refill: "Rechtzeitig wieder rosig",
    medicineNone: "Keines gegeben",
    finish: "Ergebnis ansehen",
    call: "Rufen Sie jetzt Ihre Klinik an oder gehen Sie in eine Notaufnahme",
  },
} as const;

function shoot(page: Page, lang: string, name: string): Promise<void> {
  return screenshotWhenSettled(page, `e2e-artifacts/cast_check_${lang}_${name}.png`);
}

for (const [lang, t] of Object.entries(LANGUAGES)) {
  test(`a parent's cast check with pale fingers ends on the call screen and raises an urgent alarm on the server (${lang})`, async ({
    page,
    baseURL,
    request,
  }) => {
    test.setTimeout(90_000);
    const key = addFamily(`Mia ${lang}`);
    await openAsParent(page, "/parent/check", {
      "device.id": CAST,
      "locale.code": lang,
      "sync.enabled": true,
      "sync.serverUrl": baseURL ?? "",
      "sync.accessKey": key,
    });
    const screen = topScreen(page, "/parent/check");
    await screen.getByLabel(t.clinic).fill("+49 30 1234567");
    await shoot(page, lang, "0_intro");
    await screen.getByRole("button", { name: t.start }).click();

    const [colour, warmth, wiggle, numb, swelling, pain] = t.answers;
    await shoot(page, lang, "1_colour");
    await screen.getByRole("button", { name: colour }).click();
    await shoot(page, lang, "2_warmth");
    await screen.getByRole("button", { name: warmth }).click();
    await shoot(page, lang, "3_refill");
    await screen.getByRole("button", { name: t.ring }).click();
    await shoot(page, lang, "3_refill_ring");
    await screen.getByRole("button", { name: t.refill }).click();
    await shoot(page, lang, "4_wiggle");
    await screen.getByRole("button", { name: wiggle, exact: true }).click();
    await shoot(page, lang, "5_numb");
    await screen.getByRole("button", { name: numb, exact: true }).click();
    await shoot(page, lang, "6_swelling");
    await screen.getByRole("button", { name: swelling }).click();
    await shoot(page, lang, "7_pain");
    await screen.getByRole("button", { name: pain }).click();
    await shoot(page, lang, "8_medicine");
    await screen.getByRole("button", { name: t.medicineNone }).click();
    await shoot(page, lang, "9_note");
    await screen.getByRole("button", { name: t.finish }).click();

    const result = screen.getByRole("alert");
    await expect(result.getByRole("heading", { name: t.call })).toBeVisible();
    await expect(result.getByRole("link", { name: "+49 30 1234567" })).toHaveAttribute(
      "href",
      "tel:+49301234567",
    );
    await shoot(page, lang, "10_call");

    // Sent at once: the family server judged it and raised an urgent alarm for every caregiver.
    const auth = { Authorization: `Bearer ${key}` };
    await expect
      .poll(
        async () => {
          const answer = await request.get("/api/v1/family/alarms", { headers: auth });
          const { alarms } = (await answer.json()) as { alarms: { rule: string; level: string }[] };
          return alarms.filter((a) => a.rule === "check").map((a) => a.level);
        },
        { timeout: 20_000 },
      )
      .toEqual(["urgent"]);
    const listed = await request.get(`/api/v1/family/checks?device=${CAST}`, { headers: auth });
    expect(await listed.json()).toMatchObject({
      checks: [
        {
          by: "parent",
          colour: "pale",
          pain: 4,
          refill: "quick",
          level: "urgent",
          flags: ["colour", "pain"],
        },
      ],
    });
  });
}
