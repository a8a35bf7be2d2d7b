/**
 * New versions of the app itself. In the browser a service worker keeps the app's files for use without network
 * and fetches a new version in the background; that version waits until the user accepts it, so the app never
 * changes under the child's fingers. A native app is updated by the phone's app store and never reports one here;
 * a browser without service workers reports none either.
 */
export interface AppUpdates {
  /** Calls `onReady` once a new version is waiting, at once (soon after subscribing) if one already is. */
  listenUpdateReady(onReady: () => void): () => void;
  /** Switches to the waiting version and reloads the app into it; does nothing when none is waiting. */
  applyUpdate(): Promise<void>;
}
