/*
 * Walks a parent's cast check from the clinic's phone number to the result on a phone-sized
 * screen, then asks the family server for what it stored. Three ways through the check run in two
 * languages, so the loops at the end make six tests. A path picks its answers through functions
 * that read the language's texts, which keeps the paths free of wording. A test adds a family,
 * opens the app with that family's key, answers the screens in their fixed order, and compares the
 * result shown with the check and alarms the server lists under the same key.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openAsParent, screenshotWhenSettled, topScreen } from "./app_pages";
import { addFamily } from "./family_cli";

/**
 * Given to the app as its device and used again in the query for stored checks, so both must stay
 * the same. All six tests share it; the key of the family a test adds is what tells their checks
 * apart.
 */
const CAST = "cast-check-e2e";

// A phone's screen; CHECK_SHOTS names a folder to keep every step's picture in, numbered in the order shown.
test.use({ viewport: { width: 390, height: 844 } });
const SHOTS = process.env.CHECK_SHOTS;

/** The buttons and headings of the check in each language. */
const LANGUAGES = {
  en: {
    start: "Start the check",
    clinic: "Your clinic's phone number",
    pink: "Pink",
    pale: "Pale or white",
    warm: "Warm",
    yes: "Yes",
    no: "No",
    notSwollen: "Not swollen",
    aLittle: "A little",
    pain: (n: number) => `Pain ${n} of 10`,
    ring: "I let go: start the ring",
    refill: "Pink again in time",
    medicineNone: "None given",
    medicineWhat: "Which medicine and how much",
    medicineWhen: "Given at",
    // Typed into the time field's segments: 7:30 in the morning on the language's own clock.
    typed: ["7", "30", "A"],
    shownTime: /^7:30\s?AM$/,
    next: "Next",
    finish: "See the result",
    call: "Call your clinic now, or go to an emergency department",
    watch: "Watch closely: check again in an hour",
    fine: "All fine for now",
  },
  de: {
    start: "Kontrolle beginnen",
    clinic: "Telefonnummer Ihrer Klinik",
    pink: "Rosig",
    pale: "Blass oder weiß",
    warm: "Warm",
    yes: "Ja",
    no: "Nein",
    notSwollen: "Nicht geschwollen",
    aLittle: "Etwas",
    pain: (n: number) => `Schmerz ${n} von 10`,
    ring: "Losgelassen: Ring starten",
    refill: "Rechtzeitig wieder rosig",
    medicineNone: "Keines gegeben",
    medicineWhat: "Welches Mittel und wie viel",
    medicineWhen: "Gegeben um",
    typed: ["07", "30"],
    shownTime: /^07:30$/,
    next: "Weiter",
    finish: "Ergebnis ansehen",
    call: "Rufen Sie jetzt Ihre Klinik an oder gehen Sie in eine Notaufnahme",
    watch: "Genau beobachten: in einer Stunde erneut prüfen",
    fine: "Im Moment alles in Ordnung",
  },
} as const;
/**
 * The union of both languages' texts: a path's function may read a key only if English and German
 * both have it, so a missing translation shows up as a type error.
 */
type Texts = (typeof LANGUAGES)[keyof typeof LANGUAGES];

/** The answers of one way through the check, as the buttons of its language name them. */
interface Path {
  /**
   * Also the key of the result's heading in the texts, the value of data-result on the screen and
   * the key of the expected server level. A new name needs an entry in all of these.
   */
  readonly name: "call" | "watch" | "fine";
  readonly colour: (t: Texts) => string;
  readonly swelling: (t: Texts) => string;
  readonly pain: number;
  /** What raised it, as the family server names it. */
  readonly flags: readonly string[];
  /** A dose to tell, or none given. */
  readonly medicine?: string;
  /** The steps this path is the first to show, pictured when CHECK_SHOTS is set. */
  readonly shots: readonly string[];
}

/**
 * Warmth, refill, wiggling and numbness get the same answers on all paths, so the flags come from
 * what differs here. Pale skin with pain 4 raises colour and pain; a little swelling with pain 2
 * raises swelling alone; pain 2 by itself raises nothing. The order of the flags counts, as the
 * server's list is compared item by item.
 */
const PATHS: readonly Path[] = [
  {
    name: "call",
    colour: (t) => t.pale,
    swelling: (t) => t.notSwollen,
    pain: 4,
    flags: ["colour", "pain"],
    shots: ["intro", "colour", "warmth", "refill", "refill-ring", "wiggle", "numb", "swelling", "faces"],
  },
  {
    name: "watch",
    colour: (t) => t.pink,
    swelling: (t) => t.aLittle,
    pain: 2,
    flags: ["swelling"],
    medicine: "Paracetamol 250 mg",
    shots: ["medicine-given"],
  },
  {
    name: "fine",
    colour: (t) => t.pink,
    swelling: (t) => t.notSwollen,
    pain: 2,
    flags: [],
    shots: [],
  },
];

/**
 * A step's place here becomes the number in its picture's name: intro is 01, medicine 10,
 * result-fine 15. A step left out of the list would get 00, because indexOf answers -1.
 */
const ORDER = [
  ...["intro", "colour", "warmth", "refill", "refill-ring", "wiggle", "numb", "swelling", "faces"],
  ...["medicine", "medicine-given", "note", "result-call", "result-watch", "result-fine"],
];

async function shoot(page: Page, lang: string, step: string): Promise<void> {
  if (SHOTS === undefined) return;
  const n = String(ORDER.indexOf(step) + 1).padStart(2, "0");
  await screenshotWhenSettled(page, `${SHOTS}/${lang}-${n}-${step}.png`);
}

