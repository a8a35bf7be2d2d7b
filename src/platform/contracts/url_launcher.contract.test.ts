/*
 * Runs the URL launcher contract against the browser, virtual and Capacitor launchers. Each
 * subject records what was opened and has a switch that makes opening fail in its own way:
 * window.open gives null, canOpen turns false, or the Capacitor browser rejects.
 */
import { afterEach, vi } from "vitest";
import type { BrowserApi } from "../capacitor/capacitor_url_launcher";
import { CapacitorUrlLauncher } from "../capacitor/capacitor_url_launcher";
import { VirtualUrlLauncher } from "../virtual/virtual_url_launcher";
import { WebUrlLauncher } from "../web/web_url_launcher";
import { urlLauncherContract } from "./url_launcher_contract";

afterEach(() => vi.restoreAllMocks());

urlLauncherContract("WebUrlLauncher", () => {
  const opened: string[] = [];
  let blocked = false;
  vi.spyOn(window, "open").mockImplementation((url) => {
    if (blocked) return null; // a pop-up blocker
    opened.push(String(url));
    // Success needs an object here, since null means blocked; like a real opened window it carries
    // an opener.
    return { opener: window } as unknown as Window;
  });
  return { launcher: new WebUrlLauncher(), opened: () => opened, breakSystem: () => (blocked = true) };
});

urlLauncherContract("VirtualUrlLauncher", () => {
  const launcher = new VirtualUrlLauncher();
  return { launcher, opened: () => launcher.opened, breakSystem: () => (launcher.canOpen = false) };
});

urlLauncherContract("CapacitorUrlLauncher", () => {
  const opened: string[] = [];
  let failing = false;
  const browser: BrowserApi = {
    open: (options) => {
      // Rejects before the push, so a failed request is not listed in opened.
      if (failing) return Promise.reject(new Error("No Activity found to handle Intent"));
      opened.push(options.url);
      return Promise.resolve();
    },
  };
  return {
    launcher: new CapacitorUrlLauncher(browser),
    opened: () => opened,
    breakSystem: () => (failing = true),
  };
});
