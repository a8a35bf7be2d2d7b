import { getJson, send } from "../family_api";

/** A cast check as GET /api/v1/family/checks lists it. */
export interface FamilyCheck {
  readonly device: string;
  readonly seq: number;
  readonly ts: number;
  readonly by: "parent" | "child" | "caregiver";
  readonly pain: number | null;
  readonly colour: string | null;
  readonly warmth: string | null;
  readonly refill: string | null;
  readonly wiggle: boolean | null;
  readonly numb: boolean | null;
  readonly swelling: string | null;
  readonly medicine: string | null;
  readonly medicine_at: number | null;
  readonly note: string | null;
  readonly level: "ok" | "warn" | "urgent" | null;
  readonly flags: readonly string[];
}

export async function fetchChecks(device: string): Promise<FamilyCheck[]> {
  const answer = await getJson<{ checks: FamilyCheck[] }>(
    `/api/v1/family/checks?device=${encodeURIComponent(device)}`,
  );
  return answer.checks;
}

/** A caregiver's check: the answers given, null where none was. */
export type CheckAnswers = Partial<Omit<FamilyCheck, "device" | "seq" | "ts" | "by" | "level" | "flags">>;

export async function sendCheck(device: string, answers: CheckAnswers): Promise<FamilyCheck> {
  const res = await send("POST", "/api/v1/family/checks", { device, ...answers });
  return ((await res.json()) as { check: FamilyCheck }).check;
}
