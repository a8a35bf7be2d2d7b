/*
 * Checks the HTML rewriting on a small page: which tags gain a low fetch priority, which stay as
 * they are, and that a second pass changes nothing.
 */
import { describe, expect, it } from "vitest";
import { markScriptsAfterSplash } from "./scripts_after_splash";

describe("markScriptsAfterSplash", () => {
  // Two tags that must be marked, followed by two that must not be, so the comparison covers both
  // sides of the pattern.
  const page = [
    '<script type="module" crossorigin src="/assets/main.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/react.js">',
    '<link rel="stylesheet" crossorigin href="/assets/main.css">',
    '<img src="/icon.svg" alt="" />',
  ].join("\n");

  it("lowers the scripts' priority and leaves the stylesheet and the splash's icon as they are", () => {
    expect(markScriptsAfterSplash(page).split("\n")).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="/assets/main.js"></script>',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/react.js">',
      '<link rel="stylesheet" crossorigin href="/assets/main.css">',
      '<img src="/icon.svg" alt="" />',
    ]);
  });

  it("marks nothing twice and keeps a priority set by hand", () => {
    const once = markScriptsAfterSplash(page);
    expect(markScriptsAfterSplash(once)).toBe(once);
    // A priority already in the tag stops the match whatever its value, so "high" is not
    // overridden and no second attribute is added.
    const high = '<script type="module" fetchpriority="high" src="/a.js"></script>';
    expect(markScriptsAfterSplash(high)).toBe(high);
  });
});
