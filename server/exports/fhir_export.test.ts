// @vitest-environment node
import { Fhir } from "fhir";
import { beforeEach, describe, expect, it } from "vitest";
import { createApp } from "../create_app";
import type { OpenServices } from "../services";
import { RateLimiter } from "../kernel/http/rate_limiter";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { exercise, sample } from "../testing/records";
import { bundleStream } from "./fhir_export";
import type { MinuteMeans } from "../ingest/minute_pages";
import { rangeOfMotionObservation, type BundleContext } from "./fhir_resources";
import { oneWindow } from "../testing/one_window";

/**
 * A whole minute, so `T0 + m * MINUTE` is exactly the start of a rollup minute and can be compared
 * with exported times directly.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const MINUTE = 60_000;
const fhir = new Fhir();

type Resource = Record<string, unknown> & { resourceType: string };
interface Bundle {
  resourceType: string;
  type: string;
  entry: { fullUrl: string; resource: Resource }[];
}

/** The FHIR R4 validator's errors for a resource; none when it is valid. */
function fhirErrors(resource: unknown): string[] {
  // With `errorOnUnexpected`, a property FHIR does not define counts as an error too. Warnings and
  // notes are dropped below, so an empty list means no errors, not no remarks.
  const result = fhir.validate(resource as object, { errorOnUnexpected: true });
  return result.messages
    .filter((m) => ["error", "fatal"].includes(String(m.severity)))
    .map((m) => `${m.location ?? ""}: ${m.message ?? ""}`);
}

/** The bundle's observations as (code, minute, value, unit) rows, for comparing with what was uploaded. */
function observationRows(bundle: Bundle) {
  // Keeps the bundle's order, so comparing these rows also checks the order of the observations.
  return bundle.entry
    .map((e) => e.resource)
    .filter((r) => r.resourceType === "Observation")
    .map((r) => {
      // Minute means carry a period and exercise sessions a single time; `start` below takes
      // whichever is there.
      const o = r as unknown as {
        code: { coding: { system: string; code: string }[] };
        effectivePeriod?: { start: string; end: string };
        effectiveDateTime?: string;
        valueQuantity: { value: number; code: string; system: string };
      };
      return {
        code: o.code.coding[0]?.code,
        start: o.effectivePeriod?.start ?? o.effectiveDateTime,
        value: o.valueQuantity.value,
        unit: o.valueQuantity.code,
        ucum: o.valueQuantity.system,
      };
    });
}

