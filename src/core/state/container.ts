import type { Listenable } from "../broadcast";
import { SnapshotSet } from "../snapshot_set";
import { StateNotifier } from "./state_notifier";

/** What a stream provider's watchers see: nothing yet, the latest event, or the stream's error. */
export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

type Select = "value" | "notifier";
type Kind = "plain" | "stream" | "notifier";

/** A provider, or a notifier provider's `.notifier`: anything that can be read, watched or listened to. */
export interface Watchable<T> {
  readonly _base: InternalProvider;
  readonly _select: Select;
  /** Phantom member that carries the value type. */
  readonly _type?: T;
}

export interface ListenOptions {
  fireImmediately?: boolean;
}

export type ListenCallback<T> = (prev: T | undefined, next: T) => void;

/** The access a provider's creation function (and a controller holding it) has to the container. */
export interface Ref {
  /** Current value, and the provider is recomputed when it changes. */
  watch<T>(p: Watchable<T>): T;
  /** Current value, no subscription. */
  read<T>(p: Watchable<T>): T;
  /** Callback on each change; removed with the provider's value. */
  listen<T>(p: Watchable<T>, cb: ListenCallback<T>, options?: ListenOptions): () => void;
  /** Runs when this provider's value is disposed (recomputed or auto-disposed or the container ends). */
  onDispose(cb: () => void): void;
  /** Whether `p` has a live value; lets a caller reach an auto-dispose provider only while something shows it. */
  exists(p: Watchable<unknown>): boolean;
}

export interface ProviderOptions {
  /** Dispose the value once nothing listens to or watches it any more; the next use creates it afresh. */
  autoDispose?: boolean;
  name?: string;
}

interface InternalProvider {
  readonly kind: Kind;
  readonly create: (ref: Ref) => unknown;
  readonly autoDispose: boolean;
  readonly name: string | undefined;
}

export interface Override {
  readonly provider: InternalProvider;
  readonly create: ((ref: Ref) => unknown) | undefined;
  readonly streamValue?: AsyncValue<unknown>;
}

abstract class ProviderBase<T> implements Watchable<T>, InternalProvider {
  declare readonly _type?: T;
  readonly _select: Select = "value";
  abstract readonly kind: Kind;
  readonly autoDispose: boolean;
  readonly name: string | undefined;

  constructor(
    readonly create: (ref: Ref) => unknown,
    options: ProviderOptions | undefined,
  ) {
    this.autoDispose = options?.autoDispose ?? false;
    this.name = options?.name;
  }

  get _base(): InternalProvider {
    return this;
  }

  toString(): string {
    return this.name ?? `${this.kind} provider`;
  }
}

export class Provider<T> extends ProviderBase<T> {
  readonly kind = "plain";

  overrideWithValue(value: T): Override {
    return { provider: this, create: () => value };
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this, create };
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  readonly kind = "stream";

  overrideWithValue(value: AsyncValue<T>): Override {
    return { provider: this, create: undefined, streamValue: value };
  }

  overrideWith(create: (ref: Ref) => Listenable<T>): Override {
    return { provider: this, create };
  }
}

export class NotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  readonly kind = "notifier";
  /** Watching this yields the controller; it changes only when the controller is recreated. */
  readonly notifier: Watchable<N>;

  constructor(create: (ref: Ref) => N, options: ProviderOptions | undefined) {
    super(create, options);
    this.notifier = { _base: this, _select: "notifier" };
  }

  overrideWithValue(notifier: N): Override {
    return { provider: this, create: () => notifier };
  }

  overrideWith(create: (ref: Ref) => N): Override {
    return { provider: this, create };
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider<T>(create, options);
}

export function streamProvider<T>(
  create: (ref: Ref) => Listenable<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider<T>(create, options);
}

export function notifierProvider<
  N extends StateNotifier<S>,
  S = N extends StateNotifier<infer X> ? X : never,
>(create: (ref: Ref) => N, options?: ProviderOptions): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, options);
}

interface Listener {
  readonly select: Select;
  readonly cb: (prev: unknown, next: unknown) => void;
}

