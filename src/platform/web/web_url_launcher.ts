import { isWebAddress, type UrlLauncher } from "../url_launcher";

/**
 * A new browsing context (a tab, or the installed app's browser). The new page gets no handle back to this one.
 * A pop-up blocker makes `window.open` return null, which is reported as false.
 */
export class WebUrlLauncher implements UrlLauncher {
  openExternal(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    try {
      // "noopener" would make the call return null even on success, so the handle is cut by hand instead.
      const opened = window.open(url, "_blank");
      if (!opened) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
