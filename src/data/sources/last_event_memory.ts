import { tagged } from "../../core/log";
import type { PreferencesStore } from "../../core/persistence/prefs_provider";

const log = tagged("BLE");

/**
 * The last event packet accepted from each paired cast, kept across restarts of the app. A cast's events
 * characteristic still holds its last event when the app comes back, and its read after subscribing would
 * otherwise be taken for a new event, with a new time, at every reload.
 */
export interface LastEventMemory {
  /** The packet last accepted from the cast `castId`, or undefined when none is known. */
  recall(castId: string): Uint8Array | undefined;
  keep(castId: string, packet: Uint8Array): void;
  /** Forgets every cast's packet (the pairing is forgotten). */
  clear(): void;
}

/** Within one run only (a source built without the preferences: tests, tools). */
export class TransientLastEventMemory implements LastEventMemory {
  readonly #packets = new Map<string, Uint8Array>();

  recall(castId: string): Uint8Array | undefined {
    return this.#packets.get(castId);
  }

  keep(castId: string, packet: Uint8Array): void {
    this.#packets.set(castId, packet.slice());
  }

  clear(): void {
    this.#packets.clear();
  }
}

export const LAST_EVENT_KEY = "ble.lastEvents";
/** Casts remembered at most: a phone paired with a few casts in turn keeps no growing list. */
const MAX_CASTS = 4;

/**
 * In the preferences, as one text: `{"<cast id>": "<packet in hex>", …}`, the most recently kept cast last.
 * A stored text that does not read is as no packet (logged once at start).
 */
export class PrefsLastEventMemory implements LastEventMemory {
  readonly #prefs: PreferencesStore;
  #packets: Map<string, string>;

  constructor(prefs: PreferencesStore) {
    this.#prefs = prefs;
    this.#packets = readStored(prefs.getString(LAST_EVENT_KEY));
  }

  recall(castId: string): Uint8Array | undefined {
    const hex = this.#packets.get(castId);
    return hex === undefined ? undefined : fromHex(hex);
  }

  keep(castId: string, packet: Uint8Array): void {
    this.#packets.delete(castId);
    this.#packets.set(castId, toHex(packet));
    while (this.#packets.size > MAX_CASTS) this.#packets.delete(this.#packets.keys().next().value!);
    // A failed write is logged by the store; the packet is still known for this run.
    this.#prefs.setString(LAST_EVENT_KEY, JSON.stringify(Object.fromEntries(this.#packets))).catch(() => {});
  }

  clear(): void {
    this.#packets = new Map();
    this.#prefs.remove(LAST_EVENT_KEY).catch(() => {});
  }
}

function readStored(text: string | undefined): Map<string, string> {
  const packets = new Map<string, string>();
  if (text === undefined) return packets;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    log("stored last events unreadable; starting without them");
    return packets;
  }
  for (const [id, hex] of Object.entries(json)) {
    if (typeof hex === "string" && /^(?:[0-9a-f]{2})+$/.test(hex)) packets.set(id, hex);
  }
  return packets;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
