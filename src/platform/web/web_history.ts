import type { HistoryPort } from "../history";

/** The browser's session history (`window.history`, `popstate`). */
export class WebHistory implements HistoryPort {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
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
}

// A URL that starts with two slashes (or a backslash, which browsers read as one) names another host, which the
// history refuses with a SecurityError.
function ownOrigin(path: string): string {
  return "/" + path.replace(/^[/\\]+/, "");
}
