/*
 * Launches chromium on a throwaway profile, opens the page, waits for the caller's `ready` and
 * then asks the browser over its DevTools protocol for install errors and the manifest. Both
 * answers are returned as they came, so judging them is the caller's part. The profile is removed
 * whether the run succeeds or throws.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, LaunchOptions, Page, PlaywrightWorkerArgs } from "@playwright/test";

export interface Installability {
  readonly installabilityErrors: readonly { errorId: string }[];
  readonly manifestUrl: string;
  readonly manifestErrors: readonly { message: string }[];
}

/**
 * What chromium says of installing the page at `path`, in a persistent profile (a test context never offers an
 * install), once `ready` says its service worker is in place.
 */
export async function installabilityOf(
  options: {
    playwright: PlaywrightWorkerArgs["playwright"];
    launchOptions: LaunchOptions;
    baseURL: string | undefined;
  },
  path: string,
  ready: (page: Page) => Promise<void>,
): Promise<Installability> {
  const profile = mkdtempSync(join(tmpdir(), "calmbrace-profile-"));
  let context: BrowserContext | undefined;
  try {
    context = await options.playwright.chromium.launchPersistentContext(profile, {
      ...options.launchOptions,
      baseURL: options.baseURL,
      viewport: { width: 360, height: 780 },
    });
    // A persistent context normally starts with a page open, which is used before making another.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(path);
    await ready(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      errors: { message: string }[];
      url: string;
    };
    return { installabilityErrors, manifestUrl: manifest.url, manifestErrors: manifest.errors };
  } finally {
    // Closed first, because the running browser still uses the profile; a failed launch leaves
    // nothing to close, only the directory to delete.
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
