// @vitest-environment node
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { firstScreensOf, onlyFirstScreens } from "./first_screens_precache";

/**
 * Builds a chunk with the fields firstScreensOf reads. By default it is no entry and is named
 * after its file, so it counts as an entry only when `more` says so.
 */
function chunk(
  fileName: string,
  imports: string[],
  more: Partial<Pick<Rollup.OutputChunk, "isEntry" | "name" | "facadeModuleId" | "moduleIds">> & {
    css?: string[];
  } = {},
): Rollup.OutputChunk {
  // The styles are taken out because they belong in viteMetadata.importedCss, where firstScreensOf
  // looks for them; the rest is spread last below so that it overrides the defaults.
  const { css = [], ...rest } = more;
  return {
    type: "chunk",
    fileName,
    imports,
    isEntry: false,
    name: fileName,
    facadeModuleId: null,
    moduleIds: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Rollup.OutputChunk;
}

/**
 * `names` holds the name without the build's suffix. firstScreensOf compares it with "rive.wasm",
 * which is how the primary WASM is told from the fallback.
 */
function asset(fileName: string, names: string[]): Rollup.OutputAsset {
  return { type: "asset", fileName, names } as unknown as Rollup.OutputAsset;
}

// An app entry importing its theme up front, a lazy screen with a part of its own, a language chunk, the
// animation runtime with both its WASM builds, and a second entry (the family view).
const files = [
  chunk("assets/main-1.js", ["assets/theme-1.js"], {
    isEntry: true,
    name: "main",
    css: ["assets/main-1.css"],
  }),
  chunk("assets/theme-1.js", [], { css: ["assets/theme-1.css"] }),
  chunk("assets/learn_screen-1.js", ["assets/theme-1.js", "assets/Modal-1.js"], {
    css: ["assets/learn-1.css"],
  }),
  chunk("assets/Modal-1.js", []),
  chunk("assets/child_home-1.js", ["assets/theme-1.js", "assets/Modal-1.js"], {
    facadeModuleId: "/app/src/child_home.tsx",
    css: ["assets/child_home-1.css"],
  }),
  chunk("assets/de-1.js", [], { facadeModuleId: "\0virtual:calmbrace-texts/de" }),
  chunk("assets/rive-1.js", [], { moduleIds: ["/app/node_modules/@rive-app/canvas-lite/rive.js"] }),
  asset("assets/rive-1.wasm", ["rive.wasm"]),
  asset("assets/rive_fallback-1.wasm", ["rive_fallback.wasm"]),
  chunk("assets/family-1.js", ["assets/theme-1.js"], { isEntry: true, name: "family" }),
  asset("assets/main-1.css", ["main.css"]),
  asset("assets/theme-1.css", ["theme.css"]),
  asset("assets/learn-1.css", ["learn.css"]),
  asset("assets/child_home-1.css", ["child_home.css"]),
];
const bundle = Object.fromEntries(files.map((f) => [f.fileName, f]));
// What the worker's glob patterns found: the bundle's files and files copied as they are.
const globbed = [...files.map((f) => f.fileName), "index.html", "icon.svg", "manifest.webmanifest"];

describe("the worker precaches what the first screens need", () => {
  // The walk goes from main-1.js to theme-1.js and collects the styles of both; de-1.js is added
  // for its module id. The family chunk stays out although it is an entry, because its name is not
  // "main". The animation flag adds exactly two files, the runtime's code and its primary WASM.
  it.each([
    [
      "without pet animations",
      false,
      ["assets/main-1.js", "assets/theme-1.js", "assets/main-1.css", "assets/theme-1.css", "assets/de-1.js"],
    ],
    [
      "with pet animations, one runtime",
      true,
      [
        "assets/main-1.js",
        "assets/theme-1.js",
        "assets/main-1.css",
        "assets/theme-1.css",
        "assets/de-1.js",
        "assets/rive-1.js",
        "assets/rive-1.wasm",
      ],
    ],
  ])("%s", async (_name, withAnimations, firstScreenFiles) => {
    const transform = onlyFirstScreens(firstScreensOf(bundle, "main", withAnimations));
    const result = await transform(globbed.map((url) => ({ url, revision: null, size: 1 })));
    // Both sides are sorted because the transform keeps the order of the glob while the expected
    // lists are grouped by reason. Equality also catches a file too many. The three copied files
    // stay because the bundle did not write them.
    expect(result.manifest.map((e) => e.url).sort()).toEqual(
      [...firstScreenFiles, "index.html", "icon.svg", "manifest.webmanifest"].sort(),
    );
  });

  it("takes a first screen that loads on its own with its imports and styles, and no other lazy screen", async () => {
    // The path matches the end of the chunk's facadeModuleId, "/app/src/child_home.tsx".
    // Modal-1.js then comes in through that chunk's imports.
    const transform = onlyFirstScreens(firstScreensOf(bundle, "main", false, ["src/child_home.tsx"]));
    const urls = (await transform(globbed.map((url) => ({ url, revision: null, size: 1 })))).manifest.map(
      (e) => e.url,
    );
    expect(urls).toEqual(
      expect.arrayContaining(["assets/child_home-1.js", "assets/child_home-1.css", "assets/Modal-1.js"]),
    );
    // The learn screen shares the theme and Modal-1.js with the child's home, but imports are
    // followed from importer to imported only, so a shared part does not pull it in.
    expect(urls).not.toContain("assets/learn_screen-1.js");
  });

  // The second case names an existing entry so that the run gets past the entry check and fails at
  // the lookup of the lazy module.
  it.each([
    ["the entry is missing", "nowhere", [], /no entry chunk "nowhere"/],
    ["a first screen's module is in no chunk", "main", ["src/gone.tsx"], /module "src\/gone.tsx"/],
  ])("fails the build when %s rather than precache too little", (_name, entry, lazy, message) => {
    expect(() => firstScreensOf(bundle, entry, false, lazy)).toThrow(message);
  });
});
