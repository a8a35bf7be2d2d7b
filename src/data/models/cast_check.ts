import type { PayloadEntry } from "../sync/sync_record";

export type CheckBy = "parent" | "child" | "caregiver";
export type FingerColour = "pink" | "pale" | "blue";
export type Warmth = "warm" | "cool";
export type Refill = "quick" | "slow";
export type Swelling = "none" | "some" | "much";

/** One cast check's answers; null where a question was not answered (a child's own check tells only the pain). */
export interface CastCheck {
  readonly by: CheckBy;
  readonly pain: number | null;
  readonly colour: FingerColour | null;
  readonly warmth: Warmth | null;
  readonly refill: Refill | null;
  readonly wiggle: boolean | null;
  readonly numb: boolean | null;
  readonly swelling: Swelling | null;
  readonly medicine: string | null;
  /** When the medicine was given, ms since the epoch. */
  readonly medicineAt: number | null;
  readonly note: string | null;
}

/** A check with nothing answered yet. */
export function emptyCheck(by: CheckBy): CastCheck {
  return {
    by,
    ...{ pain: null, colour: null, warmth: null, refill: null, wiggle: null, numb: null, swelling: null },
    ...{ medicine: null, medicineAt: null, note: null },
  };
}

/** A child's own answer: only how the arm feels. */
export function childCheck(pain: number): CastCheck {
  return { ...emptyCheck("child"), pain };
}

/** Whether every question of the guided check has an answer (medicine and note may stay empty). */
export function isComplete(check: CastCheck): boolean {
  const { pain, colour, warmth, refill, wiggle, numb, swelling } = check;
  return [pain, colour, warmth, refill, wiggle, numb, swelling].every((a) => a !== null);
}

/**
 * The record's fields as the log writes them. A child's own check carries only who answered and the pain; a
 * grown-up's carries every answer, null where none was given.
 */
export function checkEntries(check: CastCheck): PayloadEntry[] {
  const pain = check.pain === null ? null : Math.max(0, Math.min(10, Math.round(check.pain)));
  if (check.by === "child")
    return [
      ["by", "child"],
      ["pain", pain],
    ];
  return [
    ["by", check.by],
    ["pain", pain],
    ["colour", check.colour],
    ["warmth", check.warmth],
    ["refill", check.refill],
    ["wiggle", check.wiggle],
    ["numb", check.numb],
    ["swelling", check.swelling],
    ["medicine", trimmedOrNull(check.medicine)],
    ["medicine_at", check.medicine === null ? null : check.medicineAt],
    ["note", trimmedOrNull(check.note)],
  ];
}

function trimmedOrNull(text: string | null): string | null {
  const trimmed = text?.trim().slice(0, 500) ?? "";
  return trimmed === "" ? null : trimmed;
}

export type Arm = "left" | "right";

/** A cast's episode: the day it was put on, the planned day it comes off, and the arm (days as YYYY-MM-DD). */
export interface CastEpisode {
  readonly applied: string;
  readonly removal: string | null;
  readonly arm: Arm;
}

export function episodeEntries(e: CastEpisode): PayloadEntry[] {
  return [
    ["applied", e.applied],
    ["removal", e.removal],
    ["arm", e.arm],
  ];
}
