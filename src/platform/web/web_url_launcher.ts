import { launchableUrl, type UrlLauncher } from "../url_launcher";

/** A new browser tab (or the app that claims the link, on a phone); a blocked pop-up counts as a failure. */
export class WebUrlLauncher implements UrlLauncher {
  open(url: string): Promise<boolean> {
    const target = launchableUrl(url);
    if (!target || typeof window === "undefined") return Promise.resolve(false);
    const opened = window.open(target.href, "_blank");
    // The video page must not reach back into the app.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  }
}
