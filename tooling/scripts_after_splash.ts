// Build step: index.html paints a splash from its stylesheet alone, and the app's first screen replaces it once
// the scripts have run. The scripts are therefore no part of the first paint; marking them low priority says so to
// the browser, which then fetches the stylesheets and the splash's icon first.
import type { Plugin } from "vite";

/** Marks the entry script and its preloaded chunks of the app's page as low priority fetches. */
export function markScriptsAfterSplash(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
    '<$1 fetchpriority="low"',
  );
}

export function scriptsAfterSplash(): Plugin {
  return {
    name: "calmbrace-scripts-after-splash",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // Only the app's page has the splash; the family view paints with its script.
      handler: (html, ctx) => (ctx.path === "/index.html" ? markScriptsAfterSplash(html) : html),
    },
  };
}
