import type { Role } from "../people_contract";

/** The places of the family view, in the navigation's order. */
export const PLACE_NAMES = ["now", "history", "alarms", "people", "settings"] as const;
export type PlaceName = (typeof PLACE_NAMES)[number];

/** Where the view is: a place of the shell (with the alarm opened under Alarms), the bedside screen, the report. */
export type FamilyPlace =
  | { readonly kind: "place"; readonly name: PlaceName; readonly alarmId?: string }
  | { readonly kind: "bedside" }
  | { readonly kind: "report" };

export const NOW: FamilyPlace = { kind: "place", name: "now" };

const BASE = "/family/";

/**
 * The place an address names. `/family/` opens Now; an alarm notification's older form `/family/?alarm=ID` opens
 * that alarm; an address the view does not know opens Now as well, rather than an empty page.
 */
export function placeOf(pathname: string, search = ""): FamilyPlace {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : "";
  const parts = rest.split("/").filter((p) => p !== "");
  const [first, second] = parts;
  if (first === undefined) {
    const alarm = new URLSearchParams(search).get("alarm");
    return alarm ? { kind: "place", name: "alarms", alarmId: alarm } : NOW;
  }
  if (parts.length === 1 && first === "bedside") return { kind: "bedside" };
  if (parts.length === 1 && first === "report") return { kind: "report" };
  if (first === "alarms" && parts.length === 2 && second !== undefined) {
    return { kind: "place", name: "alarms", alarmId: safeDecode(second) };
  }
  if (parts.length === 1 && (PLACE_NAMES as readonly string[]).includes(first)) {
    return { kind: "place", name: first as PlaceName };
  }
  return NOW;
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** The address of a place. */
export function pathOf(place: FamilyPlace): string {
  if (place.kind === "bedside") return `${BASE}bedside`;
  if (place.kind === "report") return `${BASE}report`;
  if (place.alarmId !== undefined) return `${BASE}alarms/${encodeURIComponent(place.alarmId)}`;
  return `${BASE}${place.name}`;
}

/** The places a role may use: People is the owner's; everyone else reads and acts on the rest. */
export function placesFor(role: Role): readonly PlaceName[] {
  return role === "owner" ? PLACE_NAMES : PLACE_NAMES.filter((p) => p !== "people");
}

/** The place shown for an address and role: one the role may not use opens Now. */
export function allowedPlace(place: FamilyPlace, role: Role): FamilyPlace {
  if (place.kind !== "place") return place;
  return placesFor(role).includes(place.name) ? place : NOW;
}
