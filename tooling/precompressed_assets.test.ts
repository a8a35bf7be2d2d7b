// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompress } from "./precompressed_assets";

describe("precompressing the build", () => {
  let dir = "";
  // Runs after a failed assertion too, so the temporary folder does not stay behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes brotli and gzip copies of text files, also in sub-folders, and none of images or small files", async () => {
    dir = mkdtempSync(join(tmpdir(), "calmbrace-precompress-"));
    mkdirSync(join(dir, "assets"));
    // 27 characters 200 times make 5400 bytes, and the stylesheet below comes to 2200; both pass
    // the 1024-byte minimum, and the repetition makes them shrink well.
    const script = "export const pet = 'calm';\n".repeat(200);
    const files: Record<string, string | Buffer> = {
      "assets/main-abc.js": script,
      "assets/main-abc.css": ".calm { color: red; }\n".repeat(100),
      "sw.js": script,
      "assets/tiny.js": "x",
      // Already compressed: a copy would not be smaller, and a .png is no text anyway.
      "icon.png": Buffer.alloc(4096, 7),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    // The result counts copies written, not files read: three files with two copies each.
    expect(await precompress(dir)).toBe(6);

    for (const name of ["assets/main-abc.js", "assets/main-abc.css", "sw.js"]) {
      const original = readFileSync(join(dir, name), "utf8");
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(original);
    }
    // The two are left out for different reasons: tiny.js has a matching extension but only one
    // byte, while icon.png with its 4096 bytes is large enough but fails the extension pattern.
    for (const name of ["assets/tiny.js", "icon.png"]) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });
});