/** The time field's text without the direction marks a browser puts around its segments. */
const fieldText = async (field: Locator) =>
  ((await field.textContent()) ?? "")
    .replace(/[\u200e\u200f\u2066-\u2069]/g, "")
    .replace(/\s+/g, " ")
    .trim();

for (const [lang, t] of Object.entries(LANGUAGES)) {
  for (const path of PATHS) {
    test(`a parent's cast check that ends on "${path.name}", judged on the server alike (${lang})`, async ({
      page,
      baseURL,
      request,
    }) => {
      // The wait for the server's verdict may take 20 s by itself, on top of a dozen screens and
      // their pictures.
      test.setTimeout(90_000);
      const key = addFamily(`Mia ${lang} ${path.name}`);
      // The app syncs to the server that the request fixture's relative addresses also lead to,
      // with the key the test later signs its own requests with.
      await openAsParent(page, "/parent/check", {
        "device.id": CAST,
        "locale.code": lang,
        "sync.enabled": true,
        "sync.serverUrl": baseURL ?? "",
        "sync.accessKey": key,
      });
      const screen = topScreen(page, "/parent/check");
      // Pictures a step just on the path that lists it, so screens the paths share are not taken
      // again.
      const step = async (name: string) => {
        if (path.shots.includes(name)) await shoot(page, lang, name);
      };
      await screen.getByLabel(t.clinic).fill("+49 30 1234567");
      await step("intro");
      await screen.getByRole("button", { name: t.start }).click();

      await step("colour");
      await screen.getByRole("button", { name: path.colour(t), exact: true }).click();
      await step("warmth");
      await screen.getByRole("button", { name: t.warm }).click();
      await step("refill");
      await screen.getByRole("button", { name: t.ring }).click();
      await step("refill-ring");
      await screen.getByRole("button", { name: t.refill }).click();
      await step("wiggle");
      await screen.getByRole("button", { name: t.yes, exact: true }).click();
      await step("numb");
      // Names match by part and without regard to case unless exact is set: "No" would also fit
      // "Not swollen" or "None given".
      await screen.getByRole("button", { name: t.no, exact: true }).click();
      await step("swelling");
      await screen.getByRole("button", { name: path.swelling(t), exact: true }).click();
      await step("faces");
      await screen.getByRole("button", { name: t.pain(path.pain) }).click();

      if (path.medicine === undefined) {
        await shoot(page, lang, "medicine");
        await screen.getByRole("button", { name: t.medicineNone }).click();
      } else {
        await screen.getByLabel(t.medicineWhat).fill(path.medicine);
        // The time on the app's clock, whatever the browser's: segments typed in order.
        const when = screen.getByRole("group", { name: t.medicineWhen });
        // Only the first segment is clicked. The keys typed next go to whatever has the focus, so
        // this counts on the field moving on by itself once a segment is full.
        await when.getByRole("spinbutton").first().click();
        for (const keys of t.typed) await page.keyboard.type(keys);
        // Waits until the whole time stands in the field, before the picture and before Next takes
        // the dose along.
        await expect.poll(() => fieldText(when)).toMatch(t.shownTime);
        await step("medicine-given");
        await screen.getByRole("button", { name: t.next }).click();
      }
      if (path.name === "call") await shoot(page, lang, "note");
      await screen.getByRole("button", { name: t.finish }).click();

      const result = screen.locator(`[data-result="${path.name}"]`);
      await expect(result.getByRole("heading", { name: t[path.name] })).toBeVisible();
      if (path.name === "call")
        await expect(result.getByRole("link", { name: "+49 30 1234567" })).toHaveAttribute(
          "href",
          "tel:+49301234567",
        );
      await shoot(page, lang, `result-${path.name}`);

      // Sent at once and judged by the family server as the phone judged it: an urgent alarm for a red flag.
      const auth = { Authorization: `Bearer ${key}` };
      const level = { call: "urgent", watch: "warn", fine: "ok" }[path.name];
      type Listed = {
        level: string | null;
        pain: number;
        medicine: string | null;
        medicine_at: number | null;
      };
      const listed = async () => {
        const answer = await request.get(`/api/v1/family/checks?device=${CAST}`, { headers: auth });
        return ((await answer.json()) as { checks: Listed[] }).checks;
      };
      // The list may still be empty when the result shows, hence the optional chaining and the
      // polling. The family is new, so the first entry is this test's check.
      await expect.poll(async () => (await listed())[0]?.level, { timeout: 20_000 }).toBe(level);
      const [check] = await listed();
      expect(check).toMatchObject({
        by: "parent",
        pain: path.pain,
        medicine: path.medicine ?? null,
        flags: path.flags,
      });
      if (path.medicine !== undefined) {
        // getHours reads the time zone of the test's own process, so 7:30 comes out only if the
        // app took the typed time in that zone too.
        const given = new Date(check!.medicine_at!);
        expect([given.getHours(), given.getMinutes()]).toEqual([7, 30]);
      }
      const answer = await request.get("/api/v1/family/alarms", { headers: auth });
      const { alarms } = (await answer.json()) as { alarms: { rule: string; level: string }[] };
      // Compares the whole list, so a second alarm for the same check fails as well: "call" must
      // give exactly one urgent alarm, "fine" none.
      expect(alarms.filter((a) => a.rule === "check").map((a) => a.level)).toEqual(
        level === "ok" ? [] : [level],
      );
    });
  }
}
