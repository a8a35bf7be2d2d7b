import type { DeviceLatest } from "./family_view_data";
import { fill, type FamilyTexts } from "./family_texts";

const SHORT = 4;

/** The identifier's letters and digits, upper case ("vr:90:ea:1c:44:7b:a1" → "VR90EA1C447BA1"). */
function plainOf(id: string): string {
  return id.replace(/[^0-9a-z]/gi, "").toUpperCase();
}

/**
 * A short id per cast: the last four letters and digits of its identifier, longer where two casts of the family
 * would otherwise share one. Spoken and read as a name, never as the raw identifier.
 */
export function shortIds(ids: readonly string[]): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const id of ids) {
    const plain = plainOf(id) || id;
    let length = SHORT;
    const clash = (n: number) =>
      ids.some((other) => other !== id && (plainOf(other) || other).slice(-n) === plain.slice(-n));
    while (length < plain.length && clash(length)) length++;
    out.set(id, plain.slice(-length));
  }
  return out;
}

/**
 * Each cast's name as the view shows and speaks it: "Mia's cast", and with its short id ("Mia's cast 7BA1") where
 * the child has more than one cast, or "Cast 7BA1" when the app sent no child's name.
 */
export function castNames(devices: readonly DeviceLatest[], t: FamilyTexts): ReadonlyMap<string, string> {
  const ids = shortIds(devices.map((d) => d.device));
  const perChild = new Map<string, number>();
  for (const d of devices) perChild.set(d.child, (perChild.get(d.child) ?? 0) + 1);
  return new Map(
    devices.map((d) => {
      const short = ids.get(d.device) ?? d.device;
      if (d.child === "") return [d.device, fill(t.castUnnamed, short)];
      const shared = (perChild.get(d.child) ?? 0) > 1;
      return [d.device, shared ? fill(t.castOfNamed, d.child, short) : fill(t.castOf, d.child)];
    }),
  );
}
