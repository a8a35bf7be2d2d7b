/**
 * Opens an address in an application outside this one (the browser, a video app). Only http and https
 * addresses are opened. Resolves false when nothing opened it (a blocked pop-up, no application for it, an
 * address of another kind); never rejects.
 */
export interface UrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** Whether `url` is an absolute http or https address, the only kind the launchers open. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}
