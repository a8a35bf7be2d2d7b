/** How a value is stored in the preferences; a key is read and written with one kind only. */
export type PrefKind = "bool" | "int" | "double" | "string";

export type PrefValue<K extends PrefKind> = K extends "bool" ? boolean : K extends "string" ? string : number;

/** A preference key with the kind of value stored under it. */
export interface PrefKey<K extends PrefKind> {
  readonly name: string;
  readonly kind: K;
}

function key<K extends PrefKind>(name: string, kind: K): PrefKey<K> {
  return { name, kind };
}

/**
 * The keys that more than one module reads, each named and typed once here. The owner writes; the others only
 * read (`sync.lastSeq` is written by the upload and read by the recorder's pruning).
 */
export const sharedPrefs = {
  /** The paired cast; owned by the paired-device record, read by the telemetry source and the upload. */
  deviceId: key("device.id", "string"),
  /** The child's first name; owned by the profile, read by the upload. */
  childName: key("child.name", "string"),
  /** The highest seq the server acknowledged; owned by the upload, read by the recorder. */
  syncLastSeq: key("sync.lastSeq", "int"),
} as const;
