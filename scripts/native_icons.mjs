// Makes the Android and iOS launcher icons and splash screens from public/icon.svg, the same picture the web app's
// icons are made from. Run after changing the icon: `npm run cap:icons` (the results are committed).
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..");
const BRAND = "#FF7A59";
const PAPER = "#FFF5EC";
const svg = readFileSync(join(root, "public/icon.svg"), "utf8");
// The face alone (the icon without its rounded tile), for adaptive icons and splash screens.
const face = Buffer.from(svg.replace(/<rect[^>]*\/>/, ""));
const tile = Buffer.from(svg);

/** The face scaled to `share` of a `size` square, centred on `background` (transparent when undefined). */
async function faceOn(size, share, background) {
  const inner = Math.round(size * share);
  const picture = await sharp(face, { density: 1200 }).resize(inner, inner).png().toBuffer();
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: picture, gravity: "centre" }])
    .png();
}

async function write(path, image) {
  await image.toFile(join(root, path));
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const dir = `android/app/src/main/res/mipmap-${name}`;
  const legacy = Math.round(48 * scale);
  await write(`${dir}/ic_launcher.png`, sharp(tile, { density: 1200 }).resize(legacy, legacy).png());
  const circle = Buffer.from(
    `<svg width="${legacy}" height="${legacy}"><circle cx="50%" cy="50%" r="50%"/></svg>`,
  );
  await write(
    `${dir}/ic_launcher_round.png`,
    sharp(await (await faceOn(legacy, 0.78, BRAND)).toBuffer())
      .composite([{ input: circle, blend: "dest-in" }])
      .png(),
  );
  // Adaptive icons: a 108 dp layer whose inner 66 dp always shows; the face stays inside it.
  await write(`${dir}/ic_launcher_foreground.png`, await faceOn(Math.round(108 * scale), 0.56));
}
writeFileSync(
  join(root, "android/app/src/main/res/values/ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);

const splashes = {
  "drawable/splash.png": [480, 320],
  "drawable-land-mdpi/splash.png": [480, 320],
  "drawable-land-hdpi/splash.png": [800, 480],
  "drawable-land-xhdpi/splash.png": [1280, 720],
  "drawable-land-xxhdpi/splash.png": [1600, 960],
  "drawable-land-xxxhdpi/splash.png": [1920, 1280],
  "drawable-port-mdpi/splash.png": [320, 480],
  "drawable-port-hdpi/splash.png": [480, 800],
  "drawable-port-xhdpi/splash.png": [720, 1280],
  "drawable-port-xxhdpi/splash.png": [960, 1600],
  "drawable-port-xxxhdpi/splash.png": [1280, 1920],
};
async function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.4);
  const picture = await sharp(tile, { density: 1200 }).resize(side, side).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: PAPER } })
    .composite([{ input: picture, gravity: "centre" }])
    .png();
}
for (const [path, [w, h]] of Object.entries(splashes))
  await write(`android/app/src/main/res/${path}`, await splash(w, h));

// iOS: one 1024 px icon without transparency (the system rounds the corners), and the splash image.
const ios = "ios/App/App/Assets.xcassets";
await write(
  `${ios}/AppIcon.appiconset/AppIcon-512@2x.png`,
  sharp(await (await faceOn(1024, 0.78, BRAND)).toBuffer())
    .flatten({ background: BRAND })
    .png(),
);
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  await write(`${ios}/Splash.imageset/${name}`, await splash(2732, 2732));
}
console.log("native icons and splash screens written");
