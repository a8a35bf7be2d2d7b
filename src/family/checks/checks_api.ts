// The family view's calls about cast checks, typed from the API contract.
import type { BodyOf } from "../../api/routes";
import type { ChecksAnswer } from "../../api/checks";
import { apiJson } from "../api_client";

/** A cast check as GET /api/v1/family/checks lists it. */
export type FamilyCheck = ChecksAnswer["checks"][number];

/** A check that was due and not made. */
export type FamilyMissedCheck = ChecksAnswer["missed"][number];

/** The checks made and the checks missed, newest first (a missed one at the time it was due). */
export type ListEntry =
  | { readonly at: number; readonly check: FamilyCheck }
  | { readonly at: number; readonly missed: FamilyMissedCheck };

export function entriesOf(
  checks: readonly FamilyCheck[] | undefined,
  missed: readonly FamilyMissedCheck[] | undefined,
): ListEntry[] {
  // A server from before missed checks answers without them.
  return [
    ...(checks ?? []).map((check) => ({ at: check.ts, check })),
    ...(missed ?? []).map((m) => ({ at: m.due, missed: m })),
  ].sort((a, b) => b.at - a.at);
}

export async function fetchChecks(device: string): Promise<ChecksAnswer> {
  return apiJson("checks", { query: { device } });
}

/** A caregiver's check: the answers given, null where none was. */
export type CheckAnswers = Omit<BodyOf<"makeCheck">, "device" | "by">;

export async function sendCheck(device: string, answers: CheckAnswers): Promise<FamilyCheck> {
  return (await apiJson("makeCheck", { body: { device, ...answers } })).check;
}
