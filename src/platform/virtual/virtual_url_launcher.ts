import { launchableUrl, type UrlLauncher } from "../url_launcher";

/** A URL launcher for tests: records what it opened; `available` false plays a phone with no app for links. */
export class VirtualUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  available = true;

  open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target || !this.available) return Promise.resolve(false);
    this.opened.push(target.href);
    return Promise.resolve(true);
  }
}
