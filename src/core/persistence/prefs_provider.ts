import type { KeyValueStore, StoredValue } from "../../platform/key_value_store";
import { log } from "../log";
import { provider } from "../state";
import type { PrefKey, PrefKind, PrefValue } from "./shared_keys";

/** The backend's answer for each key written at the end of a turn. */
type BatchResults = Map<string, Promise<void>>;

/** The end-of-turn batch that coalesced writes wait for; made only once a write is coalesced. */
interface Batch {
  readonly results: Promise<BatchResults>;
  readonly settle: (results: Promise<BatchResults>) => void;
}

const resolved = Promise.resolve();

/**
 * All persisted settings and small state. Reads are synchronous from the in-memory view; writes change the view
 * at once and persist in the background (the returned promise settles when the write is stored). A value stored
 * under a key with another type reads as absent.
 *
 * Writes are coalesced per key and turn of the event loop: the first write of a key in a turn goes to the
 * backend at once, later ones in the same turn only change the view, and the key's last value is written when
 * the turn ends (a microtask later). A write of the value already stored is no write at all. `flush` writes
 * what is waiting at once, for a page that is being closed.
 */
export class PreferencesStore {
  readonly #view: Map<string, StoredValue>;
  /** Keys already written in this turn. */
  readonly #touched = new Set<string>();
  /** Their later values (undefined: removed), for the end of the turn. */
  readonly #pending = new Map<string, StoredValue | undefined>();
  /** Keys whose last write failed: the backend may hold an older value than the view. */
  readonly #unsaved = new Set<string>();
  /** The open turn, if any: the end queued for it does nothing once `flush` has ended it. */
  #turn: object | undefined;
  /** Made with a turn's first coalesced write, so there is one only while `#pending` holds a write. */
  #batch: Batch | undefined;

  readonly #backend: KeyValueStore;

  private constructor(backend: KeyValueStore, view: Map<string, StoredValue>) {
    this.#backend = backend;
    this.#view = view;
  }

  static async open(backend: KeyValueStore): Promise<PreferencesStore> {
    return new PreferencesStore(backend, await backend.load());
  }

  /** A store whose view is already known (tests and the harness, which cannot wait for `open`). */
  static withView(backend: KeyValueStore, view: Map<string, StoredValue>): PreferencesStore {
    return new PreferencesStore(backend, new Map(view));
  }

  getBool(key: string): boolean | undefined {
    const v = this.#view.get(key);
    return v?.type === "bool" ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.#view.get(key);
    return v?.type === "int" ? v.value : undefined;
  }

  /** An integer stored under a float key reads as that number. */
  getDouble(key: string): number | undefined {
    const v = this.#view.get(key);
    return v?.type === "double" || v?.type === "int" ? v.value : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.#view.get(key);
    return v?.type === "string" ? v.value : undefined;
  }

  /** Whether any value is stored under `key`, of whatever type. */
  containsKey(key: string): boolean {
    return this.#view.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, { type: "bool", value });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#set(key, { type: "int", value: Number.isFinite(value) ? Math.trunc(value) : 0 });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#set(key, { type: "double", value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, { type: "string", value });
  }

  /** The value under a typed key, read with the key's own kind. */
  get<K extends PrefKind>(key: PrefKey<K>): PrefValue<K> | undefined {
    switch (key.kind) {
      case "bool":
        return this.getBool(key.name) as PrefValue<K> | undefined;
      case "int":
        return this.getInt(key.name) as PrefValue<K> | undefined;
      case "double":
        return this.getDouble(key.name) as PrefValue<K> | undefined;
      default:
        return this.getString(key.name) as PrefValue<K> | undefined;
    }
  }

  set<K extends PrefKind>(key: PrefKey<K>, value: PrefValue<K>): Promise<void> {
    switch (key.kind) {
      case "bool":
        return this.setBool(key.name, value as boolean);
      case "int":
        return this.setInt(key.name, value as number);
      case "double":
        return this.setDouble(key.name, value as number);
      default:
        return this.setString(key.name, value as string);
    }
  }

  remove(key: string): Promise<void> {
    this.#view.delete(key);
    return this.#write(key, undefined);
  }

  /** Writes what waits for the end of the turn now; settles when it is all stored (or has failed). */
  flush(): Promise<void> {
    this.#turn = undefined;
    this.#touched.clear();
    // Most turns write each key once, at once: nothing waits for their end.
    if (this.#pending.size === 0) return resolved;
    const results: BatchResults = new Map();
    for (const [key, value] of this.#pending) results.set(key, this.#toBackend(key, value));
    this.#pending.clear();
    this.#batch?.settle(Promise.resolve(results));
    this.#batch = undefined;
    return Promise.allSettled(results.values()).then(() => undefined);
  }

  #set(key: string, value: StoredValue): Promise<void> {
    const before = this.#view.get(key);
    this.#view.set(key, value);
    const unchanged = before?.type === value.type && Object.is(before.value, value.value);
    if (unchanged && !this.#pending.has(key) && !this.#unsaved.has(key)) return Promise.resolve();
    return this.#write(key, value);
  }

  #write(key: string, value: StoredValue | undefined): Promise<void> {
    this.#openTurn();
    if (!this.#touched.has(key)) {
      this.#touched.add(key);
      return this.#toBackend(key, value);
    }
    this.#pending.set(key, value);
    return this.#openBatch().results.then((results) => results.get(key));
  }

  // The end of the turn is a resolved promise's reaction: under Node, queueMicrotask costs several times more.
  #openTurn(): void {
    if (this.#turn) return;
    const turn = {};
    this.#turn = turn;
    void resolved.then(() => {
      if (this.#turn === turn) void this.flush();
    });
  }

  #openBatch(): Batch {
    if (this.#batch) return this.#batch;
    let settle: (results: Promise<BatchResults>) => void = () => {};
    const results = new Promise<BatchResults>((resolve) => (settle = resolve));
    this.#batch = { results, settle };
    return this.#batch;
  }

  // Most writes are started and not awaited; a failure is logged here instead of surfacing as an unhandled
  // rejection, and a caller that awaits still sees it.
  #toBackend(key: string, value: StoredValue | undefined): Promise<void> {
    const write = value === undefined ? this.#backend.remove(key) : this.#backend.write(key, value);
    write.then(
      () => this.#unsaved.delete(key),
      (error: unknown) => {
        this.#unsaved.add(key);
        log(`[prefs] write of ${key} failed: ${String(error)}`);
      },
    );
    return write;
  }
}

/** The opened store; `main` (and the test harness) override it. */
export const prefsProvider = provider<PreferencesStore>(
  () => {
    throw new Error("Override prefsProvider in main() with a real instance");
  },
  { name: "prefsProvider" },
);
