import type { Patient } from "./patient_store";

export type ConcernFilter = "any" | "urgent" | "some" | "none";

const CONCERNS: readonly ConcernFilter[] = ["any", "urgent", "some", "none"];
// The score an urgent reason alone reaches: any open urgent alarm or red-flag check.
const URGENT_SCORE = 900;

/**
 * The list's filters from the query: `concern` (urgent, some, none), `silent=true` (no data for over a day) and
 * `minDay`/`maxDay` (the episode day; a cast whose episode is unknown is left out once either is given).
 */
export function patientFilter(
  query: Record<string, string>,
): { readonly keeps: (p: Patient) => boolean } | { readonly error: string } {
  const concern = (query.concern ?? "any") as ConcernFilter;
  if (!CONCERNS.includes(concern)) return { error: "concern is any, urgent, some or none" };
  const silent = query.silent;
  if (silent !== undefined && silent !== "true" && silent !== "false")
    return { error: "silent is true or false" };
  const day = (text: string | undefined) =>
    text === undefined ? undefined : /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  const minDay = day(query.minDay);
  const maxDay = day(query.maxDay);
  if (Number.isNaN(minDay) || Number.isNaN(maxDay)) return { error: "minDay and maxDay are whole days" };
  return {
    keeps: (p) => {
      const score = p.concern.score;
      if (concern === "urgent" && score < URGENT_SCORE) return false;
      if (concern === "some" && score === 0) return false;
      if (concern === "none" && score > 0) return false;
      const isSilent = p.concern.reasons.some((r) => r.code === "silent");
      if (silent === "true" && !isSilent) return false;
      if (silent === "false" && isSilent) return false;
      if (minDay !== undefined || maxDay !== undefined) {
        if (p.episode === null) return false;
        if (minDay !== undefined && p.episode.day < minDay) return false;
        if (maxDay !== undefined && p.episode.day > maxDay) return false;
      }
      return true;
    },
  };
}
