// Build step: every text file of the build is written beside itself compressed with brotli (.br) and gzip (.gz), at
// the highest levels, once; the family server then sends the variant the browser accepts instead of compressing
// per request. It runs after everything else has written its files, the service worker included, which is why it
// walks the output folder rather than the bundle.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/** What is worth compressing: text, the manifests and the animation runtime's WASM; images and sounds are not. */
export const PRECOMPRESSED_FILES = /\.(html|css|js|mjs|json|webmanifest|svg|wasm|txt|xml|ico)$/;

/** Below this a compressed copy saves less than a packet. */
const SMALLEST = 1024;

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `name.br` and `name.gz` beside every compressible file of `dir`; a copy not smaller than its file is left out. */
export async function precompress(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => PRECOMPRESSED_FILES.test(f));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < SMALLEST) return;
      const body = await readFile(file);
      const variants: [string, Buffer][] = [
        [
          ".br",
          await toBrotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        ],
        [".gz", await toGzip(body, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, packed] of variants) {
        if (packed.length >= body.length) continue;
        await writeFile(file + suffix, packed);
        written++;
      }
    }),
  );
  return written;
}

export function precompressedAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "calmbrace-precompressed-assets",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
