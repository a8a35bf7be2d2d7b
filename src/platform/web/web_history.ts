import type { HistoryPort } from "../history";

/**
 * The browser's session history (`window.history`, `popstate`). The fragment the page was opened with is taken
 * out of the address when the adapter is built, and one opened later as soon as `hashchange` tells of it, by
 * replacing the entry: nothing after "#" stays in the address bar or in the history.
 */
export class WebHistory implements HistoryPort {
  readonly #win: Window;
  #launchFragment: string;

  constructor(win: Window = window) {
    this.#win = win;
    this.#launchFragment = fragmentOf(win.location.hash);
    this.#dropFragment();
  }

  currentPath(): string {
    return this.#win.location.pathname;
  }

  currentState(): unknown {
    return this.#win.history.state as unknown;
  }

  push(path: string, state: unknown): void {
    this.#win.history.pushState(state, "", ownOrigin(path));
  }

  replace(path: string, state: unknown): void {
    this.#win.history.replaceState(state, "", ownOrigin(path));
  }

  back(): void {
    this.#win.history.back();
  }

  listen(cb: (path: string, state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => cb(this.#win.location.pathname, event.state as unknown);
    this.#win.addEventListener("popstate", onPop);
    return () => this.#win.removeEventListener("popstate", onPop);
  }

  takeLaunchFragment(): string {
    const fragment = this.#launchFragment;
    this.#launchFragment = "";
    return fragment;
  }

  listenFragments(cb: (fragment: string) => void): () => void {
    const onHashChange = (event: HashChangeEvent) => {
      // The router may already have replaced the entry on the `popstate` that comes first, so the fragment is
      // read from the event, not from the address.
      const fragment = fragmentOf(hashOf(event.newURL));
      this.#dropFragment();
      if (fragment !== "") cb(fragment);
    };
    this.#win.addEventListener("hashchange", onHashChange);
    return () => this.#win.removeEventListener("hashchange", onHashChange);
  }

  #dropFragment(): void {
    const { location, history } = this.#win;
    if (location.hash === "" && !location.href.endsWith("#")) return;
    history.replaceState(history.state, "", location.pathname + location.search);
  }
}

function hashOf(url: string): string {
  const at = url.indexOf("#");
  return at < 0 ? "" : url.slice(at);
}

function fragmentOf(hash: string): string {
  return hash.startsWith("#") ? hash.slice(1) : hash;
}

// A URL that starts with two slashes (or a backslash, which browsers read as one) names another host, which the
// history refuses with a SecurityError.
function ownOrigin(path: string): string {
  return "/" + path.replace(/^[/\\]+/, "");
}
