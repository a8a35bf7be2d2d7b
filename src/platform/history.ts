/**
 * The platform's navigation history, which the router keeps in step with its own stack. On the web this is the
 * browser's session history: the address bar shows the top path, the back button steps back, a reload starts at
 * the address's path. A platform without a history (a test, a native shell) uses the memory adapter.
 *
 * The fragment ("#...") is how a link hands the app something (a connect link carries an upload key there), so
 * it never stays: the adapter takes it out of the address and the history entry as soon as it sees it, and hands
 * it over once.
 */
export interface HistoryPort {
  /** Path of the current entry ("/" when the app was opened at its root). */
  currentPath(): string;
  /** The state stored with the current entry by `push`/`replace`, or whatever a foreign entry holds. */
  currentState(): unknown;
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  /** Steps one entry back; the move is reported to `listen` like a press of the back button. */
  back(): void;
  /** The user (or `back`) moved to another entry; called after the move with that entry. */
  listen(cb: (path: string, state: unknown) => void): () => void;
  /** The fragment (without "#") the app was opened with, the first time it is asked; afterwards, or without one, "". */
  takeLaunchFragment(): string;
  /** A link to this page with a new fragment was opened while the app runs; `cb` gets the fragment without "#". */
  listenFragments(cb: (fragment: string) => void): () => void;
}
