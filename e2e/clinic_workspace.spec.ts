import { expect, test } from "@playwright/test";
import { fill, familyTextsFor } from "../src/family/family_texts";
import { addClinic, addFamily } from "./family_cli";
import { upload } from "./family_seed";
import { findLayoutFaults } from "./layout_faults";
import { clinicTenDays, REPORT_DAYS } from "./report_seed";

// The clinic workspace in a browser, in every language, on a desktop and on a phone: the owner shares both of a
// family's casts through "Share with a clinic", the clinic's list puts the cast with an urgent alarm first with
// its reason in the reader's language, each row with its cast's episode day and its last check's flags, a patient
// opens read-only with the report's charts and takes a note, and the family sees the note.
// The list and a patient are photographed in each run.

const SHOTS = process.env.SHOTS_DIR ?? "e2e-artifacts";
const languages = ["en", "de", "es", "az"] as const;
const widths = [1280, 360] as const;
const NOTE = "Please come in tomorrow for a cast check";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

function snapshot(seq: number, ts: number) {
  return { seq, ts, kind: "sample", still: 80, hr: 80, spo2: 98, skin: 33, air: 29, hum: 45, batt: 80 };
}

/**
 * A cast put on ten days ago and planned off in 31 (in UTC, the family's zone): day 11 of 42, entered in the app
 * when it was put on.
 */
function episode(seq: number, now: number) {
  const day = (offset: number) => new Date(now + offset * DAY_MS).toISOString().slice(0, 10);
  return {
    seq,
    ts: now - REPORT_DAYS * DAY_MS,
    kind: "cast",
    applied: day(-10),
    removal: day(31),
    arm: "left",
  };
}

/** A parent's cast check, fine but for what `changes` says. */
function check(seq: number, ts: number, changes: Record<string, unknown>) {
  return {
    ...{ seq, ts, kind: "check", by: "parent", pain: 1, colour: "pink", warmth: "warm", refill: "quick" },
    ...{ wiggle: true, numb: false, swelling: "none", medicine: null, medicine_at: null, note: null },
    ...changes,
  };
}

/**
 * Ten days of Mia's cast as the report's own seed draws them (without its events, so that Leo's impact stays the
 * one urgent matter), with the cast's episode and a check every morning and evening, the pain between 1 and 3,
 * and the last one, a minute ago, at 5: a warning.
 */
function miaTenDays(now: number) {
  const days = clinicTenDays(now).filter((r) => r.kind !== "event");
  let seq = Math.max(...days.map((r) => Number(r.seq))) + 1;
  const checks = [];
  for (
    let ts = now - REPORT_DAYS * DAY_MS + 8 * HOUR_MS, n = 0;
    ts < now - 3 * HOUR_MS;
    ts += 12 * HOUR_MS, n++
  )
    checks.push(check(seq++, ts, { pain: 1 + (n % 3) }));
  // Up by two since the check before: a warning for the pain, not a red flag for its rise.
  checks.push(check(seq++, now - 2 * HOUR_MS, { pain: 3 }), check(seq++, now - 50_000, { pain: 5 }));
  return [...days, episode(seq++, now), ...checks];
}