describeEachEngine((open) => {
  // Allows three exports instead of the usual limit, so the limit test needs only four requests. A
  // test that exports more often with one key will get 429.
  const fixture = familyFixture(open, (s) =>
    createApp(
      { ...s, exportLimiter: new RateLimiter(s.database.db, 3, "export", oneWindow) },
      { cspConnectSrc: [] },
    ),
  );
  // Assigned anew before each test. The helpers below read these variables when called, not when
  // defined, so they use the current test's app and key.
  let s: OpenServices, app: FamilyFixture["app"], key: string, familyId: string;
  beforeEach(() => {
    ({ s, app, key, familyId } = fixture());
  });

  // The default is evaluated at each call, which is why it picks up the key set in `beforeEach`.
  const auth = (k = key) => ({ Authorization: `Bearer ${k}` });
  // Checks the status itself, so a refused upload fails here and not later as a puzzling export.
  const upload = async (device: string, child: string, records: unknown[]) => {
    const res = await app.request("/api/v1/ingest", {
      method: "POST",
      headers: { ...auth(), "Content-Type": "application/json" },
      body: JSON.stringify({ device, child, records }),
    });
    expect(res.status).toBe(200);
  };
  // Passing `{}` as headers sends the request without a key. The host matters as well: the code
  // system's address is expected to start with it.
  const exportOf = (query: string, headers: Record<string, string> = auth()) =>
    app.request(`http://calm.example/api/v1/family/export.fhir.json?${query}`, { headers });

  it("gives one cast's minutes in the range as a bundle the FHIR validator accepts", async () => {
    // Minutes 0, 1, 2 and 3, two snapshots each; minute 1's skin readings differ, so its mean shows.
    const records = [0, 1, 2, 3].flatMap((m) => [
      sample(m * 2 + 1, T0 + m * MINUTE),
      { ...sample(m * 2 + 2, T0 + m * MINUTE + 30_000), ...(m === 1 ? { skin: 34.25 } : {}) },
    ]);
    await upload("cast-1", "Mia", records);
    // Another cast of the same family with data inside the range, which must not show up in the
    // export.
    await upload("cast-2", "Leo", [sample(1, T0 + MINUTE)]);
    const from = new Date(T0 + MINUTE).toISOString();
    const to = new Date(T0 + 3 * MINUTE).toISOString();
    const res = await exportOf(`device=cast-1&from=${from}&to=${to}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toContain("application/fhir+json");
    const bundle = (await res.json()) as Bundle;

    expect(fhirErrors(bundle)).toEqual([]);
    expect(bundle).toMatchObject({ resourceType: "Bundle", type: "collection" });
    // The bundle's order is part of what is tested: patient first, device second, observations
    // after them.
    const [patient, device, ...observations] = bundle.entry;
    expect(patient?.resource).toEqual({ resourceType: "Patient", name: [{ given: ["Mia"] }] });
    expect(device?.resource).toMatchObject({ resourceType: "Device", deviceName: [{ name: "cast-1" }] });
    expect(device?.resource.patient).toEqual({ reference: patient?.fullUrl });
    for (const o of observations) {
      expect(o.resource).toMatchObject({
        subject: { reference: patient?.fullUrl },
        device: { reference: device?.fullUrl },
      });
    }
    // References are resolved by `fullUrl`, so two entries must not share one.
    expect(new Set(bundle.entry.map((e) => e.fullUrl)).size).toBe(bundle.entry.length);

    // Minutes 1 and 2 only (to is exclusive), four readings each, with the minute's mean.
    const minute = (m: number) => new Date(T0 + m * MINUTE).toISOString();
    // Minute 1 has skin readings 33.25 and 34.25, so its mean is 33.75; minute 2 has 33.25 twice.
    // Minutes 0 and 3 were uploaded but lie outside the half-open range.
    const rows = (m: number, skin: number) => [
      { code: "39106-0", start: minute(m), value: skin, unit: "Cel", ucum: "http://unitsofmeasure.org" },
      {
        code: "ambient-temperature",
        start: minute(m),
        value: 28.5,
        unit: "Cel",
        ucum: "http://unitsofmeasure.org",
      },
      {
        code: "relative-humidity",
        start: minute(m),
        value: 41.2,
        unit: "%",
        ucum: "http://unitsofmeasure.org",
      },
      { code: "battery-level", start: minute(m), value: 87, unit: "%", ucum: "http://unitsofmeasure.org" },
    ];
    expect(observationRows(bundle)).toEqual([...rows(1, 33.75), ...rows(2, 33.25)]);
    // The second observation is the ambient temperature, which uses a code of our own. Its system
    // is built on the host of the request.
    const ours = observations[1]?.resource as unknown as { code: { coding: { system: string }[] } };
    expect(ours.code.coding[0]?.system).toBe("http://calm.example/fhir/CodeSystem/calmbrace");
  });

  it("adds a range-of-motion observation for each of the cast's exercise sessions in the range", async () => {
    // The first session's `rom` of 90.3 deliberately differs from its angles, 110.5 - 20.25 =
    // 90.25, so the expected value shows which of the two is exported. The last session lies
    // exactly on the range's end and must be left out.
    await upload("cast-1", "Mia", [
      sample(1, T0),
      { ...exercise(2, T0 + MINUTE), min_deg: 20.25, max_deg: 110.5, rom: 90.3 },
      exercise(3, T0 + 2 * MINUTE),
      exercise(4, T0 + 5 * MINUTE),
    ]);
    await upload("cast-2", "Leo", [exercise(1, T0 + MINUTE)]);
    const to = new Date(T0 + 5 * MINUTE).toISOString();
    const res = await exportOf(`device=cast-1&from=${new Date(T0).toISOString()}&to=${to}`);
    expect(res.status).toBe(200);
    const bundle = (await res.json()) as Bundle;
    expect(fhirErrors(bundle)).toEqual([]);
    const [patient, device] = bundle.entry;
    // The plain sample at T0 yields observations as well, so the sessions are picked out by their
    // code.
    const rom = bundle.entry.filter(
      (e) => e.resource.resourceType === "Observation" && JSON.stringify(e.resource).includes("elbow-range"),
    );
    // An empty list would pass this loop unnoticed; the exact comparison below makes sure that
    // there are two.
    for (const o of rom) {
      expect(o.resource).toMatchObject({
        subject: { reference: patient?.fullUrl },
        device: { reference: device?.fullUrl },
      });
    }
    const deg = { unit: "deg", ucum: "http://unitsofmeasure.org", code: "elbow-range-of-motion" };
    expect(observationRows({ ...bundle, entry: rom })).toEqual([
      { ...deg, start: new Date(T0 + MINUTE).toISOString(), value: 90.25 },
      { ...deg, start: new Date(T0 + 2 * MINUTE).toISOString(), value: 118.5 },
    ]);
    expect(new Set(bundle.entry.map((e) => e.fullUrl)).size).toBe(bundle.entry.length);
  });

  it("reads the exercise sessions a page at a time, each once and in order, sessions at one time included", async () => {
    // Three sessions share one time, and a page size of 2 puts a page break between the second and
    // third. Paging by time alone would skip or repeat one there. Repetitions equal the sequence
    // number, so they identify each session.
    await upload(
      "cast-1",
      "Mia",
      [0, 0, 0, 1, 2].map((m, i) => exercise(i + 1, T0 + m * MINUTE, i + 1)),
    );
    const pages: number[][] = [];
    for await (const page of s.records.exerciseSessions(
      familyId,
      "cast-1",
      { from: T0, to: T0 + MINUTE * 3 },
      2,
    ))
      pages.push(page.map((e) => e.reps));
    // Five sessions in pages of two leave one on a short last page.
    expect(pages).toEqual([[1, 2], [3, 4], [5]]);
  });

  it("reads the rollups a page at a time, every minute once and in order", async () => {
    await upload(
      "cast-1",
      "Mia",
      [0, 1, 2, 3, 4].map((m) => sample(m + 1, T0 + m * MINUTE)),
    );
    const pages: number[][] = [];
    // The range reaches past the last upload, so the paging has to end because the rows run out.
    for await (const page of s.records.minutes(familyId, "cast-1", { from: T0, to: T0 + 9 * MINUTE }, 2)) {
      // Turned into minutes since T0, so the expected pages read as plain indexes.
      pages.push(page.map((m) => (m.minute - T0) / MINUTE));
    }
    expect(pages).toEqual([[0, 1], [2, 3], [4]]);
  });

  it.each([
    ["no device", "from=2026-01-10T08:00:00Z", 400],
    ["a device no upload could name", "device=%00", 400],
    ["an unreadable time", "device=cast-1&from=yesterday", 400],
    ["from after to", "device=cast-1&from=2026-01-11T00:00:00Z&to=2026-01-10T00:00:00Z", 400],
    ["a cast this family never uploaded", "device=cast-9", 404],
  ])("answers %s (%s) with %i", async (_name, query, status) => {
    // The family does have a cast with data, so the 404 is about the name asked for and not about
    // an empty family.
    await upload("cast-1", "Mia", [sample(1, T0)]);
    const res = await exportOf(query);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty("error");
  });

  // The last two columns are the start of a five-minute range and the number of observations
  // expected in it. In the first case the only sample is ten minutes before the range: the cast is
  // known, so the answer is a bundle with patient and device alone, not a 404.
  it.each([
    ["a range with no data", "cast-1", [sample(1, T0)], T0 + 10 * MINUTE, 0],
    ["exercise sessions only", "cast-1", [exercise(1, T0), exercise(2, T0 + MINUTE)], T0, 2],
    ["a cast name with quotes, <&> and a backslash", 'Mias "Gips" <&> \\ 🦒', [exercise(1, T0)], T0, 1],
  ])(
    "gives %s as a valid bundle whose references resolve, naming the child by first name",
    async (_, cast, records, from, observed) => {
      // Uploaded with a full name, while the patient below may carry only its first word.
      await upload(cast, "Mia Sophie Example", records);
      const to = new Date(from + 5 * MINUTE).toISOString();
      // The cast name holds quotes, an ampersand and a backslash in one case, so it has to be
      // encoded to reach the server whole.
      const query = `device=${encodeURIComponent(cast)}&from=${new Date(from).toISOString()}&to=${to}`;
      const res = await exportOf(query);
      expect(res.status).toBe(200);
      const bundle = (await res.json()) as Bundle;
      expect(fhirErrors(bundle)).toEqual([]);
      const [patient, device, ...observations] = bundle.entry;
      expect(patient?.resource).toEqual({ resourceType: "Patient", name: [{ given: ["Mia"] }] });
      expect(device?.resource).toMatchObject({ deviceName: [{ name: cast }] });
      expect(observations).toHaveLength(observed);
      const urls = new Set(bundle.entry.map((e) => e.fullUrl));
      // Collected from the serialised bundle, so a reference is found at whatever depth it sits.
      // The slice below cuts off the property name and the closing quote.
      const references = JSON.stringify(bundle).match(/"reference":"[^"]*"/g) ?? [];
      for (const r of references) expect(urls).toContain(r.slice('"reference":"'.length, -1));
      // One reference from the device to the patient, plus subject and device for each
      // observation: two observations make 1 + 2 * 2 = 5.
      expect(references).toHaveLength(1 + 2 * observed);
    },
  );

  it("asks for a key like the CSV export, keeps families apart and counts exports against the export limit", async () => {
    await upload("cast-1", "Mia", [sample(1, T0)]);
    const leo = await s.families.add("Leo");
    expect((await exportOf("device=cast-1", {})).status).toBe(401);
    // Another family's cast gets the same 404 as one that was never uploaded, so the answer does
    // not reveal that it exists.
    expect((await exportOf("device=cast-1", auth(leo.key))).status).toBe(404);
    const statuses: number[] = [];
    // Sent one after another, so the statuses come in the order of counting. The first three
    // succeed, which shows that the two refused requests above used up none of this key's
    // allowance.
    for (let i = 0; i < 4; i++) statuses.push((await exportOf("device=cast-1")).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

// These tests drive the stream with made-up pages, without a database or server, so that paging
// and release can be observed directly.
describe("the bundle stream", () => {
  const ctx: BundleContext = { patientUrl: "urn:uuid:p", deviceUrl: "urn:uuid:d", codeSystem: "urn:x" };
  const minute = (i: number): MinuteMeans => ({
    minute: T0 + i * MINUTE,
    skin: 33,
    air: null,
    hum: null,
    batt: null,
  });

  // One minute per page; `seen` stays readable from the test while the stream consumes the
  // generator.
  function counted(count: number) {
    const seen = { pages: 0, released: false };
    async function* pages(): AsyncGenerator<MinuteMeans[], void, undefined> {
      try {
        for (let p = 0; p < count; p++) {
          seen.pages++;
          yield [minute(p)];
          await Promise.resolve();
        }
      } finally {
        // Runs on early termination too, so it shows whether cancelling the stream got through to
        // the page source.
        seen.released = true;
      }
    }
    return { seen, pages: pages() };
  }
  // The minute goes into the URL, so the order of entries can be checked without real resources.
  const entries = (page: MinuteMeans[]) => page.map((m) => ({ fullUrl: `urn:m:${m.minute}`, resource: {} }));

  // JSON is written in pieces, so the commas between head and pages are the delicate part: one too
  // many or too few makes `JSON.parse` throw. Zero pages leaves the head entry alone.
  it.each([0, 1, 5])("writes whole JSON for %i pages, every entry in order", async (count) => {
    const head = [{ fullUrl: ctx.patientUrl, resource: { resourceType: "Patient" } }];
    const stream = await bundleStream({ resourceType: "Bundle" }, head, counted(count).pages, entries);
    const bundle = JSON.parse(await new Response(stream).text()) as Bundle;
    expect(bundle.entry.map((e) => e.fullUrl)).toEqual([
      ctx.patientUrl,
      ...Array.from({ length: count }, (_, i) => `urn:m:${T0 + i * MINUTE}`),
    ]);
  });

  it("reads a page only when the one before was taken, and lets go when the client does", async () => {
    const { seen, pages } = counted(1000);
    // With an empty head, the first entry comes from a page.
    const reader = (await bundleStream({ resourceType: "Bundle" }, [], pages, entries)).getReader();
    await reader.read();
    await reader.read();
    // Gives a stream that reads ahead the time to do so; without the pause the count below could
    // be low merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.pages).toBeLessThanOrEqual(3);
    await reader.cancel();
    expect(seen.released).toBe(true);
  });
});

describe("an exercise session's range of motion", () => {
  const ctx: BundleContext = {
    patientUrl: "urn:uuid:p",
    deviceUrl: "urn:uuid:d",
    codeSystem: "http://calm.example/fhir/CodeSystem/calmbrace",
  };

  it("is the maximum less the minimum angle in degrees, coded in our system, and valid FHIR", () => {
    // 120 - 35.5 = 84.5. The unit is given twice: the sign for people to read and the UCUM code
    // `deg` for programs.
    const o = rangeOfMotionObservation({ ts: T0, minAngle: 35.5, maxAngle: 120 }, ctx);
    expect(fhirErrors(o)).toEqual([]);
    expect(o).toMatchObject({
      code: { coding: [{ system: ctx.codeSystem, code: "elbow-range-of-motion" }] },
      effectiveDateTime: "2026-01-10T08:00:00.000Z",
      valueQuantity: { value: 84.5, unit: "°", system: "http://unitsofmeasure.org", code: "deg" },
    });
  });

  it.each([
    ["angles the wrong way round", 120, 35],
    ["an unreadable angle", Number.NaN, 35],
  ])("is left out for %s", (_name, minAngle, maxAngle) => {
    // Swapped angles would give 35 - 120 = -85, and an unreadable one gives NaN. Neither is a
    // range of motion, so the function returns undefined and callers have to expect that.
    expect(rangeOfMotionObservation({ ts: T0, minAngle, maxAngle }, ctx)).toBeUndefined();
  });
});
