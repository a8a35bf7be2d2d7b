import type { AppUpdates } from "../app_updates";
import { UpdateNotice } from "../update_notice";

/** App updates for tests: `announce` makes a new version wait; `applied` counts the reloads into it. */
export class VirtualAppUpdates implements AppUpdates {
  readonly #notice = new UpdateNotice();
  applied = 0;

  announce(): void {
    this.#notice.announce();
  }

  listenUpdateReady(onReady: () => void): () => void {
    return this.#notice.listen(onReady);
  }

  applyUpdate(): Promise<void> {
    if (this.#notice.waiting) {
      this.applied += 1;
      this.#notice.clear();
    }
    return Promise.resolve();
  }
}
