import { isWebAddress, type UrlLauncher } from "../url_launcher";

/** Records what it was asked to open; `canOpen` false plays a phone with no application for the address. */
export class VirtualUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;

  openExternal(url: string): Promise<boolean> {
    if (!this.canOpen || !isWebAddress(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}