class Element {
  #value: unknown = undefined;
  // A stream's latest event while nothing listens, made into its record when first read: a stream that nobody
  // shows at the moment builds nothing per event.
  #unreadData: unknown = undefined;
  #hasUnreadData = false;
  notifier: StateNotifier<unknown> | undefined = undefined;
  /** Walked as a snapshot kept until they change, so that a value changing per sample copies nothing. */
  readonly listeners = new SnapshotSet<Listener>();
  disposers: (() => void)[] = [];
  everListened = false;
  building = false;
  disposed = false;

  constructor(
    readonly provider: InternalProvider,
    readonly override: Override | undefined,
  ) {}

  get value(): unknown {
    if (this.#hasUnreadData) {
      this.#value = { status: "data", value: this.#unreadData };
      this.#unreadData = undefined;
      this.#hasUnreadData = false;
    }
    return this.#value;
  }

  set value(next: unknown) {
    this.#value = next;
    this.#unreadData = undefined;
    this.#hasUnreadData = false;
  }

  /** The stream's newest event, for a value that has no listener to tell. */
  setUnreadData(data: unknown): void {
    this.#unreadData = data;
    this.#hasUnreadData = true;
  }

  selected(select: Select): unknown {
    return select === "value" ? this.value : this.notifier;
  }
}

export interface ContainerOptions {
  overrides?: readonly Override[];
}

/**
 * The one root scope of the app. Values are created lazily on first use and cached; a value that watches another
 * is recomputed (the old one disposed) when that other changes. Auto-dispose providers go away once the last
 * listener or watcher leaves — a plain `read` neither keeps them alive nor disposes them.
 */
export class ProviderContainer {
  readonly #elements = new Map<InternalProvider, Element>();
  readonly #overrides = new Map<InternalProvider, Override>();
  #disposed = false;

  constructor(options?: ContainerOptions) {
    for (const o of options?.overrides ?? []) this.#overrides.set(o.provider, o);
  }

  read<T>(p: Watchable<T>): T {
    return this.#element(p._base).selected(p._select) as T;
  }

  listen<T>(p: Watchable<T>, cb: ListenCallback<T>, options?: ListenOptions): () => void {
    const el = this.#element(p._base);
    const unsubscribe = this.#subscribe(el, p._select, cb as (prev: unknown, next: unknown) => void);
    if (options?.fireImmediately) cb(undefined, el.selected(p._select) as T);
    return unsubscribe;
  }

  /** Whether the provider currently has a live value (for tests of lifetimes). */
  exists(p: Watchable<unknown>): boolean {
    return this.#elements.has(p._base);
  }

  /** Whether `dispose` has run; a late task checks it before reaching for a provider. */
  get isDisposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const el of [...this.#elements.values()].reverse()) this.#teardown(el);
    this.#elements.clear();
  }