for (const lang of languages) {
  for (const width of widths) {
    test.describe(`${lang} at ${width} px`, () => {
      test.use({ locale: lang, viewport: { width, height: 900 } });

      test(`a family shares with a clinic, whose list and patient read in ${lang} at ${width} px`, async ({
        page,
        request,
        browser,
      }) => {
        test.slow();
        const t = familyTextsFor(lang);
        const owner = addFamily("Lopez");
        const admin = addClinic("Kinderklinik Nord");
        const now = Date.now();
        await upload(request, owner, "Mia Lopez", [{ device: "cast-mia", records: miaTenDays(now) }]);
        await upload(request, owner, "Leo Lopez", [
          {
            device: "cast-leo",
            records: [
              snapshot(1, now - 60_000),
              {
                seq: 2,
                ts: now - 30_000,
                kind: "event",
                type: "impact",
                sev: "high",
                msg: "Impact detected",
              },
              // Numb fingers: a red flag.
              check(3, now - 20_000, { numb: true }),
            ],
          },
        ]);
        const codeAnswer = await request.get("/api/v1/clinic/share-code", {
          headers: { Authorization: `Bearer ${admin}` },
        });
        const { code } = (await codeAnswer.json()) as { code: string };
        const phone = await request.put("/api/v1/clinic/phone", {
          headers: { Authorization: `Bearer ${admin}` },
          data: { phone: "+49 40 1234-567" },
        });
        expect(phone.status()).toBe(200);

        // The family's owner shares both casts.
        await page.goto("/family/");
        await page.getByLabel(t.accessKey).fill(owner);
        await page.getByRole("button", { name: t.signIn, exact: true }).click();
        // Sharing is one of the owner's People.
        await page.getByRole("link", { name: t.placePeople }).click();
        const share = page.getByRole("region", { name: t.shareClinicTitle });
        await share.getByLabel(t.shareClinicCode).fill(code.toLowerCase());
        await share.getByRole("button", { name: t.shareClinicFind }).click();
        await expect(share.getByText(t.shareClinicSees.replace("{0}", "Kinderklinik Nord"))).toBeVisible();
        await share.getByRole("button", { name: t.shareClinicDo, exact: true }).click();
        await expect(share.getByRole("button", { name: t.shareClinicStop })).toBeVisible();

        // The clinic signs in with its key, in a browser of its own.
        const clinicContext = await browser.newContext({ locale: lang, viewport: { width, height: 900 } });
        const clinic = await clinicContext.newPage();
        await clinic.goto("/clinic/");
        await clinic.getByLabel(t.accessKey).fill(admin);
        await clinic.getByRole("button", { name: t.signIn, exact: true }).click();
        await expect(clinic.getByRole("heading", { name: t.clinicPatients })).toBeVisible();
        const rows = clinic.locator("tbody tr");
        await expect(rows).toHaveCount(2);
        await expect(rows.first()).toContainText("Leo");
        await expect(rows.first()).toContainText(t.reason_urgent_alarm);
        await expect(rows.first()).toContainText(t.reason_red_flag_check);
        await expect(rows.first()).toContainText(t.checkFlagNumb);
        await expect(rows.nth(1)).toContainText(fill(t.clinicEpisodeDay, 11, 42));
        await expect(rows.nth(1)).toContainText(t.checkFlagPain);
        await expect(rows.nth(1)).toContainText(t.reason_check_flags);
        await expect(clinic.getByText(code)).toBeVisible();
        expect(await clinic.evaluate(findLayoutFaults)).toEqual([]);
        await clinic.screenshot({ path: `${SHOTS}/clinic_list_${lang}_${width}.png`, fullPage: true });

        // The urgent filter leaves Leo alone.
        await clinic.getByLabel(t.clinicFilterConcern).selectOption("urgent");
        await expect(rows).toHaveCount(1);
        await clinic.getByLabel(t.clinicFilterConcern).selectOption("any");
        await expect(rows).toHaveCount(2);

        // Leo's impact is in his history.
        await rows.first().getByRole("button").click();
        await expect(clinic.getByRole("region", { name: t.events }).getByRole("listitem")).toHaveCount(1);
        await clinic.getByRole("button", { name: t.clinicBack }).click();
        await rows.nth(1).getByRole("button").click();
        await expect(clinic.getByRole("heading", { name: "Mia" })).toBeVisible();
        await expect(clinic.getByText(fill(t.clinicEpisodeDay, 11, 42))).toBeVisible();
        // The report's charts, the pain told at the check beside the skin temperature, and the week's readings.
        const charts = clinic.getByRole("region", { name: t.clinicChartsTitle });
        for (const name of [
          t.reportDaysTitle,
          t.skinTemp,
          t.reportPainTitle,
          fill(t.chart, t.clinicWeekTitle),
        ])
          await expect(charts.getByRole("img", { name, exact: true })).toBeVisible();
        // The newest checks first, the last one's warning on top; the rest of the two weeks on asking.
        const checkList = clinic.getByRole("region", { name: t.checksTitle }).getByRole("listitem");
        await expect(checkList).toHaveCount(6);
        await expect(checkList.first()).toContainText(t.checkLevelWarn);
        await expect(clinic.getByText(t.notesNotWatched)).toBeVisible();
        await clinic.getByLabel(t.noteWrite).fill(NOTE);
        await clinic.getByRole("button", { name: t.noteSend }).click();
        await expect(clinic.getByText(NOTE)).toBeVisible();
        expect(await clinic.evaluate(findLayoutFaults)).toEqual([]);
        await clinic.screenshot({ path: `${SHOTS}/clinic_patient_${lang}_${width}.png`, fullPage: true });
        await clinic.getByRole("button", { name: fill(t.clinicChecksAll, 22) }).click();
        await expect(checkList).toHaveCount(22);

        // The family sees the note in its Now place, marks it read and answers.
        await page.getByRole("link", { name: t.placeNow }).click();
        const notes = page.getByRole("region", { name: t.notesTitle });
        await expect(notes.getByText(NOTE)).toBeVisible({ timeout: 20_000 });
        // The alarms above the notes and the casts below have loaded too: the notes no longer move under a click.
        await expect(page.getByRole("button", { name: t.acknowledge }).first()).toBeVisible();
        await expect(page.getByText(t.statusNow, { exact: true })).toBeVisible();
        await expect(notes.getByText(t.notesNotWatched)).toBeVisible();
        await expect(
          notes.getByText(
            t.noteCallClinic.replace("{0}", "Kinderklinik Nord").replace("{1}", "+49 40 1234-567"),
          ),
        ).toBeVisible();
        // A refresh of the place can land on the first click and redraw the note unread: press until it is read.
        const markRead = notes.getByRole("button", { name: t.noteMarkRead });
        await expect(async () => {
          if ((await markRead.count()) > 0) await markRead.click({ timeout: 2_000 });
          await expect(markRead).toHaveCount(0, { timeout: 2_000 });
        }).toPass({ timeout: 20_000 });
        await notes.getByRole("button", { name: t.noteAnswer }).click();
        await notes.getByLabel(t.noteAnswer).fill("We will come at 9.");
        await notes.getByRole("button", { name: t.noteSend }).click();
        await expect(notes.getByText("We will come at 9.")).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/family_clinic_note_${lang}_${width}.png`, fullPage: true });
        await clinicContext.close();
      });
    });
  }
}
