/** Bluetooth UUIDs: 16-bit values in the base UUID, and comparison as full 128-bit values. */
const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const SHORT_UUID = /^(?:0x)?([0-9a-f]{4}|[0-9a-f]{8})$/;

/** A 16-bit UUID placed into the Bluetooth base UUID, in lower case. */
export function uuid16(short: number): string {
  return "0000" + (short & 0xffff).toString(16).padStart(4, "0") + BASE_SUFFIX;
}

/**
 * The canonical 128-bit form (lower case, dashed) of a UUID written in full, or as 4 or 8 hex digits (with or
 * without "0x"), in any case; undefined for text that is no UUID.
 */
export function canonicalUuid(text: string): string | undefined {
  const t = text.trim().toLowerCase();
  if (FULL_UUID.test(t)) return t;
  const short = SHORT_UUID.exec(t)?.[1];
  if (short === undefined) return undefined;
  return short.padStart(8, "0") + BASE_SUFFIX;
}

/** Whether two UUIDs name the same 128-bit value, whatever form each is written in. */
export function uuidEquals(a: string, b: string): boolean {
  const ca = canonicalUuid(a);
  return ca !== undefined && ca === canonicalUuid(b);
}
