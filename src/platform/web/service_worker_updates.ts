import type { AppUpdates } from "../app_updates";
import { UpdateNotice } from "../update_notice";
import { whenIdle } from "../when_idle";

/** The part of vite-plugin-pwa's `registerSW` that the app uses; passed in so tests can stand in for it. */
export type RegisterServiceWorker = (options: {
  readonly immediate?: boolean;
  readonly onNeedRefresh?: () => void;
  readonly onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
  readonly onRegisterError?: (error: unknown) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/** A phone left open all day still hears of a new version: the worker looks for one this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Updates through the app's service worker. It is registered once the page is idle: the worker's client code
 * and its precaching are no part of what the first screen needs. Without a registration function (a page that is not the app) or in a
 * browser without service workers, no update is ever reported.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  readonly #notice = new UpdateNotice();
  readonly #log: (line: string) => void;
  #activate: ((reloadPage?: boolean) => Promise<void>) | undefined;

  constructor(
    register: RegisterServiceWorker | undefined,
    log: (line: string) => void,
    schedule: (work: () => void) => void = whenIdle,
  ) {
    this.#log = log;
    if (!register || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    schedule(() => this.#register(register));
  }

  #register(register: RegisterServiceWorker): void {
    this.#activate = register({
      immediate: true,
      onNeedRefresh: () => this.#notice.announce(),
      onRegisteredSW: (_url, registration) => {
        if (!registration) return;
        setInterval(() => {
          registration
            .update()
            .catch((error: unknown) => this.#log(`[pwa] update check failed: ${String(error)}`));
        }, UPDATE_CHECK_INTERVAL_MS);
      },
      onRegisterError: (error) => this.#log(`[pwa] service worker registration failed: ${String(error)}`),
    });
  }

  listenUpdateReady(onReady: () => void): () => void {
    return this.#notice.listen(onReady);
  }

  async applyUpdate(): Promise<void> {
    if (!this.#notice.waiting || !this.#activate) return;
    await this.#activate(true);
  }
}
