// Renders the app's drawn pictures (art/*.svg) to the PNG files it packages, in Debian's chromium:
// `node art/render_art.mjs`. Run after changing a drawing and commit both files.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";

const pictures = [{ svg: "exercise_demo.svg", png: "public/assets/images/exercise_demo.png", size: 440 }];

const root = resolve(import.meta.dirname, "..");
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  for (const { svg, png, size } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const markup = readFileSync(resolve(import.meta.dirname, svg), "utf8");
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${markup}`);
    await page.locator("svg").screenshot({ path: resolve(root, png), omitBackground: true });
    await page.close();
    console.log(`${svg} → ${png}`);
  }
} finally {
  await browser.close();
}
