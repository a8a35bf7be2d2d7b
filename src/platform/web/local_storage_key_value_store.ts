/*
 * Keeps typed values as text in a Web Storage object and checks their types on the way back.
 * Writing goes through encodeStored and loading through decodeStored, which drops what does not
 * fit. The class holds no copy of the data, so a load sees the storage as it stands.
 */
import type { KeyValueStore, StoredValue } from "../key_value_store";

/**
 * Entries already stored are found only under this exact prefix; "calmbrace.child.age" loads as
 * "child.age".
 */
const PREFIX = "calmbrace.";

type Encoded =
  { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "d"; v: number | string } | { t: "s"; v: string };

/**
 * The preferences on `localStorage`, one entry per key, each a small JSON record that carries its type. Entries
 * of other apps on the origin (no prefix) and corrupt entries are ignored.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  readonly #storage: Storage;

  constructor(storage: Storage = window.localStorage) {
    this.#storage = storage;
  }

  load(): Promise<Map<string, StoredValue>> {
    const out = new Map<string, StoredValue>();
    // The indexes hold only while no entry is removed, so the loop must not delete what it skips.
    for (let i = 0; i < this.#storage.length; i++) {
      const raw = this.#storage.key(i);
      if (raw === null || !raw.startsWith(PREFIX)) continue;
      const value = decodeStored(this.#storage.getItem(raw));
      if (value) out.set(raw.slice(PREFIX.length), value);
    }
    return Promise.resolve(out);
  }

  write(key: string, value: StoredValue): Promise<void> {
    // setItem throws at once, for example when the quota is full; callers get that as a rejected
    // promise.
    try {
      this.#storage.setItem(PREFIX + key, JSON.stringify(encodeStored(value)));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  remove(key: string): Promise<void> {
    this.#storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }
}

export function encodeStored(value: StoredValue): Encoded {
  switch (value.type) {
    case "bool":
      return { t: "b", v: value.value };
    case "int":
      return { t: "i", v: value.value };
    case "double":
      // JSON has no NaN or infinities; keep them as their text.
      return { t: "d", v: Number.isFinite(value.value) ? value.value : String(value.value) };
    case "string":
      return { t: "s", v: value.value };
  }
}

export function decodeStored(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  // An array such as [] gets this far too; its t is undefined, so it ends in the default case.
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case "b":
      return typeof v === "boolean" ? { type: "bool", value: v } : undefined;
    case "i":
      // Refuses 1.5, and also 2^53 and beyond, where neighbouring integers can no longer be told
      // apart.
      return typeof v === "number" && Number.isSafeInteger(v) ? { type: "int", value: v } : undefined;
    case "d":
      if (typeof v === "number") return { type: "double", value: v };
      // Only these three texts count, since Number would turn "many" into NaN instead of failing.
      if (v === "NaN" || v === "Infinity" || v === "-Infinity") return { type: "double", value: Number(v) };
      return undefined;
    case "s":
      return typeof v === "string" ? { type: "string", value: v } : undefined;
    default:
      return undefined;
  }
}
