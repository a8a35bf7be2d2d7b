import type { ListedCheck } from "./check_store";

type Json = Record<string, unknown>;

/** Who and what a check's observations refer to, and our own code system's address. */
export interface CheckBundleContext {
  readonly patientUrl: string;
  readonly deviceUrl: string;
  readonly codeSystem: string;
}

/** LOINC's 0–10 numeric pain rating, as the child or a grown-up reported it. */
const PAIN = {
  system: "http://loinc.org",
  code: "72514-3",
  display: "Pain severity - 0-10 verbal numeric rating [Score] - Reported",
};

/** The other answers, each an observation of our own code system. */
const ANSWERS = [
  { key: "colour", code: "finger-colour", display: "Colour of the fingers below the cast" },
  { key: "warmth", code: "finger-warmth", display: "Warmth of the fingers below the cast" },
  {
    key: "refill",
    code: "capillary-refill",
    display: "Capillary refill of a fingernail (quick: 2 s or less)",
  },
  { key: "wiggle", code: "finger-movement", display: "The child can move the fingers" },
  { key: "numb", code: "finger-numbness", display: "Numbness or tingling in the fingers" },
  { key: "swelling", code: "swelling", display: "Swelling of the hand or fingers" },
  { key: "medicine", code: "pain-medicine", display: "Pain medicine given since the last check" },
] as const;

/**
 * A cast check as FHIR R4 observations: the pain as LOINC 72514-3, every other answer given in our own code
 * system, each naming who answered and carrying the check's note; the medicine's is timed when it was given. Unanswered questions have no observation.
 */
export function checkObservations(check: ListedCheck, ctx: CheckBundleContext): Json[] {
  const common = {
    resourceType: "Observation",
    status: "final",
    subject: { reference: ctx.patientUrl },
    device: { reference: ctx.deviceUrl },
    effectiveDateTime: new Date(check.ts).toISOString(),
    performer: [{ display: check.by }],
    ...(check.note === null ? {} : { note: [{ text: check.note }] }),
  };
  const out: Json[] = [];
  if (check.pain !== null)
    out.push({ ...common, code: { coding: [PAIN], text: "Pain 0-10" }, valueInteger: check.pain });
  for (const answer of ANSWERS) {
    const value = check[answer.key];
    if (value === null) continue;
    const coding = { system: ctx.codeSystem, code: answer.code, display: answer.display };
    const valued =
      typeof value === "boolean"
        ? { valueBoolean: value }
        : answer.key === "medicine"
          ? { valueString: value }
          : { valueCodeableConcept: { coding: [{ system: ctx.codeSystem, code: value }], text: value } };
    const given =
      answer.key === "medicine" && check.medicine_at !== null
        ? { effectiveDateTime: new Date(check.medicine_at).toISOString() }
        : {};
    out.push({ ...common, code: { coding: [coding], text: answer.display }, ...valued, ...given });
  }
  return out;
}
