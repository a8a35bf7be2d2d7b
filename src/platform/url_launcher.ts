/**
 * Opens a web address in an application outside this one (the browser, or a video app that claims the link).
 * Only absolute http and https addresses are opened; anything else is refused without asking the system.
 * Resolves whether the system took the request; never rejects.
 */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

/** The address as a URL when it is one the launchers may open, else undefined. */
export function launchableUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : undefined;
  } catch {
    return undefined;
  }
}
