// @vitest-environment node
import { Fhir } from "fhir";
import { beforeEach, expect, it } from "vitest";
import { setConsoleLogging } from "../../src/core/log";
import { describeEachEngine } from "../testing/engines";
import { familyFixture, type FamilyFixture } from "../testing/family_fixture";
import { sample } from "../testing/records";

const fhir = new Fhir();
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

/**
 * Just the fields this test reads. An observation carries one of the `value…` fields, depending on
 * the kind of answer.
 */
type Observation = Record<string, unknown> & {
  resourceType: string;
  code: { coding: { system: string; code: string }[] };
  effectiveDateTime?: string;
  performer?: { display: string }[];
  valueInteger?: number;
  valueBoolean?: boolean;
  valueString?: string;
  valueCodeableConcept?: { text: string };
  note?: { text: string }[];
};

describeEachEngine((open) => {
  const fixture = familyFixture(open);
  let app: FamilyFixture["app"], key: string;
  beforeEach(() => {
    setConsoleLogging(false);
    ({ app, key } = fixture());
  });

  it("exports a check's pain as LOINC 72514-3 and every other answer in our own code system", async () => {
    // One check with every question answered, so that each row of the answer table yields an
    // observation. `numb: false` is an answer like the others and must not be taken for an
    // unanswered question.
    const check = {
      ...{ seq: 2, ts: T0 + 60_000, kind: "check", by: "parent", pain: 6, colour: "pale", warmth: "cool" },
      ...{ refill: "slow", wiggle: true, numb: false, swelling: "some", medicine: "ibuprofen 200 mg" },
      ...{ medicine_at: T0 + 30_000, note: "woke up crying" },
    };
    const child = { seq: 3, ts: T0 + 120_000, kind: "check", by: "child", pain: 2 };
    const res = await app.request("/api/v1/ingest", {
      method: "POST",
      headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
      body: JSON.stringify({ device: "cast-1", child: "Mia", records: [sample(1, T0), check, child] }),
    });
    expect(res.status).toBe(200);
    // The full address matters: its host is the one expected in the code system's address below.
    const exported = await app.request("http://calm.example/api/v1/family/export.fhir.json?device=cast-1", {
      headers: { Authorization: `Bearer ${key}` },
    });
    expect(exported.status).toBe(200);
    const bundle = (await exported.json()) as { entry: { resource: Observation }[] };
    // With `errorOnUnexpected`, a property that FHIR does not define counts as an error too;
    // milder messages are let through.
    const result = fhir.validate(bundle, { errorOnUnexpected: true });
    expect(result.messages.filter((m) => ["error", "fatal"].includes(String(m.severity)))).toEqual([]);
    const ours = "http://calm.example/fhir/CodeSystem/calmbrace";
    // The performer tells a check's observations from those of the uploaded sample, which are left
    // out here.
    const answers = bundle.entry
      .map((e) => e.resource)
      .filter((r) => r.resourceType === "Observation" && r.performer !== undefined)
      .map((o) => ({
        system: o.code.coding[0]?.system,
        code: o.code.coding[0]?.code,
        at: o.effectiveDateTime,
        by: o.performer?.[0]?.display,
        value: o.valueInteger ?? o.valueBoolean ?? o.valueString ?? o.valueCodeableConcept?.text,
        note: o.note?.[0]?.text,
      }));
    const at = new Date(T0 + 60_000).toISOString();
    const note = "woke up crying";
    // The answers share the check's time, performer and note; `when` is there for the medicine,
    // which is timed when it was given, 30 seconds before the check.
    const answer = (code: string, value: unknown, when = at) => ({
      system: ours,
      code,
      at: when,
      by: "parent",
      value,
      note,
    });
    // Nine in all: one for the child, whose unanswered questions yield nothing, then the parent's
    // pain and seven other answers in the order of the `ANSWERS` table.
    expect(answers).toEqual([
      // Newest first: the child's own answer, the pain alone.
      {
        system: "http://loinc.org",
        code: "72514-3",
        at: new Date(T0 + 120_000).toISOString(),
        by: "child",
        value: 2,
        note: undefined,
      },
      { system: "http://loinc.org", code: "72514-3", at, by: "parent", value: 6, note },
      answer("finger-colour", "pale"),
      answer("finger-warmth", "cool"),
      answer("capillary-refill", "slow"),
      answer("finger-movement", true),
      answer("finger-numbness", false),
      answer("swelling", "some"),
      answer("pain-medicine", "ibuprofen 200 mg", new Date(T0 + 30_000).toISOString()),
    ]);
  });
});
