// Build step: the service worker precaches what the first screens need (the entry chunk and everything it imports
// up front, the chunks of the first screens that load on their own (the child's home), its styles, the language
// chunks and, when the build ships pet animations, the one animation runtime
// that shows them), and no other chunk of the bundle: the later screens, their parts and the runtime's fallback
// build are cached by the worker on their first use. Files
// copied as they are (icons, pages, the manifest) stay precached as the glob patterns say.
import type { Plugin, Rollup } from "vite";
import type { VitePWAOptions } from "vite-plugin-pwa";

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions["workbox"]>["manifestTransforms"]>[number];
type BundleFile = Rollup.OutputChunk | Rollup.OutputAsset;

/** The language chunks come from these modules (see split_languages). */
const LANGUAGE_MODULE = "\0virtual:calmbrace-texts/";
/** The animation runtime: its code and its primary WASM; its fallback WASM is for old browsers only. */
const ANIMATION_RUNTIME = "@rive-app/canvas-lite";
const ANIMATION_WASM = "rive.wasm";

interface FirstScreens {
  /** File names of the bundle that the first screens need. */
  readonly needed: ReadonlySet<string>;
  /** Every file name the bundle wrote. */
  readonly built: ReadonlySet<string>;
}

function cssOf(chunk: Rollup.OutputChunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? [])];
}

/**
 * What the chunk named `entryName` and its static imports need, plus the chunks of `lazyModules` (module paths
 * that the first screens import on their own, ending as given) with theirs, the language chunks, and the
 * animation runtime when `withAnimations` (without an animation file the pet is painted and the runtime never
 * loads). A lazy module that no chunk holds fails the build: the offline start would miss it.
 */
export function firstScreensOf(
  bundle: Record<string, BundleFile>,
  entryName: string,
  withAnimations: boolean,
  lazyModules: readonly string[] = [],
): FirstScreens {
  const files = Object.values(bundle);
  const chunks = new Map(
    files.filter((f): f is Rollup.OutputChunk => f.type === "chunk").map((c) => [c.fileName, c]),
  );
  const needed = new Set<string>();
  const visit = (chunk: Rollup.OutputChunk): void => {
    if (needed.has(chunk.fileName)) return;
    needed.add(chunk.fileName);
    for (const css of cssOf(chunk)) needed.add(css);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  const entry = [...chunks.values()].find((c) => c.isEntry && c.name === entryName);
  if (!entry) throw new Error(`the bundle has no entry chunk "${entryName}"`);
  visit(entry);
  for (const path of lazyModules) {
    const lazy = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`/${path}`));
    if (!lazy) throw new Error(`no chunk of the bundle holds the first screens' module "${path}"`);
    visit(lazy);
  }
  for (const chunk of chunks.values()) {
    const language = chunk.facadeModuleId?.startsWith(LANGUAGE_MODULE) ?? false;
    const runtime =
      withAnimations && chunk.moduleIds.some((id) => id.includes(`/node_modules/${ANIMATION_RUNTIME}/`));
    if (language || runtime) visit(chunk);
  }
  for (const file of files) {
    if (withAnimations && file.type === "asset" && file.names.includes(ANIMATION_WASM))
      needed.add(file.fileName);
  }
  return { needed, built: new Set(files.map((f) => f.fileName)) };
}

/** Leaves out of the precache every file of the bundle that the first screens do not need. */
export function onlyFirstScreens(screens: FirstScreens): ManifestTransform {
  return (entries) => ({
    manifest: entries.filter((e) => !screens.built.has(e.url) || screens.needed.has(e.url)),
    warnings: [],
  });
}

/**
 * The plugin that reads the bundle of the app's entry `entryName`, and the transform for the worker's precache
 * list that uses what it read (the worker is generated after the bundle is written).
 */
export function firstScreensPrecache(
  entryName: string,
  withAnimations: boolean,
  lazyModules: readonly string[] = [],
): { plugin: Plugin; transform: ManifestTransform } {
  let screens: FirstScreens | undefined;
  return {
    plugin: {
      name: "calmbrace-first-screens-precache",
      apply: "build",
      generateBundle(_options, bundle) {
        screens = firstScreensOf(bundle, entryName, withAnimations, lazyModules);
      },
    },
    transform: (entries, compilation) => {
      if (!screens) throw new Error("the precache list was asked for before the bundle was written");
      return onlyFirstScreens(screens)(entries, compilation);
    },
  };
}