  #element(p: InternalProvider): Element {
    if (this.#disposed) throw new Error("The provider container was disposed");
    const existing = this.#elements.get(p);
    if (existing) {
      if (existing.building) throw new Error(`Circular dependency while creating ${nameOf(p)}`);
      return existing;
    }
    const el = new Element(p, this.#overrides.get(p));
    this.#elements.set(p, el);
    try {
      this.#build(el);
    } catch (error) {
      this.#teardown(el);
      this.#elements.delete(p);
      throw error;
    }
    return el;
  }

  #build(el: Element): void {
    el.building = true;
    el.disposed = false;
    try {
      const ref = this.#refFor(el);
      const create = el.override ? el.override.create : el.provider.create;
      switch (el.provider.kind) {
        case "plain":
          el.value = create?.(ref);
          break;
        case "stream": {
          if (!create) {
            el.value = el.override?.streamValue ?? { status: "loading" };
            break;
          }
          el.value = { status: "loading" };
          const stream = create(ref) as Listenable<unknown>;
          el.disposers.push(
            stream.listen(
              (value) => {
                if (el.disposed) return;
                if (el.listeners.size === 0) el.setUnreadData(value);
                else this.#setValue(el, { status: "data", value });
              },
              (error) => this.#setValue(el, { status: "error", error }),
            ),
          );
          break;
        }
        case "notifier": {
          const notifier = create?.(ref);
          if (!(notifier instanceof StateNotifier)) {
            throw new Error(`${nameOf(el.provider)} did not create a StateNotifier`);
          }
          el.notifier = notifier as StateNotifier<unknown>;
          el.value = notifier.state;
          const off = notifier.addListener((next) => this.#setValue(el, next));
          el.disposers.push(() => {
            off();
            notifier.dispose();
          });
          break;
        }
      }
    } finally {
      el.building = false;
    }
  }

  #refFor(el: Element): Ref {
    const guard = () => {
      if (this.#disposed) throw new Error("The provider container was disposed");
    };
    return {
      watch: <T>(p: Watchable<T>): T => {
        guard();
        const dep = this.#element(p._base);
        if (dep === el) throw new Error(`${nameOf(el.provider)} cannot watch itself`);
        // Only a value that is still current reacts; a disposed one ignores a late change.
        const built = el.disposers;
        el.disposers.push(
          this.#subscribe(dep, p._select, () => {
            if (el.disposers === built && !el.disposed) this.#rebuild(el);
          }),
        );
        return dep.selected(p._select) as T;
      },
      read: <T>(p: Watchable<T>): T => {
        guard();
        return this.read(p);
      },
      listen: <T>(p: Watchable<T>, cb: ListenCallback<T>, options?: ListenOptions): (() => void) => {
        guard();
        const off = this.listen(p, cb, options);
        el.disposers.push(off);
        return off;
      },
      onDispose: (cb: () => void) => {
        el.disposers.push(cb);
      },
      exists: (p: Watchable<unknown>): boolean => this.exists(p),
    };
  }

  #subscribe(el: Element, select: Select, cb: (prev: unknown, next: unknown) => void): () => void {
    const listener: Listener = { select, cb };
    el.listeners.add(listener);
    el.everListened = true;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      el.listeners.delete(listener);
      if (el.provider.autoDispose && el.listeners.size === 0) this.#scheduleAutoDispose(el);
    };
  }

  // Deferred by a microtask so that a screen re-subscribing in the same step (a re-mount) keeps the value.
  #scheduleAutoDispose(el: Element): void {
    void Promise.resolve().then(() => {
      if (this.#disposed || el.disposed || el.listeners.size > 0) return;
      if (this.#elements.get(el.provider) !== el) return;
      this.#elements.delete(el.provider);
      this.#teardown(el);
    });
  }

  #setValue(el: Element, next: unknown): void {
    if (el.disposed) return;
    const prev = el.value;
    if (Object.is(prev, next)) return;
    el.value = next;
    for (const l of el.listeners.snapshot()) {
      if (l.select === "value" && el.listeners.has(l)) l.cb(prev, next);
    }
  }

  #rebuild(el: Element): void {
    const prevValue = el.value;
    const prevNotifier = el.notifier;
    this.#teardown(el);
    try {
      this.#build(el);
    } catch (error) {
      // The next read tries again; a failing recomputation must not break the change that caused it.
      this.#elements.delete(el.provider);
      this.#teardown(el);
      console.error(`[state] recomputing ${nameOf(el.provider)} failed`, error);
      return;
    }
    for (const l of el.listeners.snapshot()) {
      if (!el.listeners.has(l)) continue;
      const prev = l.select === "value" ? prevValue : prevNotifier;
      const next = el.selected(l.select);
      if (!Object.is(prev, next)) l.cb(prev, next);
    }
  }

  #teardown(el: Element): void {
    el.disposed = true;
    const disposers = el.disposers;
    el.disposers = [];
    for (let i = disposers.length - 1; i >= 0; i--) {
      try {
        disposers[i]?.();
      } catch (error) {
        console.error(`[state] disposing ${nameOf(el.provider)} failed`, error);
      }
    }
    el.notifier = undefined;
  }
}

function nameOf(p: InternalProvider): string {
  return p.name ?? `${p.kind} provider`;
}

export function createContainer(options?: ContainerOptions): ProviderContainer {
  return new ProviderContainer(options);
}
