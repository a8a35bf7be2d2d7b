import { existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, PluginOption } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";
import { firstScreensPrecache } from "./tooling/first_screens_precache";

const BRAND = "#FF7A59";

// The pet's animation files are packaged under public/assets/animations/; without one the runtime is never loaded.
const animationsDir = resolve(import.meta.dirname, "public", "assets", "animations");
const shipsAnimations =
  existsSync(animationsDir) && readdirSync(animationsDir).some((f) => f.endsWith(".riv"));
// The child's home and the launch's services (the recorder, the cast watch) are chunks of their own, fetched at
// start; offline starts need them as much as the entry.
const firstScreens = firstScreensPrecache("main", shipsAnimations, [
  "src/features/child_home/child_home_screen.tsx",
  "src/launch_services.ts",
]);
const PAPER = "#FFF5EC";

// Pages used only by the browser tests are never part of the installed app.
const testPageFiles = readdirSync(resolve(import.meta.dirname, "test_pages"))
  .filter((f) => f.endsWith(".html"))
  .map((f) => `**/${f}`);

/**
 * The installable app: a service worker that precaches the shell, what the first screens need, the animation
 * runtime and the packaged sounds and animations, so a reload without network opens the app; every other chunk is
 * cached on its first use (hashed names never change their content). A new version waits for the user.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: "prompt",
  // main.tsx registers the worker itself, so the update prompt goes through the app's own snack bar.
  injectRegister: false,
  manifestFilename: "manifest.webmanifest",
  pwaAssets: {
    image: "public/icon.svg",
    overrideManifestIcons: true,
    htmlPreset: "2023",
    preset: {
      transparent: { sizes: [64, 192, 512], favicons: [[48, "favicon.ico"]] },
      // Maskable icons are cropped to a circle or squircle: keep the face inside the safe zone on the brand colour.
      maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: BRAND } },
      apple: { sizes: [180], padding: 0.3, resizeOptions: { background: BRAND } },
    },
  },
  manifest: {
    id: "/",
    name: "Calmbrace",
    short_name: "Calmbrace",
    description: "A calm pet for a child in an arm cast, and a monitor for the parent",
    start_url: "/child",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: PAPER,
    theme_color: BRAND,
    lang: "en",
    categories: ["health", "kids"],
    screenshots: [
      {
        src: "screenshots/child_home.png",
        sizes: "360x780",
        type: "image/png",
        form_factor: "narrow",
        label: "The pet on the child's home screen",
      },
      {
        src: "screenshots/onboarding.png",
        sizes: "360x780",
        type: "image/png",
        form_factor: "narrow",
        label: "Setting up the app for a child",
      },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,wasm,svg,png,ico,mp3,ogg,wav,riv,json}"],
    globIgnores: [
      ...testPageFiles,
      "family.html",
      "family/**",
      "assets/family-*",
      "screenshots/**",
      "**/*.map",
    ],
    // A pet animation file may pass Workbox's 2 MiB default; anything past this limit fails the build, never
    // silently missing from the cache.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: "/index.html",
    // The family server's API and the family view always come from the network, as does any file by name.
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/family(\/|$)/, /\/[^/]+\.[a-z0-9]+$/i],
    manifestTransforms: [firstScreens.transform],
    runtimeCaching: [
      {
        urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith("/assets/"),
        handler: "CacheFirst",
        options: {
          cacheName: "calmbrace-chunks",
          // Old versions' chunks age out; a chunk is a few kB, the whole app well under this count.
          expiration: { maxEntries: 300, maxAgeSeconds: 90 * 24 * 3600 },
        },
      },
    ],
    cleanupOutdatedCaches: true,
    // Reminders shown while the app is closed open it when tapped.
    importScripts: ["sw_notification_click.js"],
  },
};

// The family view is an installable app of its own for relatives (public/family/: its manifest and its service
// worker, scope /family/): it gets the icons, and its own manifest instead of the child's app's.
const familyViewManifest: Plugin = {
  name: "calmbrace-family-view-manifest",
  enforce: "post",
  transformIndexHtml: {
    order: "post",
    handler: (html, ctx) =>
      ctx.filename.endsWith("family.html")
        ? html.replace(
            /<link rel="manifest"[^>]*>/g,
            '<link rel="manifest" href="/family/manifest.webmanifest">',
          )
        : html,
  },
};

/** The service worker, the generated icons and the manifest. */
export function pwaPlugins(): PluginOption[] {
  return [firstScreens.plugin, VitePWA(pwaOptions), familyViewManifest];
}
