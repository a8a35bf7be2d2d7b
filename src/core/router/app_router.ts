import type { HistoryPort } from "../../platform/history";
import { tagged } from "../log";
import { platformProvider } from "../platform_provider";
import { roleProvider, setupDoneProvider } from "../session/session_providers";
import { provider, type Ref } from "../state";
import { appRedirect, initialLocation, normalisePath } from "./routes";

export {
  appRedirect,
  initialLocation,
  isRoutePath,
  normalisePath,
  routePaths,
  type RoutePath,
} from "./routes";

const logRouter = tagged("router");

/** One screen on the stack; `key` tells two pushes of the same path apart. */
export interface RouteEntry {
  readonly path: string;
  readonly key: number;
}

/** Something that says "look again"; the router re-runs its redirect on each call. */
export interface RefreshListenable {
  addListener(cb: () => void): () => void;
}

/** Notifies whenever the role or the setup flag changes; carries no data. */
export class RouterRefresh implements RefreshListenable {
  readonly #listeners = new Set<() => void>();

  constructor(ref: Ref) {
    ref.listen(roleProvider, () => this.#notify());
    ref.listen(setupDoneProvider, () => this.#notify());
  }

  addListener(cb: () => void): () => void {
    this.#listeners.add(cb);
    return () => this.#listeners.delete(cb);
  }

  #notify(): void {
    for (const cb of [...this.#listeners]) cb();
  }
}

// What the router stores with each history entry: which run of the stack it belongs to, and its depth there.
interface EntryState {
  readonly calmbraceRoute: number;
  readonly index: number;
}

function entryState(state: unknown): EntryState | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const { calmbraceRoute, index } = state as Partial<EntryState>;
  return typeof calmbraceRoute === "number" && typeof index === "number"
    ? { calmbraceRoute, index }
    : undefined;
}

export interface AppRouterOptions {
  history: HistoryPort;
  /** Where a location must go instead, or undefined to stay. */
  redirect: (loc: string) => string | undefined;
  refresh: RefreshListenable;
}

/**
 * A stack of flat paths kept in step with the platform's history: push and pop add and remove entries there too,
 * the back button pops, a reload starts at the address's path. Every move passes the redirect, and so does the
 * top of the stack whenever `refresh` notifies.
 */
export class AppRouter {
  #stack: readonly RouteEntry[];
  #nextKey = 0;
  // Each go or reset starts a new run, so entries of an older stack are never mistaken for this one's.
  #run: number;
  #pendingBacks = 0;
  readonly #history: HistoryPort;
  readonly #redirect: (loc: string) => string | undefined;
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribe: (() => void)[] = [];

  constructor(options: AppRouterOptions) {
    this.#history = options.history;
    this.#redirect = options.redirect;
    this.#run = Date.now();
    const start = normalisePath(this.#history.currentPath());
    const path = this.#resolve(start === "/" ? initialLocation : start);
    this.#stack = [this.#entry(path)];
    this.#history.replace(path, this.#state(0));
    this.#unsubscribe.push(
      this.#history.listen((p, state) => this.#onHistoryMove(p, state)),
      options.refresh.addListener(() => this.#onRefresh()),
    );
  }

  /** The path of the top screen. */
  get location(): string {
    return this.#top.path;
  }

  /** Bottom first; a new array after every change. */
  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Puts `path` (or where the redirect sends it) on top. */
  push(path: string): void {
    const wanted = normalisePath(path);
    const target = this.#resolve(wanted);
    if (target !== wanted && target === this.location) return;
    this.#stack = [...this.#stack, this.#entry(target)];
    this.#history.push(target, this.#state(this.#stack.length - 1));
    this.#changed();
  }

  /** Replaces the whole stack with `path` (or where the redirect sends it). */
  go(path: string): void {
    this.#reset(this.#resolve(path));
  }

  /** Removes the top screen when there is one below; the screen that comes back passes the redirect. */
  pop(): void {
    const below = this.#stack[this.#stack.length - 2];
    if (!below) return;
    const target = this.#resolve(below.path);
    if (target !== below.path) {
      this.#reset(target);
      return;
    }
    this.#stack = this.#stack.slice(0, -1);
    this.#pendingBacks++;
    this.#history.back();
    this.#changed();
  }

  /** Called on every change of the stack; returns the unsubscribe. */
  subscribe(cb: () => void): () => void {
    this.#listeners.add(cb);
    return () => this.#listeners.delete(cb);
  }

  dispose(): void {
    for (const off of this.#unsubscribe.splice(0)) off();
    this.#listeners.clear();
  }

  get #top(): RouteEntry {
    const top = this.#stack[this.#stack.length - 1];
    if (!top) throw new Error("the route stack is never empty");
    return top;
  }

  #entry(path: string): RouteEntry {
    return { path, key: this.#nextKey++ };
  }

  #state(index: number): EntryState {
    return { calmbraceRoute: this.#run, index };
  }

  #resolve(path: string): string {
    let loc = normalisePath(path);
    for (let hops = 0; hops < 10; hops++) {
      const next = this.#redirect(loc);
      if (next === undefined || next === loc) return loc;
      loc = next;
    }
    logRouter(`redirect loop from ${path}, stopping at ${loc}`);
    return loc;
  }

  #reset(path: string): void {
    this.#run++;
    this.#pendingBacks = 0;
    this.#stack = [this.#entry(path)];
    this.#history.replace(path, this.#state(0));
    this.#changed();
  }

  #afterPop(): void {
    const target = this.#resolve(this.location);
    if (target !== this.location) this.#reset(target);
    else this.#changed();
  }

  #onRefresh(): void {
    const target = this.#resolve(this.location);
    if (target !== this.location) this.#reset(target);
  }

  // A move through the platform's history: our own `back`, the back or forward button, or an entry of another run.
  #onHistoryMove(path: string, raw: unknown): void {
    const state = entryState(raw);
    const topIndex = this.#stack.length - 1;
    if (state?.calmbraceRoute === this.#run) {
      if (this.#pendingBacks > 0) {
        if (state.index === topIndex) this.#pendingBacks = 0;
        else if (state.index > topIndex) this.#pendingBacks--;
        if (state.index >= topIndex) return;
      }
      if (state.index === topIndex) return;
      if (state.index < topIndex) {
        this.#stack = this.#stack.slice(0, state.index + 1);
        this.#afterPop();
        return;
      }
      if (state.index === topIndex + 1) {
        const target = this.#resolve(path);
        this.#stack = [...this.#stack, this.#entry(target)];
        if (target !== path) this.#history.replace(target, this.#state(topIndex + 1));
        this.#changed();
        return;
      }
    }
    this.#reset(this.#resolve(path));
  }

  #changed(): void {
    for (const cb of [...this.#listeners]) cb();
  }
}

/** The app's one router, following the role and the setup flag. */
export const routerProvider = provider(
  (ref) => {
    const router = new AppRouter({
      history: ref.read(platformProvider).history,
      redirect: (loc) => appRedirect(loc, ref.read(setupDoneProvider), ref.read(roleProvider)),
      refresh: new RouterRefresh(ref),
    });
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: "routerProvider" },
);
