/*
 * Defines the suite a URL launcher has to pass. http and https addresses must open, while other
 * schemes, relative paths and text that is no URL are refused; the outcome is a boolean in each
 * case.
 */
import { describe, expect, it } from "vitest";
import type { UrlLauncher } from "../url_launcher";

/** A launcher, what the system was asked to open, and how to make the system fail. */
export interface UrlLauncherSubject {
  readonly launcher: UrlLauncher;
  opened(): readonly string[];
  breakSystem(): void;
}

/** What every URL launcher must do. */
export function urlLauncherContract(name: string, make: () => UrlLauncherSubject): void {
  describe(`${name} (URL launcher contract)`, () => {
    it.each(["https://video.example/watch?v=bone", "http://example.org/a b"])("opens %s", async (url) => {
      const subject = make();
      expect(await subject.launcher.openExternal(url)).toBe(true);
      // Both sides go through URL, as a launcher may pass the address on as given or normalized:
      // the space in "a b" becomes %20 either way.
      expect(subject.opened().map((u) => new URL(u).href)).toEqual([new URL(url).href]);
    });

    it.each(["javascript:alert(1)", "file:///etc/passwd", "intent://x", "/learn", "", "not a url"])(
      "refuses %j without asking the system",
      async (url) => {
        const subject = make();
        expect(await subject.launcher.openExternal(url)).toBe(false);
        // The answer false is not enough; the empty list shows that nothing was handed to the
        // system.
        expect(subject.opened()).toEqual([]);
      },
    );

    it("answers false, never throws, when the system cannot open it", async () => {
      const subject = make();
      subject.breakSystem();
      expect(await subject.launcher.openExternal("https://video.example/")).toBe(false);
    });
  });
}
