import type { BrowserPlugin } from "@capacitor/browser";
import { isWebAddress, type UrlLauncher } from "../url_launcher";

/** The part of `@capacitor/browser` this launcher uses. */
export type BrowserApi = Pick<BrowserPlugin, "open">;

/** The system's in-app browser (Custom Tabs, Safari View Controller), from which the video app can take over. */
export class CapacitorUrlLauncher implements UrlLauncher {
  readonly #browser: BrowserApi;

  constructor(browser: BrowserApi) {
    this.#browser = browser;
  }

  async openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      await this.#browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
