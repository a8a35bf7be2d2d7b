import type { BrowserPlugin } from "@capacitor/browser";
import { launchableUrl, type UrlLauncher } from "../url_launcher";

/** The part of `@capacitor/browser` this launcher uses. */
export type BrowserApi = Pick<BrowserPlugin, "open">;

/** The system's in-app browser (Custom Tabs, Safari View Controller), from which the video app can take over. */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly browser: BrowserApi) {}

  async open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target) return false;
    try {
      await this.browser.open({ url: target.href });
      return true;
    } catch {
      return false;
    }
  }
}
